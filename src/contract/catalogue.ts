// The catalogue commands' arguments and results: stocktakes, imports, a product's stock history.
import type { Supplier } from '../models/supplier';

/** One product counted on the shelf. */
export interface StocktakeLine {
  readonly productId: number;
  /** Units counted: a whole number, 0 or more. */
  readonly counted: number;
}

/** What a stocktake changed: the products whose stock differed, and the sum of the differences. */
export interface StocktakeResult {
  readonly changed: number;
  readonly total: number;
}

/** What to do with a row that names a product the ledger already has. */
export type ExistingChoice = 'update' | 'skip';

export interface ImportPreview {
  /** Rows that become new products. */
  add: number;
  /** Rows that name an existing product. */
  update: number;
  /** Categories the added rows name that the ledger lacks, in the order first named. */
  newCategories: string[];
  /** Further categories that only rows updating existing products name. */
  newCategoriesFromUpdates: string[];
  /** Existing products whose stock the file gives otherwise than the ledger holds it, in file order. */
  stockChanges: StockChange[];
}

/** One product's stock now and in the file: what "库存按表格覆盖" would write. */
export interface StockChange {
  productId: number;
  name: string;
  now: number;
  file: number;
}

/** How an import treats the products the ledger already has. */
export interface ImportChoices {
  existing: ExistingChoice;
  /** Updated products take the file's stock too (as "导入" movements); otherwise their stock is left alone. */
  overwriteStock?: boolean;
}

export interface ImportOutcome {
  added: number;
  updated: number;
  skipped: number;
  categoriesCreated: number;
}

/** One change of a product's stock as its history shows it. */
export interface StockMovement {
  readonly id: number;
  readonly productId: number;
  /** Units in (positive) or out (negative). */
  readonly change: number;
  readonly stockAfter: number;
  /** 期初, 进货, 销售, 撤销, 修改, 退货, 盘点, 自检修正, 导入. */
  readonly reason: string;
  readonly orderType?: 'sale' | 'purchase';
  readonly orderId?: number;
  readonly createdAt: string;
}

/** One slice of a history, newest first. */
export interface StockHistorySlice {
  readonly movements: readonly StockMovement[];
  /** The id to read on before, while there may be older movements. */
  readonly before?: number;
}

/** One product to buy. */
export interface RestockRow {
  productId: number;
  name: string;
  stock: number;
  minStock: number;
  /** Units sold in the window, returns taken off. */
  sold: number;
  /** Average units sold a day over the window. */
  perDay: number;
  /** Whole days the stock lasts at that pace (0 when it is out); absent when nothing sold. */
  daysLeft?: number;
  /** Units that bring the stock to twice the days' sales and at least to the minimum; at least 1. */
  suggested: number;
  /** The unit price of the last purchase, when it was ever bought. */
  lastPrice?: number;
  /** The price a purchase line starts from: the last purchase's, else the product's own. */
  price: number;
}

/** The products whose last purchase was from one supplier; without a live one, those never bought there. */
export interface RestockGroup {
  /** Absent: "未指定供应商" (never bought, or bought from a supplier since deleted). */
  supplier?: Supplier;
  rows: RestockRow[];
}

export interface RestockSuggestions {
  days: number;
  windowDays: number;
  groups: RestockGroup[];
}
