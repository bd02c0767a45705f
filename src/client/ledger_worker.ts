import { WebSqliteAccessLayer } from './sqlite_web';

/** The app's SQLite access layer: the database worker with the business services beside the engine. */
export function ledgerAccessLayer(): WebSqliteAccessLayer {
  return new WebSqliteAccessLayer({
    startWorker: () => new Worker(new URL('../backend/ledger_sqlite_worker.ts', import.meta.url), { type: 'module' }),
  });
}
