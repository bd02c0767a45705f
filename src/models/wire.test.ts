/*
 * Checks that records survive the trip between page and worker by encoding a value, passing it
 * through a structured clone and decoding it. The cases cover class and fields after the trip, the
 * encoded shape of lists, and the errors decoding raises.
 */
import { describe, expect, it } from 'vitest';
import { Category } from './category';
import { Customer } from './customer';
import { Item } from './item';
import { Product } from './product';
import { Sale } from './sale';
import { decodeWire, encodeWire } from './wire';

/** As a value crosses between the page and the worker. */
const across = (value: unknown) => decodeWire(structuredClone(encodeWire(value)));

describe('records on the wire', () => {
  const sale = new Sale({ id: 4, totalAmount: 10, paidAmount: 4, profit: 1.5, createdAt: '2024-05-01T10:00:00.000' });
  const customer = new Customer({ id: 2, name: '张三', phone: '123', balance: 6 });

  it('come back as their own classes with every field, alone, in lists and inside plain data', () => {
    // The lone sale travels as a tagged map, while the two customers share a class and so go by
    // columns; one value exercises both paths.
    const back = across({ sale, list: [customer, customer.copyWith({ name: '李四' })], items: [] as Item[], n: 3 }) as {
      sale: Sale;
      list: Customer[];
      items: Item[];
      n: number;
    };
    expect(back.sale).toBeInstanceOf(Sale);
    expect(back.sale.toMap()).toEqual(sale.toMap());
    expect(back.list.map((c) => c instanceof Customer && c.toMap())).toEqual([customer.toMap(), { ...customer.toMap(), name: '李四' }]);
    expect(back.list[1]!.copyWith({ phone: '9' }).phone).toBe('9');
    // An empty list has no first element to take a class name from, so it crosses as a plain empty
    // array.
    expect(back).toMatchObject({ items: [], n: 3 });
  });

  it('travel column by column as a list of one class, and one by one in a mixed list', () => {
    // Looks at the encoded form itself, since a decoded list would not show which shape it
    // travelled in.
    const encoded = encodeWire([sale, sale]) as { $records: string; columns: string[]; count: number };
    expect(encoded).toMatchObject({ $records: 'Sale', count: 2, columns: Object.keys(sale.toMap()) });
    const mixed = across([sale, new Category({ id: 1, name: '饮料' })]) as unknown[];
    expect(mixed[0]).toBeInstanceOf(Sale);
    expect(mixed[1]).toBeInstanceOf(Category);
  });

  it('are checked as rows are when they arrive', () => {
    // The constructor has to accept a stock of 1.5 here, because the error is expected only from
    // the trip.
    const product = new Product({ name: 'x', purchasePrice: 1, salePrice: 2, stock: 1.5, minStock: 0 });
    expect(() => across([product])).toThrow('stock: expected whole number, got number');
    expect(() => decodeWire({ $record: 'Widget', map: {} })).toThrow('unknown record kind: Widget');
  });
});
