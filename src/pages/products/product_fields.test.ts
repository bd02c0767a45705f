import { describe, expect, it } from 'vitest';
import { Product } from '../../models/product';
import { fieldProblems, fieldsOf, missingFields, productFromFields, type ProductFields } from './product_fields';

const typed = (changes: Partial<ProductFields> = {}): ProductFields => ({
  name: '可乐',
  barcode: '',
  purchasePrice: '3.5',
  salePrice: '5',
  stock: '0',
  minStock: '10',
  wholesalePrice: '',
  ...changes,
});

const stored = new Product({
  id: 7,
  name: '旧名',
  barcode: 'B-1',
  purchasePrice: 5,
  salePrice: 0.1 + 0.2,
  stock: 42,
  minStock: 3,
  categoryId: 2,
  createdAt: '2024-05-01T08:00:00.000',
});

describe('the form opens with', () => {
  it('the new-product defaults', () => {
    expect(fieldsOf()).toEqual({ name: '', barcode: '', purchasePrice: '', salePrice: '', stock: '0', minStock: '10', wholesalePrice: '' });
  });

  it("the product's values, prices unrounded with a fraction", () => {
    expect(fieldsOf(stored)).toEqual({
      name: '旧名',
      barcode: 'B-1',
      purchasePrice: '5.0',
      salePrice: '0.30000000000000004',
      stock: '42',
      minStock: '3',
      wholesalePrice: '',
    });
    expect(fieldsOf(new Product({ ...stored, wholesalePrice: 4 })).wholesalePrice).toBe('4.0');
  });
});

describe('missingFields', () => {
  it('names the empty required fields; spaces are filled in', () => {
    expect([...missingFields(typed({ name: '', purchasePrice: '', salePrice: ' ' }))]).toEqual(['name', 'purchasePrice']);
    expect(missingFields(typed({ barcode: '', stock: '', minStock: '' })).size).toBe(0);
  });
});

describe('fieldProblems', () => {
  it.each<[string, Partial<ProductFields>, boolean, Record<string, string>]>([
    ['nothing wrong', {}, false, {}],
    ['an empty price', { salePrice: '' }, false, { salePrice: '必填' }],
    [
      'prices beyond what a shop means',
      { purchasePrice: '1000000000', salePrice: '2e21' },
      false,
      { purchasePrice: '金额过大', salePrice: '金额过大' },
    ],
    ['a price too large to be finite', { salePrice: '1e309' }, false, { salePrice: '金额过大' }],
    ['prices at the limit', { purchasePrice: '999999999.99', salePrice: '-999999999.99' }, false, {}],
    [
      'a new stock and minimum beyond it',
      { stock: '1000000', minStock: '99999999999999999999' },
      false,
      { stock: '数量过大', minStock: '数量过大' },
    ],
    ["an edit's stock, which is never read", { stock: '1000000' }, true, {}],
    // Not a number is judged as before: a price fails the save, a stock falls back.
    ['unreadable texts', { purchasePrice: 'abc', stock: '1e9', minStock: 'x' }, false, {}],
  ])('%s', (_what, changes, editing, expected) => {
    const found = Object.fromEntries(Object.entries(fieldProblems(typed(changes), editing)).filter(([, problem]) => problem !== undefined));
    expect(found).toEqual(expected);
  });
});

describe('productFromFields', () => {
  it('builds a new product with texts as typed and no barcode for an empty field', () => {
    const product = productFromFields(typed({ name: ' 可乐 ', stock: '-2', minStock: ' 4 ' }), 9);
    expect(product.toMap()).toMatchObject({
      id: null,
      name: ' 可乐 ',
      barcode: null,
      purchasePrice: 3.5,
      salePrice: 5,
      stock: -2,
      minStock: 4,
      categoryId: 9,
      isDeleted: 0,
    });
  });

  it.each<[string, string, number, number]>([
    ['', '', 0, 10],
    ['abc', 'x', 0, 10],
    ['1.5', '2e1', 0, 10],
    ['12', '0', 12, 0],
    ['99999999999999999', '7', 0, 7],
  ])('stock "%s" and minimum "%s" store %i and %i', (stock, minStock, expectedStock, expectedMin) => {
    const product = productFromFields(typed({ stock, minStock }), undefined);
    expect([product.stock, product.minStock]).toEqual([expectedStock, expectedMin]);
  });

  it.each<[Partial<ProductFields>, string]>([
    [{ purchasePrice: '12abc' }, '进货价不是有效的数字'],
    [{ purchasePrice: ' ' }, '进货价不是有效的数字'],
    [{ purchasePrice: 'Infinity' }, '进货价不是有效的数字'],
    [{ salePrice: '0x10' }, '售价不是有效的数字'],
    [{ salePrice: '1e309' }, '售价不是有效的数字'],
  ])('refuses %j with "%s"', (changes, text) => {
    expect(() => productFromFields(typed(changes), undefined)).toThrow(text);
  });

  it('accepts any readable price, negative ones included', () => {
    const product = productFromFields(typed({ purchasePrice: ' -1.25 ', salePrice: '1e2' }), undefined);
    expect([product.purchasePrice, product.salePrice]).toEqual([-1.25, 100]);
  });

  it('in an edit keeps the stored id, stock and creation time, whatever the stock field says', () => {
    const product = productFromFields(typed({ stock: '0', barcode: 'B-2' }), undefined, stored);
    expect(product.toMap()).toEqual({
      id: 7,
      name: '可乐',
      barcode: 'B-2',
      purchasePrice: 3.5,
      salePrice: 5,
      stock: 42,
      minStock: 10,
      categoryId: null,
      createdAt: '2024-05-01T08:00:00.000',
      isDeleted: 0,
      wholesalePrice: null,
    });
  });

  it.each<[string, string | undefined, number | undefined]>([
    ['', undefined, undefined],
    ['4.5', undefined, 4.5],
    ['0', undefined, 0],
    ['-1', '价格不能为负数', undefined],
    ['abc', '请输入有效价格', undefined],
    ['1000000000', '金额过大', undefined],
  ])('a wholesale price typed "%s": message %j, stored %j', (text, problem, stored) => {
    expect(fieldProblems(typed({ wholesalePrice: text }), false).wholesalePrice).toBe(problem);
    if (problem === undefined) expect(productFromFields(typed({ wholesalePrice: text }), undefined).wholesalePrice).toBe(stored);
  });

  it('saves a price of 5 that opened as "5.0" back as 5', () => {
    expect(productFromFields(fieldsOf(stored), stored.categoryId, stored).purchasePrice).toBe(5);
  });
});
