import { describe, expect, it } from 'vitest';
import { formatMoney, formatPlainNumber } from './format';
import { parseDecimal, parseMoneyAmount, parseWholeNumber, roundCents } from './numbers';
import { creationTimeText, monthPrefix } from './time';

describe('strict number parsing', () => {
  it.each([
    ['12', 12],
    [' 12.5 ', 12.5],
    ['-3', -3],
    ['+0.25', 0.25],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
  ])('reads %j as a decimal', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it.each(['', '   ', '0x10', '12abc', 'abc', 'NaN', 'Infinity', '-Infinity', '1e309', '1,5', '1.2.3', '¥5', '--1'])(
    'refuses %j as a decimal',
    (text) => {
      expect(parseDecimal(text)).toBeNull();
    },
  );

  it.each([
    ['0', 0],
    [' 42 ', 42],
    ['-7', -7],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
  ])('reads %j as a whole number', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });

  it.each(['', '1.0', '1e2', '0x10', '12abc', '9007199254740993', 'NaN'])('refuses %j as a whole number', (text) => {
    expect(parseWholeNumber(text)).toBeNull();
  });
});

describe('money and numbers on screen', () => {
  it.each([
    [0, '¥0.00'],
    [-0, '¥0.00'],
    [-0.001, '¥0.00'],
    [3.5, '¥3.50'],
    [-3.5, '¥-3.50'],
    [1234567.891, '¥1234567.89'],
    [-20, '¥-20.00'],
    [0.125, '¥0.13'],
    [1e20, '¥100000000000000000000.00'],
    // Where toFixed switches to exponent form, the amount is still written out in full.
    [1e21, `¥1${'0'.repeat(21)}.00`],
    [-1.5e22, `¥-15${'0'.repeat(21)}.00`],
    [1e308, `¥1${'0'.repeat(308)}.00`],
  ])('formats %d as %s', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });

  it.each([
    [12, '12.0'],
    [3.5, '3.5'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-4, '-4.0'],
    [1e21, '1e+21'],
  ])('writes %d as %s for an input field', (value, text) => {
    expect(formatPlainNumber(value)).toBe(text);
  });

  it.each([
    [Number.NaN, Number.NaN],
    [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY],
    [Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY],
    [-0, 0],
    // Halfway on the exact binary value, as SQLite's ROUND: 0.005 lies just above half a cent,
    // 1.005 and 2.675 just below.
    [0.005, 0.01],
    [-0.005, -0.01],
    [1.005, 1],
    [2.675, 2.67],
    [1e21, 1e21],
  ])('rounds %d to %d cents', (value, cents) => {
    expect(Object.is(roundCents(value), cents)).toBe(true);
  });

  it.each([
    ['3.333', 3.33],
    [' 0.005 ', 0.01],
    ['12', 12],
    ['-2.499', -2.5],
    ['1e-9', 0],
    ['abc', null],
    ['', null],
    ['Infinity', null],
  ])('reads the typed amount %j as %s', (text, value) => {
    expect(parseMoneyAmount(text)).toBe(value);
  });

  it('rounds to whole cents, halfway away from zero on the exact value, never leaving -0', () => {
    expect(roundCents(0.1 + 0.2)).toBe(0.3);
    expect(roundCents(1.125)).toBe(1.13);
    expect(roundCents(-1.125)).toBe(-1.13);
    expect(roundCents(100 - 99.99 - 0.01)).toBe(0);
    expect(Object.is(roundCents(-0.001), 0)).toBe(true);
    expect(roundCents(5.3999999999999995)).toBe(5.4);
  });
});

describe('creation time', () => {
  it('writes local time with milliseconds and no zone, zero-padded', () => {
    expect(creationTimeText(new Date(2024, 4, 1, 9, 5, 3, 0))).toBe('2024-05-01T09:05:03.000');
    expect(creationTimeText(new Date(2024, 11, 31, 23, 59, 59, 7))).toBe('2024-12-31T23:59:59.007');
    expect(creationTimeText(new Date(987, 0, 2, 0, 0, 0, 120))).toBe('0987-01-02T00:00:00.120');
  });

  it('names a month by year and two-digit month', () => {
    expect(monthPrefix(new Date(2024, 2, 15))).toBe('2024-03');
  });
});
