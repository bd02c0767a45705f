import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { rowsOf } from './sqlite_connection';
import { SqliteEngine } from './sqlite_engine';
import type { QueryResult } from './sqlite_types';

const QUIET = { print: () => undefined, printErr: () => undefined };
let module: Promise<Sqlite3Static> | undefined;
const load = () => (module ??= (sqlite3InitModule as unknown as (opts: object) => Promise<Sqlite3Static>)(QUIET));

async function engineWith(importDb?: (path: string, bytes: Uint8Array) => void) {
  const sqlite3 = await load();
  const engine = new SqliteEngine(sqlite3, (path) => new sqlite3.oo1.DB(path, 'c'), undefined, importDb);
  return { sqlite3, engine };
}

describe('SQLite engine', () => {
  it('reads every kind of value exactly, column by column', async () => {
    const { engine } = await engineWith();
    engine.open('/values.db');
    const cases: [string, unknown][] = [
      ["'货品 A'", '货品 A'],
      ["'emoji 🧾 and ü'", 'emoji 🧾 and ü'],
      ["''", ''],
      ['NULL', null],
      ['-42', -42],
      ['0.1 + 0.2', 0.1 + 0.2],
      ['9007199254740993', Number(9007199254740993n)],
      ["X'0102'", '1,2'],
    ];
    const sql = `SELECT ${cases.map(([expr], i) => `${expr} AS c${i}`).join(', ')} UNION ALL SELECT ${cases
      .map((_, i) => `NULL AS c${i}`)
      .join(', ')}`;
    const result = engine.run('/values.db', 'query', sql, []) as QueryResult;
    expect(result.rowCount).toBe(2);
    const [first, second] = rowsOf(result);
    expect(Object.values(first!)).toEqual(cases.map(([, v]) => v));
    expect(Object.values(second!)).toEqual(cases.map(() => null));
  });

  it('reports an error raised while stepping through rows, and stays usable', async () => {
    const { engine } = await engineWith();
    engine.open('/steps.db');
    // The overflow only happens when the second row is computed.
    const sql = 'SELECT abs(x) AS v FROM (SELECT 1 AS x UNION ALL SELECT -9223372036854775808)';
    expect(() => engine.run('/steps.db', 'query', sql, [])).toThrow(/integer overflow/);
    expect(rowsOf(engine.run('/steps.db', 'query', 'SELECT 7 AS v', []) as QueryResult)).toEqual([{ v: 7 }]);
  });

  it('imports bytes only into a closed file, and only where the storage can', async () => {
    const imported: string[] = [];
    const { engine } = await engineWith((path) => imported.push(path));
    engine.open('/a.db');
    const bytes = new Uint8Array(512);
    expect(() => engine.importFile('/a.db', bytes)).toThrow(/close the database before importing/);
    engine.close('/a.db');
    engine.importFile('/a.db', bytes);
    expect(imported).toEqual(['/a.db']);

    const without = await engineWith();
    expect(() => without.engine.importFile('/b.db', bytes)).toThrow(/not supported/);
  });
});
