// What a ledger holds, counted one way wherever it is shown or kept: the restore's confirmation,
// the rescue screen's offers, the memory of the last open. The query also runs on snapshots and
// backup files of older builds, so it names only long-standing columns.
import type { LedgerSummary } from '../contract/ledger_file';

export const LEDGER_SUMMARY_SQL = `SELECT
    (SELECT COUNT(*) FROM products WHERE isDeleted = 0) AS products,
    (SELECT COUNT(*) FROM customers WHERE isDeleted = 0) AS customers,
    (SELECT COUNT(*) FROM suppliers WHERE isDeleted = 0) AS suppliers,
    (SELECT COUNT(*) FROM sales WHERE isDeleted = 0) AS sales,
    (SELECT COUNT(*) FROM purchases WHERE isDeleted = 0) AS purchases,
    (SELECT MAX(createdAt) FROM (
      SELECT createdAt FROM sales WHERE isDeleted = 0
      UNION ALL SELECT createdAt FROM purchases WHERE isDeleted = 0)) AS newestOrderAt`;

/** The summary in the row `LEDGER_SUMMARY_SQL` yields. */
export function summaryOf(row: Readonly<Record<string, unknown>> | undefined): LedgerSummary {
  const n = (key: keyof LedgerSummary) => Number(row?.[key] ?? 0);
  const newest = row?.newestOrderAt;
  return {
    products: n('products'),
    customers: n('customers'),
    suppliers: n('suppliers'),
    sales: n('sales'),
    purchases: n('purchases'),
    newestOrderAt: newest === null || newest === undefined ? null : String(newest),
  };
}
