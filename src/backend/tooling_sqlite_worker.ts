/// <reference lib="webworker" />
// The database worker for tests and the bench: the app's own worker, which also answers raw
// engine requests (setting up and checking rows, seeding a ledger). Only the end-to-end
// harness's and the bench's builds include it; the app's build never does.
import { preloadEngine, serveCommands, serveOtherRequests } from '../ledger/database_worker';
import { answerRawRequest } from '../ledger/raw_requests';
import { WARM_UP_STATEMENTS } from '../data/warm_up_sql';
import { backendServer } from './backend_server';

serveCommands(backendServer);
serveOtherRequests(answerRawRequest);
preloadEngine(WARM_UP_STATEMENTS);
