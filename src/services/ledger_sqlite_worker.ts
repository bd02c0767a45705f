/// <reference lib="webworker" />
// The app's database worker: the engine worker, with the business services served beside the
// engine, so each service operation is one request (see service_calls).
import { preloadEngine, serveCalls } from '../platform/sqlite_worker';
import { serviceCallServer } from './service_calls';

serveCalls(serviceCallServer);
// The app needs the ledger at once: the engine's code loads while the page is still starting.
preloadEngine();
