// Imported first by main.tsx, so it runs before the rest of the app's code is evaluated: the
// database worker starts and loads the engine's code while the page is still starting. It
// touches no file until the first request, and only the tab that holds the ledger sends any.
import { ledgerAccessLayer } from './client/ledger_worker';

/** The access layer the start registers, its worker already on its way. */
export const bootAccessLayer = ledgerAccessLayer();
bootAccessLayer.start();
