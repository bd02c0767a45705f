// 补货建议: what to buy next, from how fast each product sold lately. Only reads.
import { BusinessException } from '../common/errors';
import { MAX_QUANTITY } from '../common/numbers';
import { isRestockDays, RESTOCK_DAYS_REFUSED } from '../common/restock_days';
import { creationTimeText } from '../common/time';
import { RestockRepository, type RestockCandidate } from '../data/restock_repository';
import type { RestockGroup, RestockRow, RestockSuggestions } from '../contract/catalogue';

/** The sales looked at: this many days back from now. */
export const SALES_WINDOW_DAYS = 30;

export type { RestockGroup, RestockRow, RestockSuggestions };

const DAY_MS = 86_400_000;

/** The row for a candidate, `days` the days the stock should last. */
export function restockRow(candidate: RestockCandidate, days: number, windowDays = SALES_WINDOW_DAYS): RestockRow {
  const { productId, name, stock, minStock, sold } = candidate;
  // In whole numbers as far as they go: 2 × days × sold / window, rounded up.
  const wanted = Math.max(Math.ceil((2 * days * sold) / windowDays), minStock);
  const suggested = Math.min(MAX_QUANTITY, Math.max(1, wanted - stock));
  const daysLeft = stock <= 0 ? 0 : sold > 0 ? Math.floor((stock * windowDays) / sold) : undefined;
  return {
    productId,
    name,
    stock,
    minStock,
    sold,
    perDay: sold / windowDays,
    daysLeft,
    suggested,
    lastPrice: candidate.last?.unitPrice,
    price: candidate.last?.unitPrice ?? candidate.purchasePrice,
  };
}

// The one that runs out first first; then the lower stock, then by name.
const urgency = (row: RestockRow): number => row.daysLeft ?? Number.POSITIVE_INFINITY;
function byUrgency(a: RestockRow, b: RestockRow): number {
  return urgency(a) - urgency(b) || a.stock - b.stock || (a.name < b.name ? -1 : a.name > b.name ? 1 : a.productId - b.productId);
}

export class RestockService {
  constructor(private readonly repository = new RestockRepository()) {}

  /** Every product to buy for `days` days, grouped by the supplier it was last bought from. */
  async suggestions(days: number, now: Date = new Date()): Promise<RestockSuggestions> {
    if (!isRestockDays(days)) throw new BusinessException(RESTOCK_DAYS_REFUSED);
    const since = creationTimeText(new Date(now.getTime() - SALES_WINDOW_DAYS * DAY_MS));
    const candidates = await this.repository.candidates(since, SALES_WINDOW_DAYS, days);
    const supplierIds = [...new Set(candidates.flatMap((c) => (c.last ? [c.last.supplierId] : [])))];
    const suppliers = new Map((await this.repository.liveSuppliers(supplierIds)).map((s) => [s.id, s]));

    const bySupplier = new Map<number | undefined, RestockGroup>();
    for (const candidate of candidates) {
      const supplier = candidate.last ? suppliers.get(candidate.last.supplierId) : undefined;
      const key = supplier?.id;
      let group = bySupplier.get(key);
      if (!group) {
        group = { supplier, rows: [] };
        bySupplier.set(key, group);
      }
      group.rows.push(restockRow(candidate, days));
    }
    for (const group of bySupplier.values()) group.rows.sort(byUrgency);
    // Suppliers by name, as their lists show them; the products of none last.
    const groups = [...bySupplier.values()].sort((a, b) => {
      if (!a.supplier || !b.supplier) return a.supplier ? -1 : b.supplier ? 1 : 0;
      const x = a.supplier.name;
      const y = b.supplier.name;
      return x < y ? -1 : x > y ? 1 : (a.supplier.id ?? 0) - (b.supplier.id ?? 0);
    });
    return { days, windowDays: SALES_WINDOW_DAYS, groups };
  }
}
