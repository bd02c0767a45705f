// What a write command takes as a number: the same limits as the fields that type it, so a
// request that no screen would send is refused here too, before anything is read or written.
import { BusinessException } from '../../common/errors';
import { MAX_MONEY, MAX_QUANTITY, MONEY_TOO_LARGE, QUANTITY_TOO_LARGE, roundCents } from '../../common/numbers';

export const MONEY_INVALID = '金额无效';
export const QUANTITY_INVALID = '数量无效';

/** At least `min`: a quantity below it is none the field would hand over. */
export function checkQuantity(value: unknown, min: number | undefined): void {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || (min !== undefined && value < min))
    throw new BusinessException(QUANTITY_INVALID);
  if (Math.abs(value) > MAX_QUANTITY) throw new BusinessException(QUANTITY_TOO_LARGE);
}

/** A typed amount or price; `min` where its field refuses what is below it. */
export function checkMoney(value: unknown, min: number | undefined): void {
  if (typeof value !== 'number' || !Number.isFinite(value) || (min !== undefined && value < min))
    throw new BusinessException(MONEY_INVALID);
  if (Math.abs(value) > MAX_MONEY) throw new BusinessException(MONEY_TOO_LARGE);
}

/** A figure the page works out from typed ones (a subtotal, a total, a profit): finite. */
export function checkFigure(value: unknown): void {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new BusinessException(MONEY_INVALID);
}

/** An id the page names a record by. */
export function checkId(value: unknown): void {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new BusinessException('编号无效');
}

/** A product as its form or the quick dialog types it: prices and counts within the fields' limits. */
export function checkProductNumbers(product: { purchasePrice: unknown; salePrice: unknown; stock: unknown; minStock: unknown }): void {
  checkMoney(product.purchasePrice, undefined);
  checkMoney(product.salePrice, undefined);
  checkQuantity(product.stock, undefined);
  checkQuantity(product.minStock, undefined);
}

/** An order's lines and amounts as its form builds them: quantities of 1 or more, no negative price or paid amount. */
export function checkOrderNumbers(
  order: { totalAmount: unknown; paidAmount: unknown; profit?: unknown },
  items: readonly { productId: unknown; quantity: unknown; unitPrice: unknown; subtotal: unknown }[],
): void {
  if (!Array.isArray(items)) throw new BusinessException('订单明细无效');
  for (const item of items) {
    checkId(item.productId);
    checkQuantity(item.quantity, 1);
    checkMoney(item.unitPrice, 0);
    checkFigure(item.subtotal);
  }
  checkFigure(order.totalAmount);
  checkMoney(order.paidAmount, 0);
  if (order.profit !== undefined) checkFigure(order.profit);
}

/** A payment or a debt put on a balance: above 0, as the dialog requires. */
export function checkPaymentAmount(amount: unknown): void {
  checkMoney(amount, 0);
  // Taken in whole cents: what rounds to nothing pays nothing.
  if (!(roundCents(amount as number) > 0)) throw new BusinessException(MONEY_INVALID);
}
