import { BusinessException } from '../common/errors';
import { roundCents } from '../common/numbers';
import { creationTimeText } from '../common/time';
import { DatabaseHelper } from '../data/database_helper';
import { PurchaseRepository } from '../data/purchase_repository';
import { SaleRepository } from '../data/sale_repository';
import type { SqlExecutor } from '../engine/sqlite';
import type { Item } from '../models/item';
import { returnRefund } from '../models/order_math';
import { isChosenMethod, PayMethod } from '../models/pay_method';
import { OrderStatus, type OrderStatusValue } from '../models/values';
import { moveBalance, type Book } from './debt_service';
import { moveStock, type StockCheck } from './inventory_service';
import type { OrderReturns, ReturnArgs, ReturnLine, ReturnOutcome } from '../contract/orders';

export const RETURN_TOO_MANY = '退货数量超过可退数量';
export const RETURN_NOT_NORMAL = '只能对正常的订单退货';
export const RETURN_NO_STOCK = '库存不足，无法退货';
export const RETURN_NOTHING = '请选择要退的货品';
export const RETURN_BAD_QUANTITY = '退货数量无效';
export const RETURN_NOT_ON_ORDER = '该货品不在订单中';

/** Note of the payment row that records a refund settled against a balance (found by its returnId, never by this text). */
export const settlementNote = (type: 'sale' | 'purchase', orderId: number) =>
  `退货冲抵 ${type === 'sale' ? '销售单' : '进货单'} #${orderId}`;

const PURCHASE_RETURN_STOCK: StockCheck = { missing: '商品不存在', tooFew: () => RETURN_NO_STOCK };

interface StoredOrder {
  readonly status: OrderStatusValue;
  readonly profit?: number;
}

interface ReturnSide {
  type: 'sale' | 'purchase';
  notFound: string;
  book: Book;
  related: 'customer' | 'supplier';
  paymentType: 'receive' | 'pay';
  load: (id: number, exec: SqlExecutor) => Promise<{ order: StoredOrder; partyId?: number; items: Item[] } | undefined>;
}

const sales = new SaleRepository();
const purchases = new PurchaseRepository();

const SALE_SIDE: ReturnSide = {
  type: 'sale',
  notFound: '销售单不存在',
  book: 'customers',
  related: 'customer',
  paymentType: 'receive',
  load: async (id, exec) => {
    const sale = await sales.getById(id, exec);
    return sale && { order: sale, partyId: sale.customerId, items: await sales.getItems(id, exec) };
  },
};

const PURCHASE_SIDE: ReturnSide = {
  type: 'purchase',
  notFound: '进货单不存在',
  book: 'suppliers',
  related: 'supplier',
  paymentType: 'pay',
  load: async (id, exec) => {
    const purchase = await purchases.getById(id, exec);
    return purchase && { order: purchase, partyId: purchase.supplierId, items: await purchases.getItems(id, exec) };
  },
};

const RETURNED = 'SELECT productId, SUM(quantity) AS quantity FROM returns WHERE type = ? AND originalOrderId = ? GROUP BY productId';
const INSERT_RETURN = `INSERT INTO returns (type, originalOrderId, productId, quantity, refundAmount, createdAt, profit, refundMethod)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;
// A refund set against the balance moved no money: its row says so, and the day's takings leave it out.
const INSERT_SETTLEMENT = `INSERT INTO payments (type, relatedType, relatedId, amount, note, createdAt, returnId, method) VALUES (?, ?, ?, ?, ?, ?, ?, '${PayMethod.offset}')`;

/** The requested units per product, in the order first asked; refused when a quantity is not a positive whole number. */
function requested(lines: readonly ReturnLine[]): Map<number, number> {
  const wanted = new Map<number, number>();
  for (const line of lines) {
    if (!Number.isSafeInteger(line.quantity) || line.quantity < 0) throw new BusinessException(RETURN_BAD_QUANTITY);
    if (line.quantity === 0) continue;
    wanted.set(line.productId, (wanted.get(line.productId) ?? 0) + line.quantity);
  }
  if (wanted.size === 0) throw new BusinessException(RETURN_NOTHING);
  return wanted;
}

/**
 * The profit a sale return takes back: each unit at its own line's price less that line's cost,
 * the units already returned taken from the first lines, as the refund takes them.
 */
function profitBack(productLines: readonly Item[], already: number, quantity: number): number {
  return returnRefund(
    productLines.map((line) => ({ quantity: line.quantity, unitPrice: line.unitPrice - line.costPrice })),
    already,
    quantity,
  );
}

/**
 * Returns of part of a standing order, each whole or not at all in one immediate transaction:
 * the units go back (into stock for a sale, out of it for a purchase), one returns row per
 * product, and the refund is taken off what the party owes, at most all of it; the rest is paid
 * back in cash. The part taken off the balance is written as a payment row, so a balance still
 * equals its orders' unpaid parts less its payments.
 */
export class ReturnService {
  returnSale(args: ReturnArgs): Promise<ReturnOutcome> {
    return this.run(SALE_SIDE, args);
  }

  returnPurchase(args: ReturnArgs): Promise<ReturnOutcome> {
    return this.run(PURCHASE_SIDE, args);
  }

  /** An order's return lines, oldest first, and the part of their refunds settled against the balance. */
  async returnsOf(type: 'sale' | 'purchase', orderId: number): Promise<OrderReturns> {
    const db = await DatabaseHelper.instance.database;
    const [rows, settled] = await Promise.all([
      db.query('SELECT * FROM returns WHERE type = ? AND originalOrderId = ? ORDER BY id', [type, orderId]),
      db.query(
        `SELECT COALESCE(SUM(amount), 0) AS settled FROM payments
          WHERE returnId IN (SELECT id FROM returns WHERE type = ? AND originalOrderId = ?)`,
        [type, orderId],
      ),
    ]);
    return {
      records: rows.map((row) => ({
        id: Number(row.id),
        productId: Number(row.productId),
        quantity: Number(row.quantity),
        refundAmount: Number(row.refundAmount),
        profit: Number(row.profit),
        createdAt: String(row.createdAt),
      })),
      settled: roundCents(Number(settled[0]?.settled ?? 0)),
    };
  }

  private async run(side: ReturnSide, { orderId, lines, refundMethod }: ReturnArgs): Promise<ReturnOutcome> {
    const wanted = requested(lines);
    if (refundMethod !== undefined && !isChosenMethod(refundMethod)) throw new BusinessException('退款方式无效');
    const method = refundMethod ?? PayMethod.unknown;
    const db = await DatabaseHelper.instance.database;
    return db.transaction(async (txn) => {
      const found = await side.load(orderId, txn);
      if (!found) throw new BusinessException(side.notFound);
      if (found.order.status !== OrderStatus.normal) throw new BusinessException(RETURN_NOT_NORMAL);
      const returned = new Map((await txn.query(RETURNED, [side.type, orderId])).map((r) => [Number(r.productId), Number(r.quantity)]));
      const at = creationTimeText();
      const rows: { productId: number; quantity: number; refund: number; profit: number }[] = [];
      // Every line is judged before anything is written.
      for (const [productId, quantity] of wanted) {
        const productLines = found.items.filter((item) => item.productId === productId);
        if (productLines.length === 0) throw new BusinessException(RETURN_NOT_ON_ORDER);
        const already = returned.get(productId) ?? 0;
        const ordered = productLines.reduce((sum, line) => sum + line.quantity, 0);
        if (quantity > ordered - already) throw new BusinessException(RETURN_TOO_MANY);
        const refund = returnRefund(productLines, already, quantity);
        const profit = side.type === 'sale' ? profitBack(productLines, already, quantity) : 0;
        rows.push({ productId, quantity, refund, profit });
      }
      const cause = { reason: '退货', orderType: side.type, orderId, at } as const;
      const units = rows.map(({ productId, quantity }) => ({ productId, quantity }));
      if (side.type === 'sale') await moveStock(txn, units, 'in', cause);
      else await moveStock(txn, units, 'out', cause, PURCHASE_RETURN_STOCK);
      let refund = 0;
      let returnId: number | undefined;
      for (const row of rows) {
        const id = await txn.insert(INSERT_RETURN, [side.type, orderId, row.productId, row.quantity, row.refund, at, row.profit, method]);
        returnId ??= id;
        refund += row.refund;
      }
      refund = roundCents(refund);
      let settled = 0;
      if (found.partyId !== undefined) {
        const balanceRow = (await txn.query(`SELECT balance FROM ${side.book} WHERE id = ?`, [found.partyId]))[0];
        const owed = balanceRow ? Number(balanceRow.balance ?? 0) : 0;
        settled = roundCents(Math.max(0, Math.min(refund, owed)));
        if (settled > 0) {
          await moveBalance(txn, side.book, found.partyId, 'down', settled);
          await txn.execute(INSERT_SETTLEMENT, [
            side.paymentType,
            side.related,
            found.partyId,
            settled,
            settlementNote(side.type, orderId),
            at,
            returnId ?? null,
          ]);
        }
      }
      return { refund, settled, cash: roundCents(refund - settled) };
    }, 'immediate');
  }
}
