import { DatabaseHelper } from '../data/database_helper';
import type { SqlExecutor } from '../engine/sqlite';

/**
 * Runs `fn` on the executor the caller gave (it is already inside the caller's transaction),
 * or else in an immediate transaction of its own.
 */
export async function inTransaction<T>(executor: SqlExecutor | undefined, fn: (exec: SqlExecutor) => Promise<T>): Promise<T> {
  if (executor) return fn(executor);
  const db = await DatabaseHelper.instance.database;
  return db.transaction(fn, 'immediate');
}
