import { describe, expect, it } from 'vitest';
import { BackupFileRefusal, BusinessException, shownError } from './errors';
import { formatMoney, formatPlainNumber } from './format';
import { moneyTooLarge, parseDecimal, parseMoneyAmount, parseWholeNumber, quantityTooLarge, roundCents } from './numbers';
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

describe('numbers as a Chinese input method types them', () => {
  it.each<[string, number | null, number | null]>([
    // text, as a decimal, as a whole number
    ['１２', 12, 12],
    ['１２．５', 12.5, null],
    ['１２。５', 12.5, null],
    ['12。5', 12.5, null],
    ['－３', -3, -3],
    ['＋７', 7, 7],
    ['\u3000１０\u3000', 10, 10],
    ['０．０５', 0.05, null],
    ['１e３', 1000, null],
    ['１２。', 12, null],
    // Still not numbers: the rule is the ASCII one, only the characters are read differently.
    ['１２ａ', null, null],
    ['１，５', null, null],
    ['。', null, null],
    ['１２。５。', null, null],
    ['－－１', null, null],
    ['¥１２', null, null],
  ])('%j reads as %s (decimal) and %s (whole)', (text, decimal, whole) => {
    expect(parseDecimal(text)).toBe(decimal);
    expect(parseWholeNumber(text)).toBe(whole);
  });

  it('judges a full-width amount or quantity by its size too, and reads a full-width amount in whole cents', () => {
    expect(moneyTooLarge('１０００００００００')).toBe('金额过大');
    expect(quantityTooLarge('１０００００００')).toBe('数量过大');
    expect(quantityTooLarge('９９９９９９')).toBeUndefined();
    expect(parseMoneyAmount('１２．３４５')).toBe(12.35);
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
    // Never in exponent form, however large or small.
    [1e21, `1${'0'.repeat(21)}.0`],
    [-2.5e22, `-25${'0'.repeat(21)}.0`],
    [1e-7, '0.0000001'],
    [-1.25e-9, '-0.00000000125'],
    [123456.789, '123456.789'],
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

describe('what a shop can mean', () => {
  it.each<[string, string | undefined, string | undefined]>([
    // text, as money, as a quantity
    ['999999999.99', undefined, undefined],
    ['-999999999.99', undefined, undefined],
    ['999999999.991', '金额过大', undefined],
    ['1000000000', '金额过大', '数量过大'],
    ['2e21', '金额过大', undefined],
    ['1e400', '金额过大', undefined],
    ['-5e9', '金额过大', undefined],
    ['999999', undefined, undefined],
    [' 1000000 ', undefined, '数量过大'],
    ['-1000000', undefined, '数量过大'],
    ['99999999999999999999', '金额过大', '数量过大'],
    // Not a number: not judged here.
    ['', undefined, undefined],
    ['abc', undefined, undefined],
    ['Infinity', undefined, undefined],
    ['1.5', undefined, undefined],
  ])('%j: money %j, quantity %j', (text, money, quantity) => {
    expect(moneyTooLarge(text)).toBe(money);
    expect(quantityTooLarge(text)).toBe(quantity);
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

describe('failures as the user reads them', () => {
  it.each<[string, unknown, string]>([
    // A refusal of a business rule reads as its Chinese message, nothing English before it.
    ['a refusal', new BusinessException('金额不能超过欠款'), '金额不能超过欠款'],
    ['a Chinese refusal', new BusinessException('只能撤销正常的订单'), '只能撤销正常的订单'],
    ['a refusal that is not Chinese', new BusinessException('Payment exceeds debt'), '发生意外错误: Payment exceeds debt'],
    ['a Chinese failure', new Error('进货价不是有效的数字'), '进货价不是有效的数字'],
    ['a refused file', new BackupFileRefusal('文件太小'), '不是有效的备份文件: 文件太小'],
    // An engine's or the browser's own text follows a Chinese reason.
    ['a statement on a missing table', new Error('no such table: suppliers'), '数据库出错: no such table: suppliers'],
    [
      'a full disk, as a trigger or the engine says it',
      new Error('SQLITE_CONSTRAINT_TRIGGER: sqlite3 result code 1811: disk is full'),
      '存储空间不足: SQLITE_CONSTRAINT_TRIGGER: sqlite3 result code 1811: disk is full',
    ],
    [
      'a full storage',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      '存储空间不足: The quota has been exceeded.',
    ],
    ['a refused permission without a text', new DOMException('', 'NotAllowedError'), '浏览器不允许此操作: NotAllowedError'],
    [
      'code that did not load',
      new TypeError('Failed to fetch dynamically imported module: /assets/x.js'),
      '应用文件加载失败: Failed to fetch dynamically imported module: /assets/x.js',
    ],
    ['anything else', 'boom', '发生意外错误: boom'],
  ])('%s', (_what, error, text) => {
    expect(shownError(error)).toBe(text);
  });
});
