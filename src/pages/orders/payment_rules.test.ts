/*
 * Runs judgePayment over a table of payments and compares the outcome with the fields each row
 * expects. A row is laid over one shared base form, so it lists just what differs from it. Single
 * amounts come first, then splits in two parts.
 */
import { describe, expect, it } from 'vitest';
import { judgePayment, type PaymentInput } from './payment_rules';

/**
 * A walk-in paying exactly the total in cash, which passes as it stands: a refusal or change in a
 * row comes from that row's own fields.
 */
const base: PaymentInput = { total: 19.5, paidText: '19.50', method: 'cash', walkIn: true };

describe("an order form's payment", () => {
  // Splits are judged by their sum against 19.5: 10 + 9.5 passes, 10 + 10 is refused at the second
  // field, 10 + 5 is refused at the first because a walk-in cannot owe.
  it.each([
    [
      'cash handed over above the total: change, the total kept',
      { paidText: '50' },
      { paidAmount: 19.5, change: 30.5, methodText: 'cash' },
    ],
    ['a walk-in paying less', { paidText: '10' }, { paidAmount: 10, paidProblem: '散客需付清，或选择客户赊账' }],
    ['a walk-in amount that is no number', { paidText: '12.5.3' }, { paidAmount: 0, paidProblem: '散客需付清，或选择客户赊账' }],
    ['a customer left owing', { paidText: '10', walkIn: false, method: 'wechat' }, { paidAmount: 10, change: 0, methodText: 'wechat' }],
    ['WeChat above the total', { paidText: '20', method: 'wechat' }, { paidAmount: 19.5, paidProblem: '收款金额超过应收' }],
    ['an amount above the money limit', { paidText: '1000000000' }, { paidProblem: '金额过大' }],
    ['a revision that recorded no method keeps none', { method: 'unknown' }, { paidAmount: 19.5, methodText: 'unknown', change: 0 }],
    [
      'a split paying the total',
      { paidText: '10', second: { method: 'wechat', text: '9.5' } },
      { paidAmount: 19.5, methodText: 'cash:10;wechat:9.5', change: 0 },
    ],
    ['a split above the total', { paidText: '10', second: { method: 'wechat', text: '10' } }, { secondProblem: '收款合计超过应收' }],
    [
      'a split short of the total for a walk-in',
      { paidText: '10', second: { method: 'alipay', text: '5' } },
      { paidProblem: '散客需付清，或选择客户赊账' },
    ],
    [
      'a split whose second part is no number',
      { paidText: '10', second: { method: 'alipay', text: 'x' } },
      { secondProblem: '请输入有效金额' },
    ],
    [
      'a split with nothing in its second part',
      { paidText: '19.5', second: { method: 'alipay', text: '0' } },
      { paidAmount: 19.5, methodText: 'cash' },
    ],
  ] as const)('%s', (_what, change, expected) => {
    // toMatchObject compares the named fields and leaves the others open.
    expect(judgePayment({ ...base, ...change })).toMatchObject(expected);
  });
});
