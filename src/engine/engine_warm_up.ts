// A fresh worker's engine compiles its code as it first meets it (the browser compiles
// sqlite3.wasm lazily, function by function, and the engine's own JavaScript the same way), so
// the first statements of an open cost several times what they cost later. Running the
// statements a start runs once, on an empty memory database while the worker loads, moves that
// work before the first request. It touches no file, and what fails here only warms less.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './sqlite_engine';
import type { SqlValue, StatementKind } from './sqlite_types';

export interface WarmUpStatement {
  kind: StatementKind;
  sql: string;
  args?: readonly SqlValue[];
}

const PATH = ':warm-up:';

/**
 * Runs the statements in turn on a new memory database, in one transaction that is rolled back
 * (so no write is told to anyone), then closes it. Never throws.
 */
export function warmUpEngine(sqlite3: Sqlite3Static, statements: readonly WarmUpStatement[]): void {
  const engine = new SqliteEngine(sqlite3, () => new sqlite3.oo1.DB(':memory:', 'c'));
  try {
    engine.open(PATH);
    engine.begin(PATH, 'immediate');
    for (const { kind, sql, args } of statements) {
      try {
        engine.run(PATH, kind, sql, args ?? []);
      } catch {
        // a statement the empty database cannot run
      }
    }
    engine.rollback(PATH);
    engine.closeAll();
  } catch {
    // no warm-up: the first request compiles what it needs
  }
}
