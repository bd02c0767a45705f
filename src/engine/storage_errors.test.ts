import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { checkDatabaseBytes, looksWhole } from './database_bytes';
import { NodeSqliteAccessLayer } from './sqlite_node';
import { isCorruption, isStorageFull } from './storage_errors';

async function failureOf(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  throw new Error('expected a failure');
}

async function tableFile(rows: number): Promise<{ layer: NodeSqliteAccessLayer; bytes: Uint8Array }> {
  const layer = new NodeSqliteAccessLayer();
  await layer.writeFile('/t.db', new Uint8Array(0));
  const db = await layer.open('/t.db');
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, note TEXT)');
  for (let i = 0; i < rows; i++) await db.execute('INSERT INTO t (note) VALUES (?)', [`row ${i} `.repeat(40)]);
  return { layer, bytes: await db.exportBytes() };
}

describe("the engine's failures, told apart", () => {
  it('a full database is storage full; a disk I/O error only when the storage refused a write', async () => {
    const { layer } = await tableFile(3);
    const db = await layer.open('/t.db');
    const pages = Number((await db.query('PRAGMA page_count'))[0]!.page_count);
    await db.execute(`PRAGMA max_page_count = ${pages}`);
    const full = await failureOf(async () => {
      for (let i = 0; i < 100; i++) await db.execute('INSERT INTO t (note) VALUES (?)', ['x'.repeat(2000)]);
    });
    expect(isStorageFull(full, false)).toBe(true);
    expect(isCorruption(full)).toBe(false);

    const ioError = 'SQLITE_IOERR: sqlite3 result code 10: disk I/O error';
    expect(isStorageFull(ioError, true)).toBe(true);
    expect(isStorageFull(ioError, false)).toBe(false);
  });

  it('a file that is not a database is damage, not a failed statement', async () => {
    const layer = new NodeSqliteAccessLayer();
    await layer.writeFile('/garbage.db', new TextEncoder().encode('not a database, not even close. '.repeat(128)));
    const db = await layer.open('/garbage.db');
    const message = await failureOf(() => db.query('SELECT * FROM sqlite_master'));
    expect(isCorruption(message)).toBe(true);
    expect(isStorageFull(message, true)).toBe(false);
  });
});

describe('looking into the bytes of a database file', () => {
  let sqlite3: Sqlite3Static;
  const engine = async () =>
    (sqlite3 ??= await (sqlite3InitModule as unknown as (o: object) => Promise<Sqlite3Static>)({
      print: () => undefined,
      printErr: () => undefined,
    }));

  it('passes a whole file with its summary, and names what is wrong with a cut or damaged one', async () => {
    const { bytes } = await tableFile(60);
    expect(looksWhole(bytes)).toBe(true);
    expect(checkDatabaseBytes(await engine(), bytes, 'SELECT count(*) AS n FROM t')).toEqual({ verdict: 'ok', summary: { n: 60 } });

    const pageSize = (bytes[16]! << 8) | bytes[17]!;
    const cut = bytes.slice(0, bytes.byteLength - pageSize);
    expect(looksWhole(cut)).toBe(false);
    expect(checkDatabaseBytes(await engine(), cut).verdict).toBe('not a whole database file');

    const damaged = bytes.slice();
    damaged.fill(0, pageSize, pageSize + 8); // the page header of page 2
    expect(checkDatabaseBytes(await engine(), damaged).verdict).not.toBe('ok');
    expect(checkDatabaseBytes(await engine(), new Uint8Array(0)).verdict).toBe('not a whole database file');
  });
});
