import { BusinessException } from '../common/errors';
import { DatabaseHelper } from '../data/database_helper';
import { PurchaseRepository } from '../data/purchase_repository';
import { SaleRepository } from '../data/sale_repository';
import { insertOrderRows } from '../data/sql_statements';
import type { Item } from '../models/item';
import type { Purchase } from '../models/purchase';
import type { Sale } from '../models/sale';
import { OrderStatus } from '../models/values';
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
const SALE_STATUS = 'UPDATE sales SET status = ? WHERE id = ?';
const PURCHASE_STATUS = 'UPDATE purchases SET status = ? WHERE id = ?';

/**
 * Records, cancels and revises orders. Each operation checks first and then makes all of
 * its writes in one immediate transaction, so it takes effect whole or not at all.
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

  async cancelSale(saleId: number): Promise<void> {
    const sale = await this.saleRepository.getById(saleId);
    if (!sale) throw new BusinessException('销售单不存在');
    if (sale.status !== OrderStatus.normal) throw new BusinessException('只能撤销正常的订单');
    const items = await this.saleRepository.getItems(saleId);

    const db = await DatabaseHelper.instance.database;
    await db.transaction(async (txn) => {
      for (const item of items) await txn.execute(STOCK_UP, [item.quantity, item.productId]);
      const remainder = unpaidRemainder(sale.totalAmount, sale.paidAmount);
      if (sale.customerId != null && remainder > 0) await txn.execute(CUSTOMER_DEBT_DOWN, [remainder, sale.customerId]);
      await txn.execute(SALE_STATUS, [OrderStatus.cancelled, saleId]);
    }, 'immediate');
  }

  async cancelPurchase(purchaseId: number): Promise<void> {
    const purchase = await this.purchaseRepository.getById(purchaseId);
    if (!purchase) throw new BusinessException('进货单不存在');
    if (purchase.status !== OrderStatus.normal) throw new BusinessException('只能撤销正常的订单');
    const items = await this.purchaseRepository.getItems(purchaseId);
    await this.checkUnitsStillInStock(
      items,
      (item, stock) => `库存不足，无法撤销进货单。商品ID:${item.productId} 库存:${stock} 需要:${item.quantity}`,
    );

    const db = await DatabaseHelper.instance.database;
    await db.transaction(async (txn) => {
      for (const item of items) await txn.execute(STOCK_DOWN, [item.quantity, item.productId]);
      const remainder = unpaidRemainder(purchase.totalAmount, purchase.paidAmount);
      if (remainder > 0) await txn.execute(SUPPLIER_DEBT_DOWN, [remainder, purchase.supplierId]);
      await txn.execute(PURCHASE_STATUS, [OrderStatus.cancelled, purchaseId]);
    }, 'immediate');
  }

  /**
   * Replaces a standing sale by a revised one (same creation time, pointing back to it) and
   * moves stock and receivables from the old to the new. The new lines are not checked
   * against stock. Yields the new sale's id.
   */
  async editSale(saleId: number, sale: Sale, items: readonly Item[]): Promise<number> {
    const old = await this.saleRepository.getById(saleId);
    if (!old) throw new BusinessException('销售单不存在');
    if (old.status !== OrderStatus.normal) throw new BusinessException('只能修改正常的订单');
    const oldItems = await this.saleRepository.getItems(saleId);

    const db = await DatabaseHelper.instance.database;
    return db.transaction(async (txn) => {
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
      await txn.execute(SALE_STATUS, [OrderStatus.modified, saleId]);
      return newId;
    }, 'immediate');
  }

  /**
   * Replaces a standing purchase by a revised one; refused when units of the old one have
   * left the stock since. Yields the new purchase's id.
   */
  async editPurchase(purchaseId: number, purchase: Purchase, items: readonly Item[]): Promise<number> {
    const old = await this.purchaseRepository.getById(purchaseId);
    if (!old) throw new BusinessException('进货单不存在');
    if (old.status !== OrderStatus.normal) throw new BusinessException('只能修改正常的订单');
    const oldItems = await this.purchaseRepository.getItems(purchaseId);
    await this.checkUnitsStillInStock(oldItems, () => '库存不足，无法修改进货单');

    const db = await DatabaseHelper.instance.database;
    return db.transaction(async (txn) => {
      for (const item of oldItems) await txn.execute(STOCK_DOWN, [item.quantity, item.productId]);
      const oldRemainder = unpaidRemainder(old.totalAmount, old.paidAmount);
      if (oldRemainder > 0) await txn.execute(SUPPLIER_DEBT_DOWN, [oldRemainder, old.supplierId]);
      const row = { ...purchase.toMap(), originalOrderId: purchaseId, createdAt: old.createdAt };
      const newId = await insertOrderRows(txn, 'purchases', row, items);
      for (const item of items) await txn.execute(STOCK_UP, [item.quantity, item.productId]);
      const newRemainder = unpaidRemainder(purchase.totalAmount, purchase.paidAmount);
      if (newRemainder > 0) await txn.execute(SUPPLIER_DEBT_UP, [newRemainder, purchase.supplierId]);
      await txn.execute(PURCHASE_STATUS, [OrderStatus.modified, purchaseId]);
      return newId;
    }, 'immediate');
  }

  /**
   * Before a purchase's units are taken back out: each line alone against the stock stored
   * now. The first line that cannot be served refuses the whole operation.
   */
  private async checkUnitsStillInStock(
    items: readonly Item[],
    tooFewMessage: (item: Item, stock: number) => string,
  ): Promise<void> {
    for (const item of items) {
      const stock = await this.inventory.stockOf(item.productId);
      if (stock === undefined) throw new BusinessException('商品不存在');
      if (stock < item.quantity) throw new BusinessException(tooFewMessage(item, stock));
    }
  }
}
