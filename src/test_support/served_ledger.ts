// A ledger whose service calls are served the way the database worker serves them.
import { vi } from 'vitest';
import { DatabaseHelper, resetDatabaseHelperForTests } from '../data/database_helper';
import { registerSqliteAccessLayer } from '../platform/sqlite';
import { NodeSqliteAccessLayer } from '../platform/sqlite_node';
import type { SqlConnection } from '../platform/sqlite_types';
import { LEDGER_PATH } from './node_database';

let current: NodeSqliteAccessLayer | undefined;

/**
 * An empty ledger, opened as the app opens it, whose service calls run in a second copy of the
 * app's modules (as the worker has its own) over the same engine, with arguments and results
 * copied as between threads. The test's own modules are the main thread's.
 */
export async function servedLedger(): Promise<{ db: SqlConnection; layer: NodeSqliteAccessLayer }> {
  current?.closeAll();
  resetDatabaseHelperForTests();
  vi.resetModules();
  const worker = await import('../services/service_calls');
  const layer = new NodeSqliteAccessLayer({ callServer: worker.serviceCallServer });
  await layer.writeFile(LEDGER_PATH, new Uint8Array(0));
  registerSqliteAccessLayer(layer);
  current = layer;
  return { db: await DatabaseHelper.instance.database, layer };
}
