/*
 * Runs the warm-up statements twice over: one by one on an engine that reports each refusal, then
 * through warmUpEngine as a whole. The first pass is needed because warmUpEngine swallows errors,
 * so a broken statement would otherwise go unnoticed.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { onTableRead, onTableWritten, SqliteEngine, warmUpEngine } from '../engine/sqlite';
import { WARM_UP_STATEMENTS } from './warm_up_sql';

const QUIET = { print: () => undefined, printErr: () => undefined };
let module: Promise<Sqlite3Static> | undefined;
/**
 * The promise is kept, not its result, so both tests share a single load of the module.
 */
const load = () => (module ??= (sqlite3InitModule as unknown as (opts: object) => Promise<Sqlite3Static>)(QUIET));

describe('the database worker’s warm-up', () => {
  it('runs every statement on an empty memory database, none refused', async () => {
    const sqlite3 = await load();
    const engine = new SqliteEngine(sqlite3, () => new sqlite3.oo1.DB(':memory:', 'c'));
    engine.open('warm');
    const refused: string[] = [];
    for (const { kind, sql, args } of WARM_UP_STATEMENTS) {
      try {
        engine.run('warm', kind, sql, args ?? []);
      } catch (error) {
        // Refusals are gathered instead of stopping at the first, so a failure lists each
        // statement with its error.
        refused.push(`${sql.slice(0, 60)}: ${String(error)}`);
      }
    }
    expect(refused).toEqual([]);
    // The dashboard's reads met rows, not only empty tables.
    expect(Number((engine.run('warm', 'query', 'SELECT count(*) AS n FROM sales', []) as { values: number[][] }).values[0]![0])).toBe(2);
    engine.closeAll();
  });

  it('tells no write to the commands, as its transaction is rolled back', async () => {
    const sqlite3 = await load();
    const written: string[] = [];
    const read = new Set<string>();
    const releaseWrites = onTableWritten((table) => written.push(table));
    const releaseReads = onTableRead((table) => read.add(table));
    try {
      // It returns normally even when it fails, so the tables read are the evidence that
      // statements ran.
      warmUpEngine(sqlite3, WARM_UP_STATEMENTS);
      // It ran: the dashboard's tables were read.
      expect([...read]).toEqual(expect.arrayContaining(['sales', 'purchases', 'returns', 'customers', 'suppliers', 'products']));
      expect(written).toEqual([]);
    } finally {
      // Released in finally, so a failed expectation leaves no listener behind.
      releaseWrites();
      releaseReads();
    }
  });
});
