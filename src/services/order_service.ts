import { BusinessException } from '../common/errors';
import { DatabaseHelper } from '../data/database_helper';
import type { OrderRepositoryBase } from '../data/order_repository_base';
import { HeldOrderRepository } from '../data/held_order_repository';
import { PurchaseRepository } from '../data/purchase_repository';
import { SaleRepository } from '../data/sale_repository';
import { insertOrderRows } from '../data/sql_statements';
import { Item } from '../models/item';
import { orderProfit, unpaidRemainder } from '../models/order_math';
import { paidParts, SPLIT_TOO_MUCH, WALK_IN_UNPAID } from '../models/pay_method';
import { roundCents } from '../common/numbers';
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
import { checkStock, moveStock, PRODUCT_MISSING, SALE_STOCK, type StockCheck, type StockWay } from './inventory_service';

interface StoredOrder {
  readonly id?: number;
  readonly status: OrderStatusValue;
  readonly createdAt: string;
  readonly totalAmount: number;
  readonly paidAmount: number;
  readonly paymentMethod: string;
  toMap(): RowMap;
}

const PAID_TOO_MUCH = '收款金额超过应收';
const SPLIT_NOT_PAID = '组合收款的合计与收款金额不符';

/**
 * What was paid stays within the order: more than the total would count money that went back as
 * change; a split's parts add up to the paid amount; a walk-in sale has nobody to owe the rest.
 */
function checkPayment(order: StoredOrder, walkIn: boolean): void {
  const parts = paidParts(order.paymentMethod, order.paidAmount);
  if (parts.length > 1) {
    if (roundCents(parts.reduce((sum, part) => sum + part.amount, 0)) !== roundCents(order.paidAmount))
      throw new BusinessException(SPLIT_NOT_PAID);
    if (order.paidAmount > order.totalAmount) throw new BusinessException(SPLIT_TOO_MUCH);
  }
  if (order.paidAmount > order.totalAmount) throw new BusinessException(PAID_TOO_MUCH);
  if (walkIn && unpaidRemainder(order.totalAmount, order.paidAmount) > 0) throw new BusinessException(WALK_IN_UNPAID);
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

const held = new HeldOrderRepository();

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

/**
 * The lines as stored, each with its cost, and the order's row with the profit those costs give.
 * A purchase line costs its own price. A sale line costs the product's purchase price now; in a
 * revision a product the replaced order already had keeps that order's cost, so changing a 进价
 * after the sale never changes what the sale earned. A sale without lines (never one of the
 * forms') keeps the profit it was given: there is nothing to work it out from.
 */
async function costed(
  txn: Transaction,
  table: 'sales' | 'purchases',
  order: RowMap,
  items: readonly Item[],
  replaced: readonly Item[] = [],
): Promise<{ order: RowMap; items: Item[] }> {
  if (table === 'purchases') {
    return { order, items: items.map((item) => new Item({ ...item, costPrice: item.unitPrice, costEstimated: 0 })) };
  }
  if (items.length === 0) return { order, items: [] };
  const costs = new Map<number, number>();
  for (const item of replaced) if (!costs.has(item.productId)) costs.set(item.productId, item.costPrice);
  for (const productId of new Set(items.map((item) => item.productId))) {
    if (costs.has(productId)) continue;
    const row = (await txn.query('SELECT purchasePrice FROM products WHERE id = ?', [productId]))[0];
    const price = Number(row?.purchasePrice ?? 0);
    costs.set(productId, Number.isFinite(price) ? price : 0);
  }
  const lines = items.map((item) => new Item({ ...item, costPrice: costs.get(item.productId) ?? 0, costEstimated: 0 }));
  const profit = orderProfit(lines.map((line) => ({ salePrice: line.unitPrice, purchasePrice: line.costPrice, quantity: line.quantity })));
  return { order: { ...order, profit }, items: lines };
}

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
  const changed = await txn.update(`UPDATE ${table} SET status = ? WHERE id = ? AND IFNULL(status, 'normal') = 'normal'`, [status, id]);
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
          missing: PRODUCT_MISSING,
          tooFew: (line, stock) => `库存不足，无法撤销进货单。商品ID:${line.productId} 库存:${stock} 需要:${line.quantity}`,
        },
        revise: { missing: PRODUCT_MISSING, tooFew: () => '库存不足，无法修改进货单' },
      },
      book: 'suppliers',
      live: SUPPLIER_LIVE,
      partyOf: (purchase) => purchase.supplierId,
      notFound: '进货单不存在',
    };
  }

  /**
   * A new sale: the sale with its lines, every line's stock removal (refused with the
   * "库存不足" refusal when too few are left) and the customer's receivable.
   * A refusal or failure anywhere leaves nothing written. Yields the new sale's id.
   */
  recordSale(sale: Sale, items: readonly Item[], options: { allowOverLimit?: boolean; heldId?: number } = {}): Promise<number> {
    return this.record(this.sales, sale, items, options.heldId, options.allowOverLimit ? undefined : (txn) => refuseOverLimit(txn, sale));
  }

  /** A new purchase: the purchase with its lines, the stock additions and the supplier's payable, whole or not at all. */
  recordPurchase(purchase: Purchase, items: readonly Item[], heldId?: number): Promise<number> {
    return this.record(this.purchases, purchase, items, heldId);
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

  /**
   * `heldId`: the held order the form was taken back from, which goes in the same transaction;
   * `creditCheck` refuses inside it too, so a balance changed meanwhile is seen.
   */
  private async record<O extends StoredOrder>(
    side: OrderSide<O>,
    order: O,
    items: readonly Item[],
    heldId?: number,
    creditCheck?: (txn: Transaction) => Promise<void>,
  ): Promise<number> {
    checkPayment(order, side.table === 'sales' && side.partyOf(order) == null);
    const db = await DatabaseHelper.instance.database;
    return db.transaction(async (txn) => {
      await creditCheck?.(txn);
      const stored = await costed(txn, side.table, order.toMap(), items);
      const id = await insertOrderRows(txn, side.table, stored.order, stored.items);
      await moveStock(txn, items, side.stock, { reason: side.recorded, ...orderOf(side, id), at: order.createdAt }, side.recordCheck);
      await moveRemainder(txn, side, order, 'up', side.live);
      if (heldId !== undefined) await held.remove(orderOf(side, id).orderType, heldId, txn);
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
    checkPayment(order, side.table === 'sales' && side.partyOf(order) == null);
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
      const stored = await costed(txn, side.table, row, items, oldItems);
      const newId = await insertOrderRows(txn, side.table, stored.order, stored.items);
      await moveStock(txn, items, side.stock, { reason: '修改', ...orderOf(side, newId), at });
      await moveRemainder(txn, side, order, 'up');
      await leaveStanding(txn, side.table, id, OrderStatus.modified, NOT_NORMAL_REVISE);
      return newId;
    }, 'immediate');
  }
}
