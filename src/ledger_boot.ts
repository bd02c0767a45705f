// Imported first by main.tsx, so it runs before the rest of the app's code is evaluated: the
// database worker starts and loads the engine's code while the page is still starting. It
// touches no file until the first command, and only the tab that holds the ledger sends any.
import { ledgerWorker } from './client/ledger_worker';

/** The database worker the start registers as the backend, already on its way. */
export const bootWorker = ledgerWorker();
bootWorker.start();
