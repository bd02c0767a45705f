import { describe, expect, it } from 'vitest';
import * as pinyin from '../../common/pinyin_match';
import { Product } from '../../models/product';
import { filterProducts } from './product_filter';

const product = (name: string, barcode?: string) => new Product({ name, barcode, purchasePrice: 1, salePrice: 2, stock: 0, minStock: 10 });

const catalogue = [product('ABC'), product('扳手', 'AB12'), product('螺丝', 'x-9'), product('Äpfel'), product('%折扣', '1_2')];

// The plain rules find the same with the pinyin matching loaded or not.
describe.each([
  ['without pinyin', undefined],
  ['with pinyin', pinyin],
])('filterProducts %s', (_label, matching) => {
  it.each<[string, string[]]>([
    ['', ['ABC', '扳手', '螺丝', 'Äpfel', '%折扣']],
    ['ab', ['ABC']],
    ['AB', ['ABC', '扳手']],
    ['B1', ['扳手']],
    ['b1', []],
    ['X-9', []],
    ['x-9', ['螺丝']],
    // Names ignore case beyond ASCII too; the query is not trimmed; nothing is a wildcard.
    ['äpf', ['Äpfel']],
    [' ABC', []],
    ['%', ['%折扣']],
    ['_', ['%折扣']],
    ['1%2', []],
  ])('"%s" keeps %j', (query, names) => {
    expect(filterProducts(catalogue, query, matching).map((p) => p.name)).toEqual(names);
  });

  it('keeps the list itself for an empty query', () => {
    expect(filterProducts(catalogue, '', matching)).toBe(catalogue);
  });
});

describe('filterProducts by pinyin', () => {
  const shelf = [product('可乐', '6901'), product('扳手', 'AB12'), product('快乐水'), product('KL套装'), product('螺丝', 'x-9')];
  it.each<[string, string[]]>([
    ['kl', ['可乐', '快乐水', 'KL套装']],
    ['kele', ['可乐']],
    ['ls', ['快乐水', '螺丝']],
    ['bs', ['扳手']],
    // the barcode rule stays case-sensitive and digits never take the pinyin road
    ['6901', ['可乐']],
    ['ab', []],
  ])('"%s" keeps %j', (query, names) => {
    expect(filterProducts(shelf, query, pinyin).map((p) => p.name)).toEqual(names);
  });
});
