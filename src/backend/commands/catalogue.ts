// The catalogue: products and categories. A save is one request: what must be kept from the
// stored record (stock moved by orders since the list was read, creation time) is read here.
import { CategoryRepository } from '../../data/category_repository';
import { DatabaseHelper } from '../../data/database_helper';
import { ProductRepository } from '../../data/product_repository';
import { Category } from '../../models/category';
import { creationTimeText } from '../../common/time';
import { Product } from '../../models/product';
import { StockMovementRepository } from '../../data/stock_movement_repository';
import { adjustStock, recordMovement } from '../../services/inventory_service';
import { importProducts, previewImport } from '../../services/import_service';
import type { PackedRows } from '../../platform/catalogue_file';
import { RestockService, type RestockSuggestions } from '../../services/restock_service';
import type {
  ExistingChoice,
  ImportOutcome,
  ImportPreview,
  StockHistorySlice,
  StocktakeLine,
  StocktakeResult,
} from '../../contract/catalogue';
import { BusinessException } from '../../common/errors';
import { MAX_QUANTITY, QUANTITY_TOO_LARGE } from '../../common/numbers';
import { checkProductNumbers } from './argument_limits';

const products = new ProductRepository();
const categories = new CategoryRepository();
const movements = new StockMovementRepository();
const restock = new RestockService();

const COUNT_REFUSED = '盘点数量必须是不小于 0 的整数';
const PRODUCT_GONE = '货品已不存在';
const COUNTED_TWICE = '同一货品在盘点单中出现了两次';

/**
 * Writes each counted line's difference from the stock as stored at that moment, in one
 * transaction; the first refusal leaves nothing written. A line counted as it stands writes nothing.
 */
async function stocktake({ lines }: { lines: readonly StocktakeLine[] }): Promise<StocktakeResult> {
  const seen = new Set<number>();
  for (const line of lines) {
    if (!Number.isSafeInteger(line.counted) || line.counted < 0) throw new Error(COUNT_REFUSED);
    if (line.counted > MAX_QUANTITY) throw new BusinessException(QUANTITY_TOO_LARGE);
    // The screen keeps one line a product; two would each be applied against the same stock.
    if (seen.has(line.productId)) throw new BusinessException(COUNTED_TWICE);
    seen.add(line.productId);
  }
  const db = await DatabaseHelper.instance.database;
  return db.transaction(async (txn) => {
    const at = creationTimeText();
    let changed = 0;
    let total = 0;
    for (const { productId, counted } of lines) {
      const stock = await products.liveStock(productId, txn);
      if (stock === undefined) throw new Error(PRODUCT_GONE);
      const difference = counted - stock;
      if (difference === 0) continue;
      await adjustStock(txn, productId, difference, { reason: '盘点', at });
      changed++;
      total += difference;
    }
    return { changed, total };
  }, 'immediate');
}

/** A product's new 进价, as a purchase bought it at. */
export interface PurchasePriceChange {
  readonly productId: number;
  readonly purchasePrice: number;
}

const PRICE_REFUSED = '进价必须是不小于 0 的数';

/**
 * Sets each product's 进价 in one transaction; a price that is no price, or a product gone,
 * refuses the whole and writes nothing. Past lines keep the price they were sold at.
 */
async function updatePurchasePrices({ prices }: { prices: readonly PurchasePriceChange[] }): Promise<number> {
  for (const { purchasePrice } of prices) {
    if (typeof purchasePrice !== 'number' || !Number.isFinite(purchasePrice) || purchasePrice < 0) throw new Error(PRICE_REFUSED);
  }
  const db = await DatabaseHelper.instance.database;
  return db.transaction(async (txn) => {
    for (const { productId, purchasePrice } of prices) {
      if (!(await products.setPurchasePrice(productId, purchasePrice, txn))) throw new Error(PRODUCT_GONE);
    }
    return prices.length;
  }, 'immediate');
}

/** The product as stored after the write: the new row read back. */
async function stored(id: number): Promise<Product> {
  const product = await products.getById(id);
  if (!product) throw new Error('货品已不存在');
  return product;
}

export const catalogueCommands = {
  listProducts: (): Promise<Product[]> => products.getAll(),
  lowStock: (): Promise<Product[]> => products.getLowStock(),
  productById: (id: number): Promise<Product | undefined> => products.getById(id),
  /** Name or barcode contains the text. */
  searchProducts: (query: string): Promise<Product[]> => products.search(query),

  /** A new product, its opening stock the first movement of its history; yields it as stored. */
  addProduct: async (product: Product): Promise<Product> => {
    checkProductNumbers(product);
    const db = await DatabaseHelper.instance.database;
    const id = await db.transaction(async (txn) => {
      const newId = await products.insert(product, txn);
      await recordMovement(txn, newId, product.stock, product.stock, { reason: '期初', at: product.createdAt });
      return newId;
    }, 'immediate');
    return stored(id);
  },

  /** Writes the edited fields; the stored stock, creation time and flag stay as they are. */
  saveProduct: async (product: Product): Promise<void> => {
    // The stock is not written here: the stored one is kept.
    checkProductNumbers({ ...product, stock: 0 });
    const db = await DatabaseHelper.instance.database;
    await db.transaction(async (txn) => {
      const keep = product.id === undefined ? undefined : await products.keptOnEdit(product.id, txn);
      if (!keep) throw new Error('货品已不存在');
      const kept = new Product({ ...product, ...keep });
      await products.update(kept, txn);
    });
  },

  /** A product's movements, newest first, one slice at a time: older than `before` when given. */
  stockHistory: ({ productId, before }: { productId: number; before?: number }): Promise<StockHistorySlice> =>
    movements.history(productId, before),

  stocktake,
  updatePurchasePrices,

  /** 补货建议: products to buy so the stock lasts `days` days at the last 30 days' pace, by last supplier. */
  restockSuggestions: ({ days }: { days: number }): Promise<RestockSuggestions> => restock.suggestions(days),

  listCategories: (): Promise<Category[]> => categories.getAll(),
  categoryById: (id: number): Promise<Category | undefined> => categories.getById(id),

  /** A new category by name; yields it as stored. */
  addCategory: async (name: string): Promise<Category> => {
    const id = await categories.insert(new Category({ name, isDeleted: 0 }));
    const created = await categories.getById(id);
    if (!created) throw new Error('分类已不存在');
    return created;
  },

  /** Only the name changes; a category deleted meanwhile is refused, not brought back. */
  renameCategory: async ({ id, name }: { id: number; name: string }): Promise<void> => {
    const db = await DatabaseHelper.instance.database;
    await db.transaction(async (txn) => {
      const category = await categories.getById(id, txn);
      if (!category) throw new Error('分类已不存在');
      await categories.update(category.copyWith({ name }), txn);
    });
  },

  deleteCategory: (id: number): Promise<void> => categories.softDelete(id),

  /** What importing these checked rows would add and update; writes nothing. */
  importPreview: (rows: PackedRows): Promise<ImportPreview> => previewImport(rows),

  /**
   * Imports checked rows in one transaction; `defaultMinStock` (a setting the page holds) fills
   * an empty minimum stock of an added product; `createdAt` is when the user started it. An
   * existing product's stock is overwritten only with `overwriteStock`.
   */
  importProducts: ({
    rows,
    existing,
    overwriteStock,
    defaultMinStock,
    createdAt,
  }: {
    rows: PackedRows;
    existing: ExistingChoice;
    overwriteStock?: boolean;
    defaultMinStock: number;
    createdAt?: string;
  }): Promise<ImportOutcome> => importProducts(rows, { existing, overwriteStock }, defaultMinStock, createdAt),
};
