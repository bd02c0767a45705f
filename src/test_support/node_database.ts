import { resetDatabaseHelperForTests } from '../data/database_helper';
import { registerSqliteAccessLayer } from '../engine/sqlite';
import { NodeSqliteAccessLayer } from '../engine/sqlite_node';
import { registerInProcessBackend } from './in_process_backend';

export const LEDGER_PATH = '/inventory.db';

let current: NodeSqliteAccessLayer | undefined;

/**
 * Gives the test a ledger file of its own on the real engine: empty, or the given bytes.
 * The next repository call opens it through DatabaseHelper as the app would.
 */
export async function freshLedger(bytes?: Uint8Array): Promise<NodeSqliteAccessLayer> {
  current?.closeAll();
  resetDatabaseHelperForTests();
  const layer = new NodeSqliteAccessLayer();
  await layer.writeFile(LEDGER_PATH, bytes ?? new Uint8Array(0));
  registerSqliteAccessLayer(layer);
  registerInProcessBackend();
  current = layer;
  return layer;
}

/** Builds database bytes with raw SQL, for tests that start from a prepared file. */
export async function databaseBytes(sql: string): Promise<Uint8Array> {
  const layer = new NodeSqliteAccessLayer();
  const scratch = `/scratch-${Math.random().toString(36).slice(2)}.db`;
  await layer.writeFile(scratch, new Uint8Array(0));
  const db = await layer.rawDatabase(scratch);
  try {
    db.exec(sql);
    const conn = await layer.open(scratch);
    const bytes = await conn.exportBytes();
    await conn.close();
    return bytes;
  } finally {
    db.close();
  }
}
