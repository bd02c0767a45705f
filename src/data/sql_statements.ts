// The INSERT and UPDATE of a whole record, written from its row map, so no repository spells out
// a table's columns; and an order stored with its lines.
import type { Item } from '../models/item';
import type { RowMap } from '../models/row_fields';
import type { SqlExecutor, SqlValue } from '../engine/sqlite';

interface Statement {
  sql: string;
  args: SqlValue[];
}

const value = (v: RowMap[string]): SqlValue => (v === undefined ? null : v);

/** INSERT of every key but "id", in the map's order; SQLite assigns the id. */
function insertStatement(table: string, map: RowMap): Statement {
  const keys = Object.keys(map).filter((k) => k !== 'id');
  return {
    sql: `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    args: keys.map((k) => value(map[k])),
  };
}

/** UPDATE of every key, "id" included, of the row whose id is the map's; no id matches no row. */
function updateStatement(table: string, map: RowMap): Statement {
  const keys = Object.keys(map);
  return {
    sql: `UPDATE ${table} SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`,
    args: [...keys.map((k) => value(map[k])), value(map.id)],
  };
}

export async function insertRow(exec: SqlExecutor, table: string, map: RowMap): Promise<number> {
  const { sql, args } = insertStatement(table, map);
  return exec.insert(sql, args);
}

export async function updateRow(exec: SqlExecutor, table: string, map: RowMap): Promise<void> {
  const { sql, args } = updateStatement(table, map);
  await exec.update(sql, args);
}

/**
 * Stores an order row and then its lines, each line pointing at the new order whatever
 * orderId it carried. Runs on the executor given: callers wrap it in their transaction.
 */
export async function insertOrderRows(
  exec: SqlExecutor,
  table: 'sales' | 'purchases',
  orderMap: RowMap,
  items: readonly Item[],
): Promise<number> {
  const orderId = await insertRow(exec, table, orderMap);
  for (const item of items) {
    await insertRow(exec, 'items', { ...item.toMap(), orderId });
  }
  return orderId;
}
