import { BusinessException } from '../common/errors';
import { DatabaseHelper } from '../data/database_helper';
import { PurchaseRepository } from '../data/purchase_repository';
import { SaleRepository } from '../data/sale_repository';
import { insertOrderRows } from '../data/sql_statements';
import type { Item } from '../models/item';
import type { Purchase } from '../models/purchase';
import type { Sale } from '../models/sale';
import { OrderStatus, type OrderStatusValue } from '../models/values';
import type { Transaction } from '../engine/sqlite';
import { DebtService } from './debt_service';
import { InventoryService } from './inventory_service';
import { unpaidRemainder } from './order_amounts';

const STOCK_UP = 'UPDATE products SET stock = stock + ? WHERE id = ?';
const STOCK_DOWN = 'UPDATE products SET stock = stock - ? WHERE id = ?';
// Balances stay in whole cents after an increment too.
const CUSTOMER_DEBT_DOWN = 'UPDATE customers SET balance = ROUND(balance - ?, 2) WHERE id = ?';
const CUSTOMER_DEBT_UP = 'UPDATE customers SET balance = ROUND(balance + ?, 2) WHERE id = ?';
const SUPPLIER_DEBT_DOWN = 'UPDATE suppliers SET balance = ROUND(balance - ?, 2) WHERE id = ?';
const SUPPLIER_DEBT_UP = 'UPDATE suppliers SET balance = ROUND(balance + ?, 2) WHERE id = ?';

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

/**
 * Records, cancels and revises orders. Each operation makes its checks and all of its writes
 * in one immediate transaction, so it takes effect whole or not at all, and two overlapping
 * calls cannot both pass the checks.
 */
export class OrderService {
  private readonly inventory = new InventoryService();
  private readonly debt = new DebtService();

  constructor(
    readonly saleRepository: SaleRepository = new SaleRepository(),
    readonly purchaseRepository: PurchaseRepository = new PurchaseRepository(),
  ) {}

  /**
   * A new sale: the sale with its lines, every line's stock removal (refused with the
   * "Insufficient stock" message when too few are left) and the customer's receivable.
   * A refusal or failure anywhere leaves nothing written. Yields the new sale's id.
   */
  async recordSale(sale: Sale, items: readonly Item[]): Promise<number> {
    const db = await DatabaseHelper.instance.database;
    return db.transaction(async (txn) => {
      const saleId = await this.saleRepository.insert(sale, items, txn);
      for (const item of items) await this.inventory.removeStock(item.productId, item.quantity, txn);
      const remainder = unpaidRemainder(sale.totalAmount, sale.paidAmount);
      if (sale.customerId != null && remainder > 0) await this.debt.addCustomerDebt(sale.customerId, remainder, txn);
      return saleId;
    }, 'immediate');
  }

  /** A new purchase: the purchase with its lines, the stock additions and the supplier's payable, whole or not at all. */
  async recordPurchase(purchase: Purchase, items: readonly Item[]): Promise<number> {
    const db = await DatabaseHelper.instance.database;
    return db.transaction(async (txn) => {
      const purchaseId = await this.purchaseRepository.insert(purchase, items, txn);
      for (const item of items) await this.inventory.addStock(item.productId, item.quantity, txn);
      const remainder = unpaidRemainder(purchase.totalAmount, purchase.paidAmount);
      if (remainder > 0) await this.debt.addSupplierDebt(purchase.supplierId, remainder, txn);
      return purchaseId;
    }, 'immediate');
  }

  /** Puts a standing sale's units back and takes its remainder off the customer. */
  async cancelSale(saleId: number): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    await db.transaction(async (txn) => {
      const sale = standing(await this.saleRepository.getById(saleId, txn), '销售单不存在', '只能撤销正常的订单');
      const items = await this.saleRepository.getItems(saleId, txn);
      for (const item of items) await txn.execute(STOCK_UP, [item.quantity, item.productId]);
      const remainder = unpaidRemainder(sale.totalAmount, sale.paidAmount);
      if (sale.customerId != null && remainder > 0) await txn.execute(CUSTOMER_DEBT_DOWN, [remainder, sale.customerId]);
      await leaveStanding(txn, 'sales', saleId, OrderStatus.cancelled, '只能撤销正常的订单');
    }, 'immediate');
  }

  /** Takes a standing purchase's units back out (refused when they have left) and its remainder off the supplier. */
  async cancelPurchase(purchaseId: number): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    await db.transaction(async (txn) => {
      const purchase = standing(await this.purchaseRepository.getById(purchaseId, txn), '进货单不存在', '只能撤销正常的订单');
      const items = await this.purchaseRepository.getItems(purchaseId, txn);
      await this.checkUnitsStillInStock(
        txn,
        items,
        (item, stock) => `库存不足，无法撤销进货单。商品ID:${item.productId} 库存:${stock} 需要:${item.quantity}`,
      );
      for (const item of items) await txn.execute(STOCK_DOWN, [item.quantity, item.productId]);
      const remainder = unpaidRemainder(purchase.totalAmount, purchase.paidAmount);
      if (remainder > 0) await txn.execute(SUPPLIER_DEBT_DOWN, [remainder, purchase.supplierId]);
      await leaveStanding(txn, 'purchases', purchaseId, OrderStatus.cancelled, '只能撤销正常的订单');
    }, 'immediate');
  }

  /**
   * Replaces a standing sale by a revised one (same creation time, pointing back to it) and
   * moves stock and receivables from the old to the new. The new lines are not checked
   * against stock. Yields the new sale's id.
   */
  async editSale(saleId: number, sale: Sale, items: readonly Item[]): Promise<number> {
    const db = await DatabaseHelper.instance.database;
    return db.transaction(async (txn) => {
      const old = standing(await this.saleRepository.getById(saleId, txn), '销售单不存在', '只能修改正常的订单');
      const oldItems = await this.saleRepository.getItems(saleId, txn);
      for (const item of oldItems) await txn.execute(STOCK_UP, [item.quantity, item.productId]);
      const oldRemainder = unpaidRemainder(old.totalAmount, old.paidAmount);
      if (old.customerId != null && oldRemainder > 0) {
        await txn.execute(CUSTOMER_DEBT_DOWN, [oldRemainder, old.customerId]);
      }
      const row = { ...sale.toMap(), originalOrderId: saleId, createdAt: old.createdAt };
      const newId = await insertOrderRows(txn, 'sales', row, items);
      for (const item of items) await txn.execute(STOCK_DOWN, [item.quantity, item.productId]);
      const newRemainder = unpaidRemainder(sale.totalAmount, sale.paidAmount);
      if (sale.customerId != null && newRemainder > 0) {
        await txn.execute(CUSTOMER_DEBT_UP, [newRemainder, sale.customerId]);
      }
      await leaveStanding(txn, 'sales', saleId, OrderStatus.modified, '只能修改正常的订单');
      return newId;
    }, 'immediate');
  }

  /**
   * Replaces a standing purchase by a revised one; refused when units of the old one have
   * left the stock since. Yields the new purchase's id.
   */
  async editPurchase(purchaseId: number, purchase: Purchase, items: readonly Item[]): Promise<number> {
    const db = await DatabaseHelper.instance.database;
    return db.transaction(async (txn) => {
      const old = standing(await this.purchaseRepository.getById(purchaseId, txn), '进货单不存在', '只能修改正常的订单');
      const oldItems = await this.purchaseRepository.getItems(purchaseId, txn);
      await this.checkUnitsStillInStock(txn, oldItems, () => '库存不足，无法修改进货单');
      for (const item of oldItems) await txn.execute(STOCK_DOWN, [item.quantity, item.productId]);
      const oldRemainder = unpaidRemainder(old.totalAmount, old.paidAmount);
      if (oldRemainder > 0) await txn.execute(SUPPLIER_DEBT_DOWN, [oldRemainder, old.supplierId]);
      const row = { ...purchase.toMap(), originalOrderId: purchaseId, createdAt: old.createdAt };
      const newId = await insertOrderRows(txn, 'purchases', row, items);
      for (const item of items) await txn.execute(STOCK_UP, [item.quantity, item.productId]);
      const newRemainder = unpaidRemainder(purchase.totalAmount, purchase.paidAmount);
      if (newRemainder > 0) await txn.execute(SUPPLIER_DEBT_UP, [newRemainder, purchase.supplierId]);
      await leaveStanding(txn, 'purchases', purchaseId, OrderStatus.modified, '只能修改正常的订单');
      return newId;
    }, 'immediate');
  }

  /**
   * Before a purchase's units are taken back out: each line alone against the stock stored
   * when the transaction began. The first line that cannot be served refuses the whole operation.
   */
  private async checkUnitsStillInStock(
    txn: Transaction,
    items: readonly Item[],
    tooFewMessage: (item: Item, stock: number) => string,
  ): Promise<void> {
    for (const item of items) {
      const stock = await this.inventory.stockOf(item.productId, txn);
      if (stock === undefined) throw new BusinessException('商品不存在');
      if (stock < item.quantity) throw new BusinessException(tooFewMessage(item, stock));
    }
  }
}
