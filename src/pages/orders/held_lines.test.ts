/*
 * Checks the mark shown on each line of a held order that is taken back, and the wording of how
 * long ago it was held. Both are tables of plain inputs and expected texts, with a fixed now for
 * the ages.
 */
import { describe, expect, it } from 'vitest';
import { heldAge, lineMarks } from './held_lines';
import type { OrderLine } from './order_lines';

/**
 * A price of 1 keeps subtotal equal to quantity. Stock stays undefined unless more sets it, which
 * is the "not read yet" case.
 */
const line = (productId: number, quantity: number, more: Partial<OrderLine> = {}): OrderLine => ({
  productId,
  productName: `货品${productId}`,
  quantity,
  unitPrice: 1,
  subtotal: quantity,
  ...more,
});

describe('the marks of a taken-back order', () => {
  it.each([
    ['enough stock', 'sale', [line(1, 2, { stock: 2 })], [undefined]],
    ['a line beyond the stock', 'sale', [line(1, 3, { stock: 2 })], ['库存不足：现有 2，需要 3']],
    // Two lines of one product take from one stock, as the recording counts them.
    [
      'the second line of a product the stock no longer covers',
      'sale',
      [line(1, 2, { stock: 3 }), line(2, 1, { stock: 0 }), line(1, 2, { stock: 3 })],
      [undefined, '库存不足：现有 0，需要 1', '库存不足：现有 3，需要 4'],
    ],
    ['a deleted product', 'sale', [line(1, 1, { stock: 9, deleted: true })], ['货品已删除']],
    ['stock not read yet', 'sale', [line(1, 5)], [undefined]],
    ['a purchase needs no stock', 'purchase', [line(1, 5, { stock: 0 })], [undefined]],
    ['a purchase of a deleted product', 'purchase', [line(1, 5, { deleted: true })], ['货品已删除']],
  ] as const)('%s', (_what, side, lines, marks) => {
    expect(lineMarks(lines, side)).toEqual(marks);
  });
});

describe('the age of a held order', () => {
  const now = new Date(2024, 4, 3, 12, 0, 0);
  // The times carry no zone and stand for local time, as now does. Part units are dropped: from
  // 09:10 to 12:00 is 2 h 50 min, which reads 2 小时前.
  it.each([
    ['2024-05-03T11:59:30.000', '刚刚'],
    ['2024-05-03T11:55:00.000', '5 分钟前'],
    ['2024-05-03T09:10:00.000', '2 小时前'],
    ['2024-04-30T12:00:00.000', '3 天前'],
    // A clock set back, or a time that is no time, is no age.
    ['2024-05-03T12:30:00.000', '刚刚'],
    ['不是时间', '刚刚'],
  ])('%s', (createdAt, age) => {
    expect(heldAge(createdAt, now)).toBe(age);
  });
});
