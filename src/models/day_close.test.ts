import { describe, expect, it } from 'vitest';
import { cashAmountProblem, readFigures } from './day_close';

describe('a float or counted cash as typed', () => {
  it.each([
    ['', '请输入金额'],
    ['abc', '请输入有效金额'],
    ['12.5.3', '请输入有效金额'],
    ['-1', '金额不能为负数'],
    ['1000000000', '金额过大'],
    ['1e400', '金额过大'],
    ['0', undefined],
    [' 199.5 ', undefined],
  ])('%j → %s', (text, problem) => {
    expect(cashAmountProblem(text)).toBe(problem);
  });
});

describe('stored figures read back', () => {
  const good = {
    day: '2024-05-01',
    methods: [
      { method: 'cash', salesIn: 1, paymentsIn: 0, refundsIn: 0, purchasesOut: 0, paymentsOut: 0, refundsOut: 0, in: 1, out: 0, net: 1 },
    ],
    totalIn: 1,
    totalOut: 0,
    net: 1,
    cashIn: 1,
    cashOut: 0,
    creditGiven: 0,
    creditCollected: 0,
    saleCount: 1,
    salesTotal: 1,
    signature: 's',
  };

  it('keeps exactly the known fields of well-formed figures', () => {
    expect(readFigures(JSON.stringify({ ...good, extra: '<script>' }))).toEqual(good);
  });

  // A restored file may hold anything in the column: it reads as figures that cannot be shown.
  it.each([
    ['not JSON', '{'],
    ['a number', '5'],
    ['a method not known', JSON.stringify({ ...good, methods: [{ ...good.methods[0], method: 'bitcoin' }] })],
    ['a figure that is text', JSON.stringify({ ...good, cashIn: '1' })],
    ['methods that are no list', JSON.stringify({ ...good, methods: {} })],
  ])('refuses %s', (_what, text) => {
    expect(readFigures(text)).toBeUndefined();
  });
});
