import { describe, expect, it } from 'vitest';
import { NodeSqliteAccessLayer } from './sqlite_node';
import type { SqlConnection } from './sqlite_types';

async function layerWith(path: string, sql: string) {
  const layer = new NodeSqliteAccessLayer();
  await layer.writeFile(path, new Uint8Array(0));
  const db = await layer.open(path);
  for (const statement of sql.split(';').filter((s) => s.trim())) await db.execute(statement);
  return { layer, db };
}

const contentOf = async (db: SqlConnection) => ({
  version: (await db.query('PRAGMA user_version'))[0]!.user_version,
  rows: await db.query('SELECT name FROM t ORDER BY id'),
});

// Enough rows that the new file spans many pages.
const BIG = `PRAGMA user_version = 7; CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT);
  WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000)
  INSERT INTO t (name) SELECT 'row ' || i || ' ' || hex(randomblob(40)) FROM n`;

describe('database copies and whole-file replacement', () => {
  it('looks into a copy of some bytes; changes to the copy reach no file', async () => {
    const { layer, db } = await layerWith(
      '/source.db',
      "CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t (name) VALUES ('a')",
    );
    const bytes = await db.exportBytes();
    const copy = await layer.openCopy(bytes);
    await copy.execute("INSERT INTO t (name) VALUES ('only in the copy')");
    expect((await copy.query('SELECT count(*) AS n FROM t'))[0]!.n).toBe(2);
    await copy.close();
    expect(await db.query('SELECT name FROM t')).toEqual([{ name: 'a' }]);
    expect(await db.exportBytes()).toEqual(bytes);

    // Garbage opens, and fails as soon as it is read.
    const garbage = await layer.openCopy(new TextEncoder().encode('not a database at all, not even close'.repeat(40)));
    await expect(garbage.query('PRAGMA integrity_check')).rejects.toThrow(/not a database/);
    await garbage.close();
  });

  it('reads a file saved in WAL mode', async () => {
    const { layer, db } = await layerWith(
      '/wal.db',
      "CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t (name) VALUES ('w')",
    );
    const bytes = await db.exportBytes();
    bytes.set([2, 2], 18); // the header bytes a WAL-mode file carries
    const copy = await layer.openCopy(bytes);
    expect(await copy.query('SELECT name FROM t')).toEqual([{ name: 'w' }]);
    await copy.close();
  });

  it('replaces the whole database, and the same connection goes on with the new content', async () => {
    const { layer, db } = await layerWith(
      '/ledger.db',
      "PRAGMA user_version = 2; CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t (name) VALUES ('old')",
    );
    const other = await layerWith('/other.db', BIG);
    const expected = await contentOf(other.db);
    const copy = await layer.openCopy(await other.db.exportBytes());
    await db.replaceWith(copy);
    await copy.close();
    expect(await contentOf(db)).toEqual(expected);
    await db.execute("INSERT INTO t (name) VALUES ('after')");
    expect((await db.query('SELECT count(*) AS n FROM t'))[0]!.n).toBe(2001);
    expect((await db.query('PRAGMA integrity_check'))[0]!.integrity_check).toBe('ok');

    // Reopened from its file, the ledger is the new one.
    await db.close();
    const again = await layer.open('/ledger.db');
    expect((await again.query('SELECT count(*) AS n FROM t'))[0]!.n).toBe(2001);

    // A file with other pages than the ledger's replaces it just as well.
    for (const pageSize of [1024, 65536]) {
      const odd = await layerWith(`/pages-${pageSize}.db`, `PRAGMA page_size = ${pageSize}; VACUUM; ${BIG}`);
      const oddCopy = await layer.openCopy(await odd.db.exportBytes());
      await again.replaceWith(oddCopy);
      await oddCopy.close();
      expect((await again.query('PRAGMA page_size'))[0]!.page_size).toBe(pageSize);
      expect((await again.query('PRAGMA integrity_check'))[0]!.integrity_check).toBe('ok');
      expect((await again.query('SELECT count(*) AS n FROM t'))[0]!.n).toBe(2000);
    }
  });

  it('a copy that fails in the middle leaves the old database whole and usable', async () => {
    const { layer, db } = await layerWith(
      '/full.db',
      "CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t (name) VALUES ('old')",
    );
    const before = await contentOf(db);
    const pages = Number((await db.query('PRAGMA page_count'))[0]!.page_count);
    // The storage "fills up" after a few more pages, well inside the copy.
    await db.execute(`PRAGMA max_page_count = ${pages + 3}`);
    const other = await layerWith('/big.db', BIG);
    const copy = await layer.openCopy(await other.db.exportBytes());
    await expect(db.replaceWith(copy)).rejects.toThrow(/full/);
    expect(await contentOf(db)).toEqual(before);
    await db.execute("INSERT INTO t (name) VALUES ('still writable')");
    expect((await db.query('PRAGMA integrity_check'))[0]!.integrity_check).toBe('ok');
    await copy.close();
  });

  it('refuses to replace from something that is not a copy of the same layer', async () => {
    const { db } = await layerWith('/a.db', 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
    const elsewhere = await layerWith('/b.db', 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
    await expect(db.replaceWith(elsewhere.db)).rejects.toThrow(/not open/);
  });
});
