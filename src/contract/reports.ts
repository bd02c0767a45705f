// The report commands' results: a day's or month's figures, the month's detail, the self-check's steps.
import type { Failure } from '../common/errors';
import type { DayTakings } from '../models/day_close';
import type { Product } from '../models/product';

/** Figures of one day or month. */
export interface Summary {
  totalSales: number;
  totalProfit: number;
  totalPurchases: number;
}

/** One day of a month: its sales (less the day's sale refunds) and its profit. */
export interface DayFigures {
  /** Day prefix, e.g. 2024-05-01. */
  day: string;
  sales: number;
  profit: number;
}

/** A product's month. */
export interface ProductRank {
  productId: number;
  name: string;
  quantity: number;
  sales: number;
  profit: number;
}

/** A customer's month; walk-in sales are one row without a customer. */
export interface CustomerRank {
  customerId?: number;
  name: string;
  sales: number;
}

/** Everything the report draws below its cards, read in one request. */
export interface MonthDetail {
  month: string;
  /** Every day of the month in order, days without sales as zeros. */
  days: DayFigures[];
  topProductsBySales: ProductRank[];
  topProductsByProfit: ProductRank[];
  topCustomers: CustomerRank[];
  /** The month's figures as the days add them up, and the month before's, counted alike. */
  current: Summary;
  previous: Summary;
}

/** What a difference is about. */
export type CheckedKind = '货品' | '销售单' | '进货单' | '客户' | '供应商';

/**
 * Which stored figure disagrees with its history:
 * - `stock`: a product's stock against the sum of its movements (the one that can be accepted);
 * - `lastStockAfter`: a product's stock against what its last movement says it left;
 * - `stockAfter`: a movement's stock left against the one before it plus its change;
 * - `total`: an order's total against the sum of its lines' subtotals;
 * - `profit`: a sale's profit against its lines' (price − cost) × quantity;
 * - `balance`: a party's balance against its standing orders' unpaid parts less its payments.
 */
export type CheckedFigure = 'stock' | 'lastStockAfter' | 'stockAfter' | 'total' | 'profit' | 'balance';

/** One figure of the ledger that its history does not give back. */
export interface LedgerDifference {
  kind: CheckedKind;
  figure: CheckedFigure;
  /** The product's, order's or party's id. */
  id: number;
  name: string;
  /** What was compared, in words, as the list shows it. */
  what: string;
  /** The figure as stored. */
  stored: number;
  /** The figure its history gives. */
  recomputed: number;
  /** The movement, for a movement's stock left. */
  movementId?: number;
}

/** Where a self-check goes on: the products after an id, then the orders of each table, then the balances. */
export type CheckCursor =
  { phase: 'stock'; after: number } | { phase: 'orders'; table: 'sales' | 'purchases'; after: number } | { phase: 'balances' };

export interface CheckStep {
  differences: LedgerDifference[];
  /** The next step, or none when the check is complete. */
  next?: CheckCursor;
  /** Steps done and in all, for a progress bar. */
  done: number;
  total: number;
}

/** One part of a request that reads several things: what it read, or why it could not. */
export type Part<T> = { value: T } | { failed: Failure };

/** Everything the home tab shows, read in one request; each section fails on its own. */
export interface HomeFigures {
  /** The day's sums, with the money taken by method. */
  day: Part<Summary & DayTakings>;
  month: Part<Summary>;
  /** Sum of the positive balances of live customers. */
  receivable: Part<number>;
  /** Sum of the positive balances of live suppliers. */
  payable: Part<number>;
  /** Live products at or below their minimum stock, smallest stock first. */
  lowStock: Part<Product[]>;
}

export interface HomeArgs {
  /** A day prefix of creation times, e.g. 2024-05-01. */
  day: string;
  /** A month prefix, e.g. 2024-05. */
  month: string;
}
