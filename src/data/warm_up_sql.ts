// What a start asks of the engine first, as the worker runs it once on an empty memory database
// before the first request (engine/engine_warm_up): the guard's look at the file, the schema
// and its indexes, a couple of rows in every table, and the dashboard's reads over them.
import type { SqlValue, WarmUpStatement } from '../engine/sqlite';
import { ANY_RECORD_SQL, FILE_STATE_SQL } from '../ledger/ledger_guard';
import { LEDGER_SUMMARY_SQL } from '../ledger/ledger_summary';
import { SCHEMA, type TableSpec } from '../models/schema';
import { LOW_STOCK } from './product_repository';
import { PURCHASES_SUMMARY, SALES_SUMMARY, TOTAL_PAYABLE, TOTAL_RECEIVABLE } from './report_repository';
import { CREATE_STATEMENTS, INDEX_STATEMENTS } from './schema_sql';

const query = (sql: string, args: readonly SqlValue[] = []): WarmUpStatement => ({ kind: 'query', sql, args });
const execute = (sql: string): WarmUpStatement => ({ kind: 'execute', sql });

/** A row of plain values of each column's type (the key left to the engine). */
function sampleRow(table: TableSpec, n: number): WarmUpStatement {
  const columns = Object.entries(table.columns).filter(([, column]) => !column.primaryKey);
  const sample = (type: string): SqlValue => (type === 'TEXT' ? `2024-05-0${n} 10:00:00` : type === 'REAL' ? n + 0.5 : n);
  return {
    kind: 'insert',
    sql: `INSERT INTO ${table.name} (${columns.map(([name]) => name).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    args: columns.map(([, column]) => sample(column.kind.sqlType)),
  };
}

export const WARM_UP_STATEMENTS: readonly WarmUpStatement[] = [
  query(FILE_STATE_SQL),
  query('PRAGMA user_version'),
  ...CREATE_STATEMENTS.map(execute),
  query("SELECT name FROM sqlite_master WHERE type = 'table'"),
  ...INDEX_STATEMENTS.map(({ sql }) => execute(sql)),
  query("SELECT type, name FROM sqlite_master WHERE type IN ('trigger', 'view') ORDER BY type, name"),
  ...SCHEMA.flatMap((table) => [sampleRow(table, 1), sampleRow(table, 2)]),
  query(ANY_RECORD_SQL),
  query(LEDGER_SUMMARY_SQL),
  query(SALES_SUMMARY, ['2024-05-01%', '2024-05-01%']),
  query(PURCHASES_SUMMARY, ['2024-05-01%', '2024-05-01%']),
  query(SALES_SUMMARY, ['2024-05%', '2024-05%']),
  query(PURCHASES_SUMMARY, ['2024-05%', '2024-05%']),
  query(TOTAL_RECEIVABLE),
  query(TOTAL_PAYABLE),
  query(LOW_STOCK),
];
