// The stock screens: a product's 库存流水 as it opens (its newest slice), a 盘点 of 500 lines
// sent as the screen sends it, one request, and 补货建议 as it opens.
import { backend } from '../../src/client/backend';
import type { Operation, OperationEnv } from './operation';
import type { StocktakeLine } from '../../src/contract/catalogue';

const STOCKTAKE_LINES = 500;

// Found once, untimed: the product whose history is longest (the shop's best seller).
let busiest: number | undefined;
let counted: StocktakeLine[] = [];

async function busiestProduct({ ledger }: OperationEnv): Promise<void> {
  if (busiest !== undefined) return;
  const db = await ledger.direct();
  const [row] = await db.query('SELECT productId, COUNT(*) AS n FROM stock_movements GROUP BY productId ORDER BY n DESC LIMIT 1');
  if (!row) throw new Error('the ledger has no stock movements');
  busiest = Number(row.productId);
}

export const STOCK_OPERATIONS: readonly Operation[] = [
  {
    id: 'restock_suggestions',
    label: 'restock suggestions for 7 days (whole list)',
    kind: 'read',
    run: async () => (await backend.catalogue.restockSuggestions({ days: 7 })).groups.reduce((sum, group) => sum + group.rows.length, 0),
  },
  {
    id: 'stock_history',
    label: 'stock history: newest slice of the busiest product',
    kind: 'read',
    before: busiestProduct,
    run: async () => (await backend.catalogue.stockHistory({ productId: busiest! })).movements.length,
  },
  {
    id: 'stocktake_500',
    label: 'stocktake of 500 lines, every one a difference',
    kind: 'write',
    // The shelf holds one unit more than the ledger says, for each of 500 products.
    before: async ({ ledger }) => {
      const db = await ledger.direct();
      const rows = await db.query('SELECT id, stock FROM products WHERE isDeleted = 0 ORDER BY id LIMIT ?', [STOCKTAKE_LINES]);
      counted = rows.map((row) => ({ productId: Number(row.id), counted: Math.max(0, Number(row.stock)) + 1 }));
    },
    run: async () => (await backend.catalogue.stocktake({ lines: counted })).changed,
  },
];
