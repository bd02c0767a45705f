import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Category } from './category';
import { Customer } from './customer';
import { Item } from './item';
import { Payment } from './payment';
import { Product } from './product';
import { Purchase } from './purchase';
import type { RowMap } from './row_fields';
import { Sale } from './sale';
import { Supplier } from './supplier';

const NOW = new Date(2024, 4, 1, 9, 5, 3, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

const product: RowMap = {
  id: 3,
  name: '可乐',
  barcode: null,
  purchasePrice: 2,
  salePrice: 3.5,
  stock: 7,
  minStock: 2,
  categoryId: null,
  createdAt: '2023-01-01T00:00:00.000',
  isDeleted: 0,
  wholesalePrice: 3,
};
const item: RowMap = {
  id: 1,
  type: 'sale',
  orderId: 9,
  productId: 3,
  quantity: 2,
  unitPrice: 3.5,
  subtotal: 7,
  costPrice: 2,
  costEstimated: 0,
};

describe('fromMap', () => {
  it.each<[string, () => unknown, Record<string, unknown>]>([
    ['a category without isDeleted gets 0', () => Category.fromMap({ id: 1, name: '饮料' }), { id: 1, name: '饮料', isDeleted: 0 }],
    [
      'a product with NULL optional fields has them absent',
      () => Product.fromMap(product),
      { barcode: undefined, categoryId: undefined, stock: 7 },
    ],
    [
      'a product without createdAt takes the time of conversion',
      () => Product.fromMap({ ...product, createdAt: undefined }),
      { createdAt: '2024-05-01T09:05:03.000' },
    ],
    [
      'a sale without status or isDeleted is normal and live',
      () => Sale.fromMap({ id: 2, customerId: null, totalAmount: 10, paidAmount: 4, profit: 1, createdAt: 't' }),
      { status: 'normal', isDeleted: 0, customerId: undefined, originalOrderId: undefined },
    ],
    [
      'a purchase with NULL status is normal',
      () => Purchase.fromMap({ id: 2, supplierId: 4, totalAmount: 10, paidAmount: 4, createdAt: 't', status: null }),
      { status: 'normal' },
    ],
    [
      'a supplier keeps its texts',
      () => Supplier.fromMap({ id: 1, name: '甲', contact: '王', note: null, balance: -3, createdAt: 't' }),
      { contact: '王', note: undefined, balance: -3 },
    ],
  ])('%s', (_name, build, expected) => {
    expect(build()).toMatchObject(expected);
  });

  it.each<[string, () => unknown]>([
    ['an item whose subtotal is NULL', () => Item.fromMap({ ...item, subtotal: null })],
    ['an item without a type', () => Item.fromMap({ ...item, type: undefined })],
    ['an item of an unknown type', () => Item.fromMap({ ...item, type: 'return' })],
    [
      'a sale of an unknown status',
      () => Sale.fromMap({ id: 2, totalAmount: 10, paidAmount: 4, profit: 1, createdAt: 't', status: 'void' }),
    ],
    ['a product whose name is NULL', () => Product.fromMap({ ...product, name: null })],
    ['a product whose stock is text', () => Product.fromMap({ ...product, stock: '7' })],
    ['a product whose stock is not whole', () => Product.fromMap({ ...product, stock: 1.5 })],
    ['a purchase without a supplier', () => Purchase.fromMap({ id: 1, totalAmount: 1, paidAmount: 1, createdAt: 't' })],
    ['a customer whose balance is NULL', () => Customer.fromMap({ id: 1, name: 'x', balance: null, createdAt: 't' })],
    ['a category whose id is text', () => Category.fromMap({ id: '1', name: 'x' })],
  ])('fails with a type error for %s', (_name, build) => {
    expect(build).toThrow(TypeError);
  });

  it.each<[() => unknown, string]>([
    [() => Product.fromMap({ ...product, stock: '7' }), 'stock: expected whole number, got string'],
    [() => Product.fromMap({ ...product, barcode: 5 }), 'barcode: expected text or null, got number'],
    [() => Product.fromMap({ ...product, isDeleted: 0.5 }), 'isDeleted: expected whole number or null, got number'],
    [() => Customer.fromMap({ id: 1, name: 'x', balance: null, createdAt: 't' }), 'balance: expected number, got null'],
    [() => Item.fromMap({ ...item, type: undefined }), 'type: expected text, got null'],
    [() => Item.fromMap({ ...item, type: 'return' }), 'type: expected one of sale, purchase, got "return"'],
    [
      () => Sale.fromMap({ id: 2, totalAmount: 10, paidAmount: 4, profit: 1, createdAt: 't', status: 'void' }),
      'status: expected one of normal, cancelled, modified, got "void"',
    ],
  ])('names the field and what it held: %#', (build, message) => {
    expect(build).toThrow(message);
  });
});

describe('toMap', () => {
  it('writes every key in column order, id NULL for a new record', () => {
    const p = new Product({ name: '茶', purchasePrice: 1, salePrice: 2, stock: 0, minStock: 10 });
    expect(Object.entries(p.toMap())).toEqual([
      ['id', null],
      ['name', '茶'],
      ['barcode', null],
      ['purchasePrice', 1],
      ['salePrice', 2],
      ['stock', 0],
      ['minStock', 10],
      ['categoryId', null],
      ['createdAt', '2024-05-01T09:05:03.000'],
      ['isDeleted', 0],
      ['wholesalePrice', null],
    ]);
    expect(Object.keys(new Sale({ totalAmount: 1, paidAmount: 1, profit: 0 }).toMap())).toEqual([
      'id',
      'customerId',
      'totalAmount',
      'paidAmount',
      'profit',
      'createdAt',
      'isDeleted',
      'status',
      'originalOrderId',
      'paymentMethod',
    ]);
    expect(Object.keys(new Purchase({ supplierId: 1, totalAmount: 1, paidAmount: 1 }).toMap())).toEqual([
      'id',
      'supplierId',
      'totalAmount',
      'paidAmount',
      'createdAt',
      'isDeleted',
      'status',
      'originalOrderId',
      'paymentMethod',
    ]);
    expect(Object.keys(new Supplier({ name: 's' }).toMap())).toEqual([
      'id',
      'name',
      'phone',
      'address',
      'contact',
      'balance',
      'note',
      'createdAt',
      'isDeleted',
    ]);
    expect(Object.keys(new Customer({ name: 'c' }).toMap())).toEqual([
      'id',
      'name',
      'phone',
      'address',
      'balance',
      'createdAt',
      'isDeleted',
      'priceTier',
      'creditLimit',
    ]);
    // A customer made before price tiers, or read from a row without one, is retail with no limit.
    expect(new Customer({ name: 'c' })).toMatchObject({ priceTier: 'retail', creditLimit: undefined });
    expect(Customer.fromMap({ id: 1, name: 'c', balance: 0, createdAt: 't', priceTier: null })).toMatchObject({ priceTier: 'retail' });
    expect(() => Customer.fromMap({ id: 1, name: 'c', balance: 0, createdAt: 't', priceTier: 'vip' })).toThrow(
      'priceTier: expected one of retail, wholesale',
    );
    expect(Object.keys(Item.fromMap(item).toMap())).toEqual([
      'id',
      'type',
      'orderId',
      'productId',
      'quantity',
      'unitPrice',
      'subtotal',
      'costPrice',
      'costEstimated',
    ]);
    expect(new Payment({ type: 'receive', relatedType: 'customer', relatedId: 1, amount: 5 }).toMap()).toEqual({
      id: null,
      type: 'receive',
      relatedType: 'customer',
      relatedId: 1,
      amount: 5,
      note: null,
      createdAt: '2024-05-01T09:05:03.000',
      method: 'unknown',
      returnId: null,
    });
  });

  it('round-trips a stored row unchanged', () => {
    expect(Product.fromMap(product).toMap()).toEqual(product);
    expect(Item.fromMap(item).toMap()).toEqual(item);
  });
});

describe('copyWith', () => {
  it('replaces only the given fields and can never clear one', () => {
    const c = new Customer({ id: 5, name: '张三', phone: '123', address: '北街', balance: 12.5, createdAt: 'c', isDeleted: 0 });
    expect(c.copyWith({ name: '李四' })).toMatchObject({
      id: 5,
      name: '李四',
      phone: '123',
      address: '北街',
      balance: 12.5,
      createdAt: 'c',
    });
    expect(c.copyWith({ name: '张三', phone: undefined }).phone).toBe('123');
    const s = new Supplier({ id: 2, name: '甲', contact: '王', note: '月结', balance: 3 });
    expect(s.copyWith({ name: '乙', note: '现结' })).toMatchObject({ id: 2, name: '乙', contact: '王', note: '现结', balance: 3 });
    expect(new Category({ id: 1, name: 'a', isDeleted: 1 }).copyWith({ name: 'b' })).toMatchObject({ id: 1, name: 'b', isDeleted: 1 });
  });
});
