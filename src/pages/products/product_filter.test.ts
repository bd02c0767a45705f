import { describe, expect, it } from 'vitest';
import { Product } from '../../models/product';
import { filterProducts } from './product_filter';

const product = (name: string, barcode?: string) =>
  new Product({ name, barcode, purchasePrice: 1, salePrice: 2, stock: 0, minStock: 10 });

const catalogue = [product('ABC'), product('扳手', 'AB12'), product('螺丝', 'x-9'), product('Äpfel'), product('%折扣', '1_2')];

describe('filterProducts', () => {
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
    expect(filterProducts(catalogue, query).map((p) => p.name)).toEqual(names);
  });

  it('keeps the list itself for an empty query', () => {
    expect(filterProducts(catalogue, '')).toBe(catalogue);
  });
});
