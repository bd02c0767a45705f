// The SQL of the schema, written from the tables' description (models/schema): the create
// statements of a new file, a column as an upgrade step adds it, and the indexes made at every
// open. The texts are those the ledger has always been made with, so files old and new agree.
import { SCHEMA, type Column, type TableSpec } from '../models/schema';

function columnDefinition(name: string, column: Column): string {
  let sql = `${name} ${column.kind.sqlType}`;
  if (column.primaryKey) sql += ' PRIMARY KEY AUTOINCREMENT';
  if (column.notNull) sql += ' NOT NULL';
  if (column.sqlDefault !== undefined) sql += ` DEFAULT ${column.sqlDefault}`;
  return sql;
}

/** The table's create statement: its columns in order, then its references (declared, never enforced). */
export function createTableSql(table: TableSpec): string {
  const entries = Object.entries(table.columns);
  const parts = [
    ...entries.map(([name, column]) => columnDefinition(name, column)),
    ...entries
      .filter(([, column]) => column.references)
      .map(([name, column]) => `FOREIGN KEY (${name}) REFERENCES ${column.references} (id)`),
  ];
  return `CREATE TABLE ${table.name} (\n        ${parts.join(',\n        ')}\n      )`;
}

/** The ALTER TABLE that gives an older file one column of the table as the description has it (it comes last). */
export function addColumnSql(table: TableSpec, name: string): string {
  const column = table.columns[name];
  if (!column) throw new Error(`${table.name} has no column ${name}`);
  if (column.references) throw new Error(`${table.name}.${name}: a column with a reference cannot be added by ALTER TABLE`);
  return `ALTER TABLE ${table.name} ADD COLUMN ${columnDefinition(name, column)}`;
}

/** The create statements of a new file, in the order of the tables. */
export const CREATE_STATEMENTS: readonly string[] = SCHEMA.map(createTableSql);

/**
 * Indexes the lists, order look-ups and month sums need. They are made at every open, whatever
 * the schema version says, so older files gain them and older builds can still open the file.
 */
export const INDEX_STATEMENTS: readonly { table: string; sql: string }[] = SCHEMA.flatMap((table) =>
  Object.entries(table.indexes ?? {}).map(([name, index]) => {
    const { on, where } = typeof index === 'string' ? { on: index, where: undefined } : index;
    return { table: table.name, sql: `CREATE INDEX IF NOT EXISTS ${name} ON ${table.name} (${on})${where ? ` WHERE ${where}` : ''}` };
  }),
);

/** The app's own indexes: name → its table. */
export const APP_INDEXES: ReadonlyMap<string, string> = new Map(
  SCHEMA.flatMap((table) => Object.keys(table.indexes ?? {}).map((name) => [name, table.name] as const)),
);

/** Tables added by a later version: a file of an older one lacks them until it is upgraded. */
export const TABLES_SINCE: ReadonlyMap<string, number> = new Map(
  SCHEMA.filter((table) => table.since !== undefined).map((table) => [table.name, table.since!] as const),
);

/** The tables and their columns, in order, as the app makes them. */
export const APP_COLUMNS: ReadonlyMap<string, readonly string[]> = new Map(SCHEMA.map((table) => [table.name, Object.keys(table.columns)]));
