// The ledger's tables by name: what a write reports it changed and what a shared entry declares
// it reads, so the page refreshes exactly the entries a write touched. A test holds this list to
// the schema, so a new table that is not named here fails it.

export const LEDGER_TABLES = [
  'categories',
  'products',
  'customers',
  'suppliers',
  'sales',
  'purchases',
  'items',
  'returns',
  'payments',
  'stock_movements',
  'day_closes',
  'held_orders',
] as const;

export type TableName = (typeof LEDGER_TABLES)[number];
