/// <reference lib="webworker" />
// The app's database worker: the engine, the ledger's file care, and the whole backend beside
// them, so each of the page's commands is one request.
import { preloadEngine, serveCommands } from '../ledger/database_worker';
import { WARM_UP_STATEMENTS } from '../data/warm_up_sql';
import { backendServer } from './backend_server';

serveCommands(backendServer);
// The app needs the ledger at once: the engine's code loads while the page is still starting.
preloadEngine(WARM_UP_STATEMENTS);
