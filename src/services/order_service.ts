import { BusinessException } from '../common/errors';
import { DatabaseHelper } from '../data/database_helper';
import type { OrderRepositoryBase } from '../data/order_repository_base';
import { PurchaseRepository } from '../data/purchase_repository';
import { SaleRepository } from '../data/sale_repository';
import { insertOrderRows } from '../data/sql_statements';
import type { Item } from '../models/item';
import { unpaidRemainder } from '../models/order_math';
import type { Purchase } from '../models/purchase';
import type { RowMap } from '../models/row_fields';
import type { Sale } from '../models/sale';
import { OrderStatus, type OrderStatusValue } from '../models/values';
import type { Transaction } from '../engine/sqlite';
import { CUSTOMER_LIVE, moveBalance, SUPPLIER_LIVE, type BalanceCheck, type BalanceWay, type Book } from './debt_service';
import { creationTimeText } from '../common/time';
import { CustomerRepository } from '../data/customer_repository';
import { formatMoney } from '../common/format';
import { OVER_CREDIT_LIMIT, overCreditLimit } from '../models/credit';
import { checkStock, moveStock, SALE_STOCK, type StockCheck, type StockWay } from './inventory_service';

interface StoredOrder {
  readonly id?: number;
  readonly status: OrderStatusValue;
  readonly createdAt: string;
  readonly totalAmount: number;
  readonly paidAmount: number;
  toMap(): RowMap;
}

/** What tells sales from purchases here: their table, the way their units go, whose balance they move. */
interface OrderSide<O extends StoredOrder> {
  table: 'sales' | 'purchases';
  repository: OrderRepositoryBase<O>;
  /** Where a standing order's units went. */
  stock: StockWay;
  /** What the history calls a new order's movements. */
  recorded: '销售' | '进货';
  /** The check of a new order's units, when they leave the stock. */
  recordCheck?: StockCheck;
  /** The checks before a standing order's units are taken back out of stock, when they came in. */
  takeBack?: { cancel: StockCheck; revise: StockCheck };
  book: Book;
  live: BalanceCheck;
  partyOf: (order: O) => number | undefined;
  notFound: string;
}

const NOT_NORMAL_CANCEL = '只能撤销正常的订单';
const NOT_NORMAL_REVISE = '只能修改正常的订单';

const HAS_RETURNS_CANCEL = '已有退货的订单不能撤销';
const HAS_RETURNS_REVISE = '已有退货的订单不能修改';

/**
 * An order with returns keeps standing: its returned units and refunds are already settled, and
 * undoing the whole order on top of them would count them twice.
 */
async function refuseWithReturns(txn: Transaction, table: 'sales' | 'purchases', id: number, refusal: string): Promise<void> {
  const type = table === 'sales' ? 'sale' : 'purchase';
  const rows = await txn.query('SELECT 1 FROM returns WHERE type = ? AND originalOrderId = ? LIMIT 1', [type, id]);
  if (rows.length > 0) throw new BusinessException(refusal);
}

const back = (way: StockWay): StockWay => (way === 'in' ? 'out' : 'in');

/** The order a movement names. */
const orderOf = (side: { table: 'sales' | 'purchases' }, orderId: number) =>
  ({ orderType: side.table === 'sales' ? 'sale' : 'purchase', orderId }) as const;

/** The order as read, when it exists and still stands; otherwise the refusal. */
function standing<T extends { status: OrderStatusValue }>(order: T | undefined, notFound: string, notNormal: string): T {
  if (!order) throw new BusinessException(notFound);
  if (order.status !== OrderStatus.normal) throw new BusinessException(notNormal);
  return order;
}

/**
 * The status change that ends a standing order. It changes the row only while the order still
 * stands (a NULL status reads as standing), so of two overlapping calls only one can apply.
 */
async function leaveStanding(
  txn: Transaction,
  table: 'sales' | 'purchases',
  id: number,
  status: OrderStatusValue,
  notNormal: string,
): Promise<void> {
  const changed = await txn.update(
    `UPDATE ${table} SET status = ? WHERE id = ? AND IFNULL(status, 'normal') = 'normal'`,
    [status, id],
  );
  if (changed !== 1) throw new BusinessException(notNormal);
}

/** Puts an order's unpaid remainder on its party's balance, or takes it off. */
async function moveRemainder<O extends StoredOrder>(
  txn: Transaction,
  side: OrderSide<O>,
  order: O,
  way: BalanceWay,
  check?: BalanceCheck,
): Promise<void> {
  const partyId = side.partyOf(order);
  const remainder = unpaidRemainder(order.totalAmount, order.paidAmount);
  if (partyId != null && remainder > 0) await moveBalance(txn, side.book, partyId, way, remainder, check);
}

const customers = new CustomerRepository();

/**
 * A new sale may not take its customer's balance above the credit limit unless the user said
 * so; the balance is read in the sale's own transaction, so a payment or sale meanwhile counts.
 */
async function refuseOverLimit(txn: Transaction, sale: Sale): Promise<void> {
  const unpaid = unpaidRemainder(sale.totalAmount, sale.paidAmount);
  if (sale.customerId == null || !(unpaid > 0)) return;
  const customer = await customers.getById(sale.customerId, txn);
  const over = customer && overCreditLimit(customer.balance, customer.creditLimit, unpaid);
  if (!over) return;
  throw new BusinessException(
    `${OVER_CREDIT_LIMIT}: 当前欠款 ${formatMoney(over.balance)}，额度 ${formatMoney(over.limit)}，本单赊账 ${formatMoney(over.unpaid)}`,
  );
}

/**
 * Records, cancels and revises orders. Each operation makes its checks and all of its writes
 * in one immediate transaction, so it takes effect whole or not at all, and two overlapping
 * calls cannot both pass the checks.
 */
export class OrderService {
  private readonly sales: OrderSide<Sale>;
  private readonly purchases: OrderSide<Purchase>;

  constructor(
    readonly saleRepository: SaleRepository = new SaleRepository(),
    readonly purchaseRepository: PurchaseRepository = new PurchaseRepository(),
  ) {
    this.sales = {
      table: 'sales',
      repository: saleRepository,
      stock: 'out',
      recorded: '销售',
      recordCheck: SALE_STOCK,
      book: 'customers',
      live: CUSTOMER_LIVE,
      partyOf: (sale) => sale.customerId,
      notFound: '销售单不存在',
    };
    this.purchases = {
      table: 'purchases',
      repository: purchaseRepository,
      stock: 'in',
      recorded: '进货',
      takeBack: {
        cancel: {
          missing: '商品不存在',
          tooFew: (line, stock) => `库存不足，无法撤销进货单。商品ID:${line.productId} 库存:${stock} 需要:${line.quantity}`,
        },
        revise: { missing: '商品不存在', tooFew: () => '库存不足，无法修改进货单' },
      },
      book: 'suppliers',
      live: SUPPLIER_LIVE,
      partyOf: (purchase) => purchase.supplierId,
      notFound: '进货单不存在',
    };
  }

  /**
   * A new sale: the sale with its lines, every line's stock removal (refused with the
   * "Insufficient stock" message when too few are left) and the customer's receivable.
   * A refusal or failure anywhere leaves nothing written. Yields the new sale's id.
   */
  recordSale(sale: Sale, items: readonly Item[], options: { allowOverLimit?: boolean } = {}): Promise<number> {
    return this.record(this.sales, sale, items, options.allowOverLimit ? undefined : (txn) => refuseOverLimit(txn, sale));
  }

  /** A new purchase: the purchase with its lines, the stock additions and the supplier's payable, whole or not at all. */
  recordPurchase(purchase: Purchase, items: readonly Item[]): Promise<number> {
    return this.record(this.purchases, purchase, items);
  }

  /** Puts a standing sale's units back and takes its remainder off the customer. */
  cancelSale(saleId: number): Promise<void> {
    return this.cancel(this.sales, saleId);
  }

  /** Takes a standing purchase's units back out (refused when they have left) and its remainder off the supplier. */
  cancelPurchase(purchaseId: number): Promise<void> {
    return this.cancel(this.purchases, purchaseId);
  }

  /**
   * Replaces a standing sale by a revised one (same creation time, pointing back to it) and
   * moves stock and receivables from the old to the new. The new lines are not checked
   * against stock. Yields the new sale's id.
   */
  editSale(saleId: number, sale: Sale, items: readonly Item[]): Promise<number> {
    return this.revise(this.sales, saleId, sale, items);
  }

  /**
   * Replaces a standing purchase by a revised one; refused when units of the old one have
   * left the stock since. Yields the new purchase's id.
   */
  editPurchase(purchaseId: number, purchase: Purchase, items: readonly Item[]): Promise<number> {
    return this.revise(this.purchases, purchaseId, purchase, items);
  }

  private async record<O extends StoredOrder>(
    side: OrderSide<O>,
    order: O,
    items: readonly Item[],
    creditCheck?: (txn: Transaction) => Promise<void>,
  ): Promise<number> {
    const db = await DatabaseHelper.instance.database;
    return db.transaction(async (txn) => {
      await creditCheck?.(txn);
      const id = await side.repository.insert(order, items, txn);
      await moveStock(txn, items, side.stock, { reason: side.recorded, ...orderOf(side, id), at: order.createdAt }, side.recordCheck);
      await moveRemainder(txn, side, order, 'up', side.live);
      return id;
    }, 'immediate');
  }

  private async cancel<O extends StoredOrder>(side: OrderSide<O>, id: number): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    await db.transaction(async (txn) => {
      const order = standing(await side.repository.getById(id, txn), side.notFound, NOT_NORMAL_CANCEL);
      await refuseWithReturns(txn, side.table, id, HAS_RETURNS_CANCEL);
      const items = await side.repository.getItems(id, txn);
      // Units that came in must still be there: each line alone against the stock as it is now.
      if (side.takeBack) await checkStock(txn, items, side.takeBack.cancel);
      await moveStock(txn, items, back(side.stock), { reason: '撤销', ...orderOf(side, id) });
      await moveRemainder(txn, side, order, 'down');
      await leaveStanding(txn, side.table, id, OrderStatus.cancelled, NOT_NORMAL_CANCEL);
    }, 'immediate');
  }

  private async revise<O extends StoredOrder>(side: OrderSide<O>, id: number, order: O, items: readonly Item[]): Promise<number> {
    const db = await DatabaseHelper.instance.database;
    return db.transaction(async (txn) => {
      const old = standing(await side.repository.getById(id, txn), side.notFound, NOT_NORMAL_REVISE);
      await refuseWithReturns(txn, side.table, id, HAS_RETURNS_REVISE);
      const oldItems = await side.repository.getItems(id, txn);
      if (side.takeBack) await checkStock(txn, oldItems, side.takeBack.revise);
      const at = creationTimeText();
      await moveStock(txn, oldItems, back(side.stock), { reason: '修改', ...orderOf(side, id), at });
      await moveRemainder(txn, side, old, 'down');
      const row = { ...order.toMap(), originalOrderId: id, createdAt: old.createdAt };
      const newId = await insertOrderRows(txn, side.table, row, items);
      await moveStock(txn, items, side.stock, { reason: '修改', ...orderOf(side, newId), at });
      await moveRemainder(txn, side, order, 'up');
      await leaveStanding(txn, side.table, id, OrderStatus.modified, NOT_NORMAL_REVISE);
      return newId;
    }, 'immediate');
  }
}
