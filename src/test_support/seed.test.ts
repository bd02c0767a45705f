import { beforeEach, describe, expect, it } from 'vitest';
import { backend, runCommand } from '../client/backend';
import { DatabaseHelper } from '../data/database_helper';
import type { SqlConnection } from '../engine/sqlite';
import { freshLedger } from './node_database';
import { backendOver, LedgerSeed } from './seed';

let db: SqlConnection;

beforeEach(async () => {
  await freshLedger();
  db = await DatabaseHelper.instance.database;
});

const rows = (sql: string) => db.query(sql);

describe('LedgerSeed', () => {
  it.each([
    ['the client', () => new LedgerSeed(backend)],
    ['runCommand', () => new LedgerSeed(backendOver(runCommand))],
  ])('builds a shop through %s: stock and balances are what the orders and debts made them', async (_how, make) => {
    const seed = make();
    const drinks = await seed.category('饮料');
    const [cola, tea] = await seed.products([
      { name: '可乐', purchasePrice: 2, salePrice: 3.5, stock: 10, categoryId: drinks },
      { name: '茶', barcode: '690', stock: 0 },
    ]);
    const zhang = await seed.customer({ name: '张三', phone: '138', balance: 5 });
    await seed.customer({ name: '走了', balance: 7, deleted: true });
    const factory = await seed.supplier({ name: '批发部', contact: '王' });

    await seed.sale({ customerId: zhang, lines: [{ productId: cola!, quantity: 4 }], paid: 10 });
    await seed.sale({ total: 8.5, profit: 1.25, createdAt: '2024-03-01T09:00:00.000' });
    await seed.purchase({ supplierId: factory, lines: [{ productId: tea!, quantity: 6, unitPrice: 1.5 }], paid: 2 });

    expect(await rows('SELECT name, stock, categoryId, barcode, createdAt FROM products ORDER BY id')).toEqual([
      { name: '可乐', stock: 6, categoryId: drinks, barcode: null, createdAt: '2024-05-01T08:00:00.000' },
      { name: '茶', stock: 6, categoryId: null, barcode: '690', createdAt: '2024-05-01T08:00:00.000' },
    ]);
    expect(await rows('SELECT name, balance, isDeleted FROM customers ORDER BY id')).toEqual([
      { name: '张三', balance: 9, isDeleted: 0 },
      { name: '走了', balance: 7, isDeleted: 1 },
    ]);
    expect(await rows('SELECT name, contact, balance FROM suppliers')).toEqual([{ name: '批发部', contact: '王', balance: 7 }]);
    expect(await rows('SELECT customerId, totalAmount, paidAmount, profit, createdAt FROM sales ORDER BY id')).toEqual([
      { customerId: zhang, totalAmount: 14, paidAmount: 10, profit: 6, createdAt: '2024-05-01T08:00:00.000' },
      { customerId: null, totalAmount: 8.5, paidAmount: 8.5, profit: 1.25, createdAt: '2024-03-01T09:00:00.000' },
    ]);
    expect(await rows("SELECT orderId, quantity, unitPrice, subtotal FROM items WHERE type = 'purchase'")).toEqual([
      { orderId: 1, quantity: 6, unitPrice: 1.5, subtotal: 9 },
    ]);
  });

  it('is refused where the app would refuse, and never records an order whose total disagrees with its lines', async () => {
    const seed = new LedgerSeed(backend);
    const cola = await seed.product({ name: '可乐', stock: 1 });
    await expect(seed.sale({ lines: [{ productId: cola, quantity: 2 }] })).rejects.toThrow('库存不足');
    await expect(seed.sale({ lines: [{ productId: cola, quantity: 1 }], total: 5 })).rejects.toThrow('the lines come to 2, not 5');
    await expect(seed.purchase({ supplierId: 1 })).rejects.toThrow('needs its total');
    expect(await rows('SELECT (SELECT count(*) FROM sales) AS sales, (SELECT stock FROM products) AS stock')).toEqual([
      { sales: 0, stock: 1 },
    ]);
  });
});
