import type { SqliteAccessLayer } from './sqlite_types';

export { joinPath } from '../platform/directories';

let layer: SqliteAccessLayer | undefined;

/** Registered once at start-up (the worker in the app, the Node layer in tests). */
export function registerSqliteAccessLayer(value: SqliteAccessLayer): void {
  layer = value;
}

export function sqliteAccessLayer(): SqliteAccessLayer {
  if (!layer) throw new Error('SQLite access layer is not registered');
  return layer;
}
