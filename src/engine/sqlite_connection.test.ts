import { describe, expect, it } from 'vitest';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { watchedEngine } from './engine_watch';
import { ConnectionRegistry } from './sqlite_connection';
import { SqliteEngine } from './sqlite_engine';
import { NodeSqliteAccessLayer } from './sqlite_node';

const QUIET = { print: () => undefined, printErr: () => undefined };
let module: Promise<Sqlite3Static> | undefined;
const loadEngineModule = () => (module ??= (sqlite3InitModule as unknown as (opts: object) => Promise<Sqlite3Static>)(QUIET));

async function openScratch() {
  const layer = new NodeSqliteAccessLayer();
  const path = `/conn-${Math.random().toString(36).slice(2)}.db`;
  await layer.writeFile(path, new Uint8Array(0));
  const db = await layer.open(path);
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v REAL NOT NULL)');
  return { layer, path, db };
}

describe('SQLite connection', () => {
  it('returns rows as objects, new ids, change counts, and integers as numbers', async () => {
    const { db } = await openScratch();
    expect(await db.insert('INSERT INTO t (v) VALUES (?)', [1.5])).toBe(1);
    expect(await db.insert('INSERT INTO t (v) VALUES (?)', [2])).toBe(2);
    expect(await db.update('UPDATE t SET v = v + 1')).toBe(2);
    expect(await db.query('SELECT id, v FROM t WHERE id > ? ORDER BY id', [0])).toEqual([
      { id: 1, v: 2.5 },
      { id: 2, v: 3 },
    ]);
    expect(await db.query('SELECT 9007199254740991 AS big')).toEqual([{ big: Number.MAX_SAFE_INTEGER }]);
  });

  it('makes statements from outside wait until a running transaction has ended', async () => {
    const { db } = await openScratch();
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const txn = db.transaction(async (t) => {
      await t.insert('INSERT INTO t (v) VALUES (1)');
      order.push('txn insert');
      await gate;
      await t.insert('INSERT INTO t (v) VALUES (2)');
      order.push('txn done');
    });
    await new Promise((r) => setTimeout(r, 5));
    const outside = db.query('SELECT COUNT(*) AS n FROM t').then((rows) => {
      order.push(`outside saw ${String(rows[0]!.n)}`);
    });
    await new Promise((r) => setTimeout(r, 5));
    release();
    await Promise.all([txn, outside]);
    expect(order).toEqual(['txn insert', 'txn done', 'outside saw 2']);
  });

  it('runs a statement at once while nothing holds the connection, and in its turn behind a transaction', async () => {
    const sqlite3 = await loadEngineModule();
    const calls: string[] = [];
    const engine = watchedEngine(new SqliteEngine(sqlite3, (path) => new sqlite3.oo1.DB(path, 'c')), (op, _path, sql, call) => {
      calls.push(sql ?? op);
      return call();
    });
    const registry = new ConnectionRegistry({ engine, backup: () => Promise.resolve(void calls.push('backup')) });
    const db = await registry.open(`/turns-${Math.random().toString(36).slice(2)}.db`);
    calls.length = 0;
    const first = [db.execute('CREATE TABLE t (v)'), db.query('SELECT 1'), db.exportBytes()];
    // Already run, before anyone awaited anything.
    expect(calls).toEqual(['CREATE TABLE t (v)', 'SELECT 1', 'export']);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const txn = db.transaction(async (t) => {
      await t.execute('INSERT INTO t VALUES (1)');
      await gate;
      await t.execute('INSERT INTO t VALUES (2)');
    });
    const counted = db.query('SELECT count(*) AS n FROM t');
    const backup = db.backupToDocuments('copy.db');
    const last = db.query('SELECT 2');
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.slice(3)).toEqual(['begin', 'INSERT INTO t VALUES (1)']);
    release();
    expect(await counted).toEqual([{ n: 2 }]);
    await Promise.all([...first, txn, backup, last]);
    expect(calls.slice(3)).toEqual([
      'begin',
      'INSERT INTO t VALUES (1)',
      'INSERT INTO t VALUES (2)',
      'commit',
      'SELECT count(*) AS n FROM t',
      'backup',
      'SELECT 2',
    ]);
  });

  it('rolls everything back when the transaction fails, and the connection goes on', async () => {
    const { db } = await openScratch();
    await expect(
      db.transaction(async (t) => {
        await t.insert('INSERT INTO t (v) VALUES (1)');
        await t.insert('INSERT INTO t (v) VALUES (NULL)');
      }),
    ).rejects.toThrow(/NOT NULL/);
    await expect(
      db.transaction(async (t) => {
        await t.insert('INSERT INTO t (v) VALUES (1)');
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 0 }]);
    await db.insert('INSERT INTO t (v) VALUES (3)');
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 3 }]);
  });

  it('refuses to bind a number that is not finite', async () => {
    const { db } = await openScratch();
    await expect(db.insert('INSERT INTO t (v) VALUES (?)', [Number.NaN])).rejects.toThrow(/non-finite/);
    await expect(db.insert('INSERT INTO t (v) VALUES (?)', [Infinity])).rejects.toThrow(/non-finite/);
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });

  it('exports a consistent copy that opens as the same database', async () => {
    const { layer, db } = await openScratch();
    await db.insert('INSERT INTO t (v) VALUES (7.25)');
    const pending = db.transaction(async (t) => {
      await t.insert('INSERT INTO t (v) VALUES (8)');
    });
    const bytes = await db.exportBytes(); // queued behind the transaction, never inside it
    await pending;
    const copyPath = '/copy.db';
    await layer.writeFile(copyPath, bytes);
    const copy = await layer.open(copyPath);
    expect(await copy.query('SELECT v FROM t ORDER BY id')).toEqual([{ v: 7.25 }, { v: 8 }]);
  });

  it('yields one connection per path, also to callers racing the open', async () => {
    const { layer, path, db } = await openScratch();
    const [a, b] = await Promise.all([layer.open(path), layer.open(path)]);
    expect(a).toBe(db);
    expect(b).toBe(db);
    await db.close();
    const reopened = await layer.open(path);
    expect(reopened).not.toBe(db);
    await expect(db.query('SELECT 1')).rejects.toThrow(/closed/);
  });
});
