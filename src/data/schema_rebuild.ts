// A ledger's tables as the app makes them, whatever a file's own definitions said: the rows are
// copied column by column, by name, into tables created from the description (models/schema) at
// the file's version, and the file's CREATE texts, indexes and counters are dropped. Used on a
// restored file before it is upgraded, and on a ledger opened with definitions of its own.
import type { SqlExecutor } from '../engine/sqlite';
import { INTEGER, REAL, SCHEMA, TEXT, type Column, type TableSpec } from '../models/schema';
import { APP_INDEXES, createTableSql, INDEX_STATEMENTS } from './schema_sql';

/** A row the app's rules cannot hold; the message names its table and the row. */
export class RowRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RowRefusal';
  }
}

/** The largest id a page can hold exactly. */
const MAX_ID = Number.MAX_SAFE_INTEGER;

/** The table as a file of `version` has it: the columns that version had. */
export function tableAt(table: TableSpec, version: number): TableSpec {
  return { ...table, columns: Object.fromEntries(Object.entries(table.columns).filter(([, column]) => (column.since ?? 1) <= version)) };
}

/** The tables a file of `version` has, as the app makes them. */
export function tablesAt(version: number): TableSpec[] {
  return SCHEMA.filter((table) => (table.since ?? 1) <= version).map((table) => tableAt(table, version));
}

/**
 * The tables a rebuild makes of a file of `version`: each of the app's, as that version has it;
 * one a later version added, which the file already holds, as the version that added it.
 */
function rebuilt(version: number): TableSpec[] {
  return SCHEMA.map((table) => tableAt(table, Math.max(version, table.since ?? 1)));
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Words the app's own create statements never hold: a table written with one has rules of its own. */
const FOREIGN_WORDS = /\b(CHECK|UNIQUE|STRICT|WITHOUT|COLLATE|GENERATED|CONFLICT|AS|DESC|ASC)\b/i;

const INDEX_SQL: ReadonlyMap<string, string> = new Map(
  INDEX_STATEMENTS.map(({ sql }) => {
    const text = sql.replace('CREATE INDEX IF NOT EXISTS ', 'CREATE INDEX ');
    return [text.split(' ')[2]!, text] as const;
  }),
);

interface FileColumn {
  name: string;
  type: string;
  notnull: number;
  dflt: string | null;
  pk: number;
  hidden: number;
}

/** Every table of the file with its columns, in one read of the schema table. */
async function fileTables(db: SqlExecutor): Promise<Map<string, { sql: string; columns: FileColumn[] }>> {
  const rows = await db.query(
    `SELECT m.name AS tableName, m.sql AS sql, c.name AS name, c.type AS type, c."notnull" AS "notnull", c.dflt_value AS dflt, c.pk AS pk,
        c.hidden AS hidden
      FROM sqlite_master m, pragma_table_xinfo(m.name) c WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' ORDER BY m.name, c.cid`,
  );
  const tables = new Map<string, { sql: string; columns: FileColumn[] }>();
  for (const row of rows) {
    const name = String(row.tableName);
    let table = tables.get(name);
    if (!table) tables.set(name, (table = { sql: String(row.sql ?? ''), columns: [] }));
    table.columns.push({
      name: String(row.name),
      type: String(row.type),
      notnull: Number(row.notnull),
      dflt: row.dflt === null ? null : String(row.dflt),
      pk: Number(row.pk),
      hidden: Number(row.hidden),
    });
  }
  return tables;
}

/** Whether the file's table is defined otherwise than the app defines it (a missing column aside). */
function tableDiffers(table: TableSpec, found: { sql: string; columns: FileColumn[] }): boolean {
  const byName = new Map(found.columns.map((column) => [column.name.toLowerCase(), column]));
  const expected = Object.entries(table.columns);
  const names = new Set(expected.map(([name]) => name.toLowerCase()));
  const extra = found.columns.some((column) => !names.has(column.name.toLowerCase()));
  const order =
    found.columns.map((column) => column.name).join(',') !==
    expected
      .map(([n]) => n)
      .filter((n) => byName.has(n.toLowerCase()))
      .join(',');
  return (
    extra ||
    order ||
    expected.some(([name, column]) => columnDiffers(name, column, byName.get(name.toLowerCase()))) ||
    FOREIGN_WORDS.test(found.sql) ||
    !/\bAUTOINCREMENT\b/i.test(found.sql)
  );
}

function columnDiffers(name: string, column: Column, found: FileColumn | undefined): boolean {
  if (!found) return false; // a missing column is the upgrade's or the restore's business
  return (
    found.name !== name ||
    found.type.toUpperCase() !== column.kind.sqlType ||
    Boolean(found.notnull) !== Boolean(column.notNull) ||
    found.dflt !== (column.sqlDefault ?? null) ||
    Boolean(found.pk) !== Boolean(column.primaryKey) ||
    found.hidden !== 0
  );
}

/**
 * What of the file's tables differs from what a file of `version` should have: a table with a
 * column more, another type, constraint or default, rules of its own (STRICT, CHECK, UNIQUE…),
 * an index that is not the app's as the app writes it, or a counter beyond what a page can
 * hold. Tables the app does not know and columns missing are left to other checks.
 */
export async function schemaDifferences(db: SqlExecutor, version: number): Promise<string[]> {
  const tables = await fileTables(db);
  const differences: string[] = [];
  for (const table of tablesAt(version)) {
    const found = tables.get(table.name);
    if (!found) continue;
    if (tableDiffers(table, found)) {
      differences.push(`数据表 ${table.name}`);
    }
  }
  const known = new Set(tablesAt(version).map((table) => table.name));
  const indexes = await db.query("SELECT name, tbl_name AS tableName, sql FROM sqlite_master WHERE type = 'index'");
  for (const { name, tableName, sql } of indexes) {
    if (!known.has(String(tableName))) continue;
    const app = APP_INDEXES.get(String(name)) === String(tableName) && sql === INDEX_SQL.get(String(name));
    if (!app) differences.push(`索引 ${String(name)}`);
  }
  if (tables.size || (await db.query("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'")).length) {
    const counters = await db
      .query("SELECT name FROM sqlite_sequence WHERE typeof(seq) != 'integer' OR seq > ? OR seq < 0", [MAX_ID])
      .catch(() => []);
    for (const { name } of counters) if (known.has(String(name))) differences.push(`数据表 ${String(name)} 的编号计数`);
  }
  return [...new Set(differences)];
}

const literal = (text: string) => `'${text.replace(/'/g, "''")}'`;

/**
 * Per column, a test that holds (never NULL) when its value is one the app's rules can hold,
 * with the words a refusal uses when it does not. Comparisons only, so one pass over a big
 * table stays cheap: in SQLite every number sorts before every text and every text before
 * every blob, so a number within the finite range passes a BETWEEN that a text, a blob or an
 * infinity fails.
 */
function valueTests(table: TableSpec, columns: readonly string[]): [string, string][] {
  const tests: [string, string][] = [];
  for (const name of columns) {
    const column = table.columns[name];
    if (!column) continue;
    const c = quoted(name);
    let test: string;
    let words: string;
    if (column.primaryKey) {
      tests.push([`${c} BETWEEN 1 AND ${MAX_ID}`, `的编号 ${name} 超出范围`]);
      continue;
    } else if (column.kind === INTEGER) {
      test = `typeof(${c}) = 'integer' AND ${c} BETWEEN ${-MAX_ID} AND ${MAX_ID}`;
      words = '整数';
    } else if (column.kind === REAL) {
      test = `${c} BETWEEN -1.7976931348623157e308 AND 1.7976931348623157e308`;
      words = '数字';
    } else if (column.kind === TEXT) {
      test = `${c} < x''`;
      words = '文字';
    } else if (column.kind.values) {
      test = `${c} IN (${column.kind.values.map(literal).join(', ')})`;
      words = '可用的值';
    } else {
      continue;
    }
    tests.push([column.notNull ? `(${c} IS NOT NULL AND ${test})` : `(${c} IS NULL OR ${test})`, `的 ${name} 不是${words}`]);
  }
  return tests;
}

/** The first row of `from` whose values the app cannot hold, as a refusal's words; undefined when there is none. */
async function badRow(db: SqlExecutor, table: TableSpec, from: string, columns: readonly string[]): Promise<string | undefined> {
  const tests = valueTests(table, columns);
  const missingId = columns.includes('id') ? await db.query(`SELECT rowid AS r FROM ${quoted(from)} WHERE id IS NULL LIMIT 1`) : [{ r: 1 }];
  if (missingId[0]) return `数据表 ${table.name} 的第 ${String(missingId[0].r)} 行没有编号`;
  if (!tests.length) return undefined;
  const cases = tests.map(([test], i) => `WHEN NOT ${test} THEN ${i}`).join(' ');
  const rows = await db.query(
    `SELECT id, CASE ${cases} END AS bad FROM ${quoted(from)} WHERE NOT (${tests.map(([test]) => test).join(' AND ')}) LIMIT 1`,
  );
  const row = rows[0];
  if (!row) return undefined;
  return `数据表 ${table.name} 中编号为 ${String(row.id)} 的行${tests[Number(row.bad)]![1]}`;
}

/** Why the copy of a table's rows failed, found on the file's own table; undefined when nothing tells. */
async function whyNotCopied(db: SqlExecutor, table: TableSpec, from: string, columns: readonly string[]): Promise<string | undefined> {
  const source = quoted(from);
  const missingId = await db.query(
    `SELECT rowid AS r FROM ${source} WHERE id IS NULL OR typeof(id) NOT IN ('integer', 'real', 'text') LIMIT 1`,
  );
  if (missingId[0]) return `数据表 ${table.name} 的第 ${String(missingId[0].r)} 行没有编号`;
  const badId = await db.query(`SELECT id FROM ${source} WHERE CAST(id AS INTEGER) IS NOT id LIMIT 1`).catch(() => []);
  if (badId[0]) return `数据表 ${table.name} 中的编号 ${String(badId[0].id)} 不是整数`;
  const twice = await db.query(`SELECT id FROM ${source} GROUP BY id HAVING COUNT(*) > 1 LIMIT 1`);
  if (twice[0]) return `数据表 ${table.name} 中的编号 ${String(twice[0].id)} 出现了两次`;
  for (const name of columns) {
    const column = table.columns[name];
    if (!column?.notNull) continue;
    const empty = await db.query(`SELECT id FROM ${source} WHERE ${quoted(name)} IS NULL LIMIT 1`);
    if (empty[0]) return `数据表 ${table.name} 中编号为 ${String(empty[0].id)} 的行缺少 ${name}`;
  }
  return undefined;
}

/**
 * Rebuilds every table of the app the file has, at `version`, inside the caller's transaction.
 * A table defined otherwise than the app defines it is made again from the description and its
 * rows copied in by column name; one defined exactly as the app does is kept as it is. Every
 * index that is not the app's as the app writes it goes, and the counters are set from the
 * largest ids. A value the app's rules cannot hold, or a row that cannot be copied, throws
 * `RowRefusal` naming the table and the row. The app's indexes are made afterwards by the open,
 * as always.
 */
export async function rebuildTables(db: SqlExecutor, version: number): Promise<void> {
  const tables = await fileTables(db);
  const differing = new Set<string>();
  for (const table of rebuilt(version)) {
    const found = tables.get(table.name);
    if (found && tableDiffers(table, found)) differing.add(table.name);
  }
  const indexes = await db.query("SELECT name, tbl_name AS tableName, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL");
  for (const { name, tableName, sql } of indexes) {
    const kept =
      !differing.has(String(tableName)) && APP_INDEXES.get(String(name)) === String(tableName) && sql === INDEX_SQL.get(String(name));
    if (!kept) await db.execute(`DROP INDEX IF EXISTS ${quoted(String(name))}`);
  }
  // The old tables are renamed out of the way without the references of others rewritten.
  const legacy = Number((await db.query('PRAGMA legacy_alter_table'))[0]?.legacy_alter_table ?? 0);
  await db.execute('PRAGMA legacy_alter_table = ON');
  try {
    for (const table of rebuilt(version)) {
      const found = tables.get(table.name);
      if (!found) continue;
      const present = new Set(found.columns.filter((column) => column.hidden === 0).map((column) => column.name.toLowerCase()));
      const columns = Object.keys(table.columns).filter((name) => present.has(name.toLowerCase()));
      if (!differing.has(table.name)) {
        const bad = await badRow(db, table, table.name, columns);
        if (bad) throw new RowRefusal(bad);
        continue;
      }
      const old = `velloq_old_${table.name}`;
      await db.execute(`ALTER TABLE ${quoted(table.name)} RENAME TO ${quoted(old)}`);
      await db.execute(createTableSql(table));
      const list = columns.map(quoted).join(', ');
      const tests = valueTests(table, columns);
      const where = tests.length ? ` WHERE ${tests.map(([test]) => test).join(' AND ')}` : '';
      let copied: number;
      try {
        copied = await db.update(`INSERT INTO ${table.name} (${list}) SELECT ${list} FROM ${quoted(old)}${where}`);
      } catch (error) {
        const why = await whyNotCopied(db, table, old, columns);
        throw why ? new RowRefusal(why) : error;
      }
      const rows = Number((await db.query(`SELECT COUNT(*) AS n FROM ${quoted(old)}`))[0]?.n ?? 0);
      if (copied !== rows) throw new RowRefusal((await badRow(db, table, old, columns)) ?? `数据表 ${table.name} 中有无法读取的行`);
      await db.execute(`DROP TABLE ${quoted(old)}`);
    }
  } finally {
    await db.execute(`PRAGMA legacy_alter_table = ${legacy ? 'ON' : 'OFF'}`);
  }
  await db.execute('DELETE FROM sqlite_sequence');
  for (const table of rebuilt(version)) {
    if (!tables.has(table.name)) continue;
    await db.execute(
      `INSERT INTO sqlite_sequence (name, seq) SELECT '${table.name}', MAX(id) FROM ${table.name} HAVING MAX(id) IS NOT NULL`,
    );
  }
}
