// The order commands' arguments and results: pages of the lists, details, recording, revising, returns.
import type { Customer, Item, Purchase, Sale, Supplier } from './records';
import type { ChosenMethod } from '../models/pay_method';

export interface ReceiptArgs {
  kind: 'sale' | 'purchase';
  id: number;
}

/** A slice of an order list: at most `limit` orders right after `after` (from the newest without it). */
export interface PageArgs {
  limit: number;
  after?: OrderListKey;
}

export interface SaleDetail {
  sale: Sale;
  items: Item[];
  /** The customer, while it is live. */
  customer?: Customer;
  /** The lines' products' names as they are now (deleted ones too), by product id. */
  productNames: Record<number, string>;
}

export interface PurchaseDetail {
  purchase: Purchase;
  items: Item[];
  supplier?: Supplier;
  productNames: Record<number, string>;
}

export interface OrderArgs<O> {
  order: O;
  items: Item[];
  /** The held order (挂单) the form was taken back from: removed in the same transaction. */
  heldId?: number;
}

export interface RevisionArgs<O> extends OrderArgs<O> {
  /** The order being revised. */
  id: number;
}

/** Where an order stands in the list: newest first by creation time, then by id. */
export interface OrderListKey {
  createdAt: string;
  id: number;
}

/** One product of an order going back, and how many of its units. */
export interface ReturnLine {
  readonly productId: number;
  readonly quantity: number;
}

export interface ReturnArgs {
  readonly orderId: number;
  readonly lines: readonly ReturnLine[];
  /** How the part of the refund not set against the balance is paid back. */
  readonly refundMethod?: ChosenMethod;
}

/** What a return did: the whole refund, the part of it taken off the party's balance, the rest paid back in cash. */
export interface ReturnOutcome {
  refund: number;
  settled: number;
  cash: number;
}

/** One stored return line, as an order's detail lists it. */
export interface ReturnRecord {
  id: number;
  productId: number;
  quantity: number;
  refundAmount: number;
  profit: number;
  createdAt: string;
}

/** An order's returns, and how much of their refunds went against the party's balance. */
export interface OrderReturns {
  records: ReturnRecord[];
  /** Total of the refunds taken off the balance; the rest was paid back in cash. */
  settled: number;
}

export interface SaleArgs extends OrderArgs<Sale> {
  /** The user was told the sale goes over the customer's credit limit, and said yes. */
  allowOverLimit?: boolean;
}

/** A customer's last purchase of a product. */
export interface LastPriceArgs {
  customerId: number;
  productId: number;
}
