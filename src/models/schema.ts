// Every table of the ledger, described once: its columns in order with their SQL type, NOT NULL,
// default and reference, and how its record holds each of them. The create statements
// (data/schema_sql), the records with their map conversions (record_class) and the wire's
// registry all come from here. This is the newest schema: an older file reaches it through the
// numbered upgrade steps of data/database_helper.
import { creationTimeText } from '../common/time';
import { ORDER_METHOD, PayMethod } from './pay_method';
import { ItemType, OrderStatus, PaymentType, PriceTier, RelatedType } from './values';

export type SqlType = 'INTEGER' | 'REAL' | 'TEXT';

/** What a value of a column must be when a row is read, and the words a refusal uses. */
export interface ValueKind<V> {
  readonly sqlType: SqlType;
  readonly expected: string;
  /** The value itself when it is one, otherwise undefined. */
  accept(v: unknown, key: string): V | undefined;
  /** For a text out of a small set: the set. */
  readonly values?: readonly string[];
}

/**
 * How the record holds a column: `required` must be given and present when read; `optional` may
 * be absent (undefined on the record, NULL in the row); `defaulted` takes its fallback when
 * absent, built or read; `stored` takes its fallback when built but must be present when read.
 */
export type Presence = 'required' | 'optional' | 'defaulted' | 'stored';

export interface Column<V = unknown, P extends Presence = Presence> {
  readonly kind: ValueKind<V>;
  readonly presence: P;
  readonly fallback?: () => V;
  readonly primaryKey?: boolean;
  readonly notNull?: boolean;
  /** The DEFAULT clause's value as written in SQL. */
  readonly sqlDefault?: string;
  /** The table whose id the column names; declared, never enforced. */
  readonly references?: string;
  /** The schema version that added the column to its table (absent: it was there from the first). */
  readonly since?: number;
}

export type Columns = Readonly<Record<string, Column>>;

export interface TableSpec<C extends Columns = Columns, E extends keyof C & string = keyof C & string> {
  readonly name: string;
  readonly columns: C;
  /** The schema version that added the table (absent: it was there from the first). */
  readonly since?: number;
  /** The record's class name, as records travel between the page and the worker. */
  readonly record?: string;
  /** The fields `copyWith` may change; without it the record has no `copyWith`. */
  readonly editable?: readonly E[];
  /**
   * Indexes made at every open (name → what they index, or that and the rows they keep),
   * whatever the version says.
   */
  readonly indexes?: Readonly<Record<string, string | { readonly on: string; readonly where: string }>>;
}

function describe(v: unknown): string {
  return v === null || v === undefined ? 'null' : typeof v;
}

/** The refusal every conversion of a row gives: "stock: expected whole number, got string". */
export function wrongValue(key: string, expected: string, v: unknown): never {
  throw new TypeError(`${key}: expected ${expected}, got ${describe(v)}`);
}

export const INTEGER: ValueKind<number> = {
  sqlType: 'INTEGER',
  expected: 'whole number',
  accept: (v) => (typeof v === 'number' && Number.isInteger(v) ? v : undefined),
};

export const REAL: ValueKind<number> = {
  sqlType: 'REAL',
  expected: 'number',
  accept: (v) => (typeof v === 'number' ? v : undefined),
};

export const TEXT: ValueKind<string> = {
  sqlType: 'TEXT',
  expected: 'text',
  accept: (v) => (typeof v === 'string' ? v : undefined),
};

/**
 * A text out of a small set. The set's own string is kept, not the one read: a list of a hundred
 * thousand orders that came over from the worker then holds one "normal", not a copy per order.
 * A text outside the set is refused like a wrong type.
 */
export function oneOf<V extends string>(values: Readonly<Record<string, V>>): ValueKind<V> {
  const known: readonly V[] = Object.values(values);
  return {
    sqlType: 'TEXT',
    expected: 'text',
    values: known,
    accept: (v, key) => {
      if (typeof v !== 'string') return undefined;
      const same = known.find((value) => value === v);
      if (same !== undefined) return same;
      throw new TypeError(`${key}: expected one of ${known.join(', ')}, got ${JSON.stringify(v)}`);
    },
  };
}

interface SqlClauses {
  readonly notNull?: boolean;
  readonly sqlDefault?: string;
  readonly references?: string;
  readonly since?: number;
}

export const required = <V>(kind: ValueKind<V>, sql: SqlClauses = {}): Column<V, 'required'> => ({ kind, presence: 'required', ...sql });
export const optional = <V>(kind: ValueKind<V>, sql: SqlClauses = {}): Column<V, 'optional'> => ({ kind, presence: 'optional', ...sql });
export const defaulted = <V>(kind: ValueKind<V>, fallback: () => V, sql: SqlClauses = {}): Column<V, 'defaulted'> => ({
  kind,
  presence: 'defaulted',
  fallback,
  ...sql,
});
export const stored = <V>(kind: ValueKind<V>, fallback: () => V, sql: SqlClauses = {}): Column<V, 'stored'> => ({
  kind,
  presence: 'stored',
  fallback,
  ...sql,
});

/** "id INTEGER PRIMARY KEY AUTOINCREMENT": assigned by SQLite, absent on a record not yet stored. */
const id = (): Column<number, 'optional'> => ({ kind: INTEGER, presence: 'optional', primaryKey: true });
/** A missing or NULL creation time is "now", as a fresh record's is. */
const createdAt = () => defaulted(TEXT, creationTimeText, { notNull: true });
/** 0 for a live row, 1 for one the user deleted. */
const isDeleted = () => defaulted(INTEGER, () => 0, { sqlDefault: '0' });
/** NULL or missing is a standing order. */
const status = (since?: number) => defaulted(oneOf(OrderStatus), () => OrderStatus.normal, { sqlDefault: "'normal'", since });

/** How an amount was paid; a row from before the ledger kept it reads "unknown" (未记录). */
const method = <V extends string>(kind: ValueKind<V>) =>
  defaulted(kind, () => PayMethod.unknown as V, { notNull: true, sqlDefault: "'unknown'", since: 4 });

const table = <C extends Columns, E extends keyof C & string = never>(spec: TableSpec<C, E>): TableSpec<C, E> => spec;

export const CATEGORIES = table({
  name: 'categories',
  record: 'Category',
  editable: ['name'],
  columns: {
    id: id(),
    name: required(TEXT, { notNull: true }),
    isDeleted: isDeleted(),
  },
});

export const PRODUCTS = table({
  name: 'products',
  record: 'Product',
  columns: {
    id: id(),
    name: required(TEXT, { notNull: true }),
    barcode: optional(TEXT),
    purchasePrice: required(REAL, { notNull: true }),
    salePrice: required(REAL, { notNull: true }),
    stock: required(INTEGER, { sqlDefault: '0' }),
    minStock: required(INTEGER, { sqlDefault: '10' }),
    categoryId: optional(INTEGER, { references: 'categories' }),
    createdAt: createdAt(),
    isDeleted: isDeleted(),
    /** What a wholesale customer pays; absent: the sale price. */
    wholesalePrice: optional(REAL, { since: 7 }),
  },
});

export const CUSTOMERS = table({
  name: 'customers',
  record: 'Customer',
  editable: ['name', 'phone', 'address'],
  columns: {
    id: id(),
    name: required(TEXT, { notNull: true }),
    phone: optional(TEXT),
    address: optional(TEXT),
    balance: stored(REAL, () => 0, { sqlDefault: '0' }),
    createdAt: createdAt(),
    isDeleted: isDeleted(),
    /** NULL or missing is a retail customer. */
    priceTier: defaulted(oneOf(PriceTier), () => PriceTier.retail, { sqlDefault: "'retail'", since: 7 }),
    /** The most the customer may owe; absent: no limit. */
    creditLimit: optional(REAL, { since: 7 }),
  },
});

export const SUPPLIERS = table({
  name: 'suppliers',
  record: 'Supplier',
  editable: ['name', 'phone', 'address', 'contact', 'note'],
  columns: {
    id: id(),
    name: required(TEXT, { notNull: true }),
    phone: optional(TEXT),
    address: optional(TEXT),
    contact: optional(TEXT),
    balance: stored(REAL, () => 0, { sqlDefault: '0' }),
    note: optional(TEXT),
    createdAt: createdAt(),
    isDeleted: isDeleted(),
  },
});

export const PURCHASES = table({
  name: 'purchases',
  record: 'Purchase',
  columns: {
    id: id(),
    supplierId: required(INTEGER, { notNull: true, references: 'suppliers' }),
    totalAmount: required(REAL, { notNull: true }),
    paidAmount: required(REAL, { notNull: true }),
    createdAt: createdAt(),
    isDeleted: isDeleted(),
    status: status(2),
    originalOrderId: optional(INTEGER, { since: 2 }),
    paymentMethod: method(ORDER_METHOD),
  },
  indexes: {
    idx_purchases_created: 'createdAt',
    // The day and month sums select by "createdAt LIKE 'prefix%'", which only an index without
    // case can serve.
    idx_purchases_created_nocase: 'createdAt COLLATE NOCASE',
  },
});

export const SALES = table({
  name: 'sales',
  record: 'Sale',
  columns: {
    id: id(),
    customerId: optional(INTEGER, { references: 'customers' }),
    totalAmount: required(REAL, { notNull: true }),
    paidAmount: required(REAL, { notNull: true }),
    profit: required(REAL, { notNull: true }),
    createdAt: createdAt(),
    isDeleted: isDeleted(),
    status: status(2),
    originalOrderId: optional(INTEGER, { since: 2 }),
    /** One method, or a split's parts ("cash:50;wechat:30"). */
    paymentMethod: method(ORDER_METHOD),
  },
  indexes: {
    idx_sales_created: 'createdAt',
    idx_sales_created_nocase: 'createdAt COLLATE NOCASE',
    // A customer's sales newest first: the last price of a product.
    idx_sales_customer_created: 'customerId, createdAt',
    // The sales left partly unpaid, with what the debt ages read, so they never touch the table.
    idx_sales_unpaid: {
      on: 'customerId, createdAt, totalAmount, paidAmount, status, isDeleted',
      where: 'totalAmount - paidAmount >= 0.005',
    },
  },
});

/** One line of a sale or a purchase: the pair (type, orderId) names its order; no reference is declared for it. */
export const ITEMS = table({
  name: 'items',
  record: 'Item',
  columns: {
    id: id(),
    type: required(oneOf(ItemType), { notNull: true }),
    orderId: required(INTEGER, { notNull: true }),
    productId: required(INTEGER, { notNull: true, references: 'products' }),
    quantity: required(INTEGER, { notNull: true }),
    unitPrice: required(REAL, { notNull: true }),
    subtotal: required(REAL, { notNull: true }),
    // What one unit cost the shop when the line was stored: a sale line's purchase price then, a
    // purchase line's own price. A past figure never follows a later change of the product.
    costPrice: defaulted(REAL, () => 0, { notNull: true, sqlDefault: '0', since: 6 }),
    // 1 when the cost was guessed by the upgrade that added it; the self-check then leaves the
    // order's profit alone.
    costEstimated: defaulted(INTEGER, () => 0, { notNull: true, sqlDefault: '0', since: 6 }),
  },
  indexes: {
    idx_items_type_order: 'type, orderId',
    // A product's purchase lines, for where and at what it was last bought.
    idx_items_type_product: 'type, productId, orderId',
  },
});

/** One product of an order given back; written and read by the return service. */
export const RETURNS = table({
  name: 'returns',
  columns: {
    id: id(),
    type: required(oneOf(ItemType), { notNull: true }),
    originalOrderId: required(INTEGER, { notNull: true }),
    productId: required(INTEGER, { notNull: true, references: 'products' }),
    quantity: required(INTEGER, { notNull: true }),
    refundAmount: required(REAL, { notNull: true }),
    createdAt: createdAt(),
    profit: required(REAL, { notNull: true, sqlDefault: '0', since: 3 }),
    /** How the part of the refund not set against the balance was paid back. */
    refundMethod: method(oneOf(PayMethod)),
  },
  indexes: {
    idx_returns_order: 'type, originalOrderId',
    idx_returns_created_nocase: 'type, createdAt COLLATE NOCASE',
  },
});

/**
 * Every change of a product's stock, with the stock it left: the product's history, and what
 * the ledger's self-check adds up. `reason` is what the history shows (期初, 进货, 销售, 撤销,
 * 修改, 退货, 盘点, 自检修正, 导入); an order's movements name it.
 */
export const STOCK_MOVEMENTS = table({
  name: 'stock_movements',
  since: 3,
  columns: {
    id: id(),
    productId: required(INTEGER, { notNull: true, references: 'products' }),
    change: required(INTEGER, { notNull: true }),
    stockAfter: required(INTEGER, { notNull: true }),
    reason: required(TEXT, { notNull: true }),
    orderType: optional(oneOf(ItemType)),
    orderId: optional(INTEGER),
    createdAt: createdAt(),
  },
  indexes: { idx_stock_movements_product: 'productId, id' },
});

/** Payments are written by the debt and return services; the history reads them back. */
export const PAYMENTS = table({
  name: 'payments',
  record: 'Payment',
  columns: {
    id: id(),
    type: required(oneOf(PaymentType), { notNull: true }),
    relatedType: required(oneOf(RelatedType), { notNull: true }),
    relatedId: required(INTEGER, { notNull: true }),
    amount: required(REAL, { notNull: true }),
    note: optional(TEXT),
    createdAt: createdAt(),
    method: method(oneOf(PayMethod)),
    // A return's settlement against the balance: the id of the return's first returns row.
    returnId: optional(INTEGER, { since: 6 }),
  },
  indexes: { idx_payments_created_nocase: 'createdAt COLLATE NOCASE' },
});

/**
 * A day's close: the figures as they stood (JSON, as the close's screen shows them), the float,
 * the cash counted and its difference from the expected cash. A day may be closed again; every
 * close is kept.
 */
export const DAY_CLOSES = table({
  name: 'day_closes',
  since: 4,
  columns: {
    id: id(),
    day: required(TEXT, { notNull: true }),
    createdAt: createdAt(),
    float: required(REAL, { notNull: true }),
    counted: required(REAL, { notNull: true }),
    expectedCash: required(REAL, { notNull: true }),
    difference: required(REAL, { notNull: true }),
    figures: required(TEXT, { notNull: true }),
    note: optional(TEXT),
  },
});

/**
 * A sale or a purchase put aside at the counter (挂单): the form's party, its lines as JSON text
 * and the paid amount as typed. It moves no stock, owes nothing and counts in no figure.
 */
export const HELD_ORDERS = table({
  name: 'held_orders',
  since: 5,
  columns: {
    id: id(),
    type: required(oneOf(ItemType), { notNull: true }),
    partyId: optional(INTEGER),
    paidText: required(TEXT, { notNull: true }),
    lines: required(TEXT, { notNull: true }),
    createdAt: createdAt(),
  },
});

/** The ledger's tables in the order a new file creates them. */
export const SCHEMA: readonly TableSpec[] = [
  CATEGORIES,
  PRODUCTS,
  CUSTOMERS,
  SUPPLIERS,
  PURCHASES,
  SALES,
  ITEMS,
  RETURNS,
  STOCK_MOVEMENTS,
  PAYMENTS,
  DAY_CLOSES,
  HELD_ORDERS,
] as readonly TableSpec[];

/** A table of the schema by its name. */
export function tableSpec(name: string): TableSpec | undefined {
  return SCHEMA.find((t) => t.name === name);
}
