import { describe, expect, it } from 'vitest';
import { formatMoney } from '../common/format';
import { methodLabel, methodText, paidParts } from './pay_method';
import { Sale } from './sale';

const row = { totalAmount: 80, paidAmount: 80, profit: 0, createdAt: 't' };

describe('how an order was paid', () => {
  it.each([
    ['one method', [{ method: 'wechat', amount: 80 }], 'wechat', '微信'],
    [
      'two methods',
      [
        { method: 'cash', amount: 50 },
        { method: 'wechat', amount: 30 },
      ],
      'cash:50;wechat:30',
      '组合收款：现金 ¥50.00 + 微信 ¥30.00',
    ],
    [
      'a part without money',
      [
        { method: 'cash', amount: 80 },
        { method: 'alipay', amount: 0 },
      ],
      'cash',
      '现金',
    ],
  ] as const)('%s', (_what, parts, text, label) => {
    expect(methodText(parts)).toBe(text);
    expect(methodLabel(text, formatMoney)).toBe(label);
    expect(paidParts(text, 80)).toEqual(parts.filter((p) => p.amount > 0));
  });

  it.each([
    ['a known method', 'alipay', 'alipay'],
    ['a split', 'cash:50;wechat:30', 'cash:50;wechat:30'],
    ['nothing recorded', null, 'unknown'],
    // A file from elsewhere: it says nothing of how, and the order still reads.
    ['a text outside the set', 'bitcoin', 'unknown'],
    ['a split of unknown methods', 'gold:1;silver:2', 'unknown'],
  ])('reads %s from a row', (_what, stored, method) => {
    expect(Sale.fromMap({ ...row, paymentMethod: stored }).paymentMethod).toBe(method);
  });
});
