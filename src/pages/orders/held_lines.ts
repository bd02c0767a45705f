// Held orders (挂单) on the page: a form's lines as they are kept, the lines a taken-back form
// starts with, what marks a line that can no longer be saved as it was, and the held list's texts.
import type { HeldLine, HeldOrder } from '../../contract/held_orders';
import { linesTotal, type OrderLine, type OrderSide } from './order_lines';

/** The lines as a held order keeps them: what the form showed, without what is read back. */
export function heldLinesOf(lines: readonly OrderLine[]): HeldLine[] {
  return lines.map(({ productId, productName, quantity, unitPrice, subtotal }) => ({
    productId,
    productName,
    quantity,
    unitPrice,
    subtotal,
  }));
}

/** A taken-back order's lines: as held, their products still to be read back. */
export function linesOfHeld(held: HeldOrder): OrderLine[] {
  return held.lines.map(({ productId, productName, quantity, unitPrice, subtotal }) => ({
    productId,
    productName,
    quantity,
    unitPrice,
    subtotal,
  }));
}

/**
 * Why each line can no longer be saved as it stands, or undefined: its product deleted, or (a
 * sale) fewer in stock than this line and the earlier lines of its product take, as the
 * recording counts them.
 */
export function lineMarks(lines: readonly OrderLine[], side: OrderSide): (string | undefined)[] {
  const taken = new Map<number, number>();
  return lines.map((line) => {
    if (line.deleted) return '货品已删除';
    if (side !== 'sale' || line.stock === undefined) return undefined;
    const need = (taken.get(line.productId) ?? 0) + line.quantity;
    taken.set(line.productId, need);
    return need > line.stock ? `库存不足：现有 ${line.stock}，需要 ${need}` : undefined;
  });
}

/** "杯子×3、茶壶×1", the held list's line of lines. */
export function heldSummary(held: HeldOrder): string {
  if (held.unreadable) return '明细无法读取';
  return held.lines.map((line) => `${line.productName}×${line.quantity}`).join('、');
}

export function heldTotal(held: HeldOrder): number {
  return linesTotal(held.lines);
}

/** How long ago a stored creation time was: "刚刚", "5 分钟前", "2 小时前", "3 天前". */
export function heldAge(createdAt: string, now: Date): string {
  const at = new Date(createdAt);
  const minutes = Math.floor((now.getTime() - at.getTime()) / 60_000);
  if (!Number.isFinite(minutes) || minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes} 分钟前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} 小时前`;
  return `${Math.floor(hours / 24)} 天前`;
}
