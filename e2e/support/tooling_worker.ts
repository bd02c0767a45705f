// Where the tooling build of the database worker is kept and served: the app's own worker entry
// plus raw engine requests (src/backend/tooling_sqlite_worker.ts), built outside dist/ by the
// end-to-end setup (support/tooling_build) and served beside the app, same origin, so same storage.
// The app's build never holds it; the harness starts it in place of the app's worker.
import { resolve } from 'node:path';

export const TOOLING_BASE = '/__tooling/';
export const TOOLING_DIR = resolve('.tmp/e2e/tooling');
/** The worker's entry, under TOOLING_BASE. */
export const TOOLING_WORKER = 'assets/tooling_sqlite_worker.js';
