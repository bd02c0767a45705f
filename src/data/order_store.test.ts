import { describe, expect, it } from 'vitest';
import { Item } from '../models/item';
import { Purchase } from '../models/purchase';
import { Sale } from '../models/sale';
import type { ItemTypeValue, OrderStatusValue } from '../models/values';
import { openLedger, snapshot } from '../test_support/ledger_fixtures';
import { PurchaseRepository } from './purchase_repository';
import { SaleRepository } from './sale_repository';

const line = (type: ItemTypeValue, productId: number, quantity: number, unitPrice = 2.5) =>
  new Item({ type, orderId: 0, productId, quantity, unitPrice, subtotal: quantity * unitPrice });

const sale = (createdAt?: string, status?: OrderStatusValue) =>
  new Sale({ customerId: 1, totalAmount: 30, paidAmount: 10, profit: 4.5, createdAt, status });
const purchase = (createdAt?: string, status?: OrderStatusValue) =>
  new Purchase({ supplierId: 2, totalAmount: 30, paidAmount: 10, createdAt, status });

type Order = Sale | Purchase;
interface OrderRepository {
  getAll(): Promise<Order[]>;
  getById(id: number): Promise<Order | undefined>;
  getItems(id: number): Promise<Item[]>;
  insert(order: Order, items: readonly Item[]): Promise<number>;
}
interface Case {
  kind: ItemTypeValue;
  table: string;
  repo: () => OrderRepository;
  order: (createdAt?: string, status?: OrderStatusValue) => Order;
}

// Each repository only ever receives its own kind of record.
const saleRepo = (): OrderRepository => {
  const r = new SaleRepository();
  return {
    getAll: () => r.getAll(),
    getById: (id) => r.getById(id),
    getItems: (id) => r.getItems(id),
    insert: (o, i) => r.insert(o as Sale, i),
  };
};
const purchaseRepo = (): OrderRepository => {
  const r = new PurchaseRepository();
  return {
    getAll: () => r.getAll(),
    getById: (id) => r.getById(id),
    getItems: (id) => r.getItems(id),
    insert: (o, i) => r.insert(o as Purchase, i),
  };
};

describe.each<Case>([
  { kind: 'sale', table: 'sales', repo: saleRepo, order: sale },
  { kind: 'purchase', table: 'purchases', repo: purchaseRepo, order: purchase },
])('$table repository', ({ kind, table, repo, order }) => {
  it('stores the order and its lines in one immediate transaction, each line under the new id, in order', async () => {
    const { statements } = await openLedger();
    await repo().insert(order(), []); // takes id 1, so the next order's lines must not keep orderId 0
    const start = statements.length;
    const record = order('2024-05-01T10:00:00.000');
    const lines = [line(kind, 7, 3), line(kind, 8, 1, 4), new Item({ ...line(kind, 9, 2), orderId: 55 })];
    const id = await repo().insert(record, lines);
    expect(id).toBe(2);
    expect(record.id).toBeUndefined();
    expect(statements.slice(start)).toEqual([
      'BEGIN IMMEDIATE',
      expect.stringMatching(new RegExp(`^INSERT INTO ${table} \\(`)),
      'INSERT INTO items (type, orderId, productId, quantity, unitPrice, subtotal, costPrice, costEstimated) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      'INSERT INTO items (type, orderId, productId, quantity, unitPrice, subtotal, costPrice, costEstimated) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      'INSERT INTO items (type, orderId, productId, quantity, unitPrice, subtotal, costPrice, costEstimated) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      'COMMIT',
    ]);
    expect((await repo().getById(id))!.toMap()).toEqual({ ...record.toMap(), id });
    const stored = await repo().getItems(id);
    expect(stored.map((i) => [i.type, i.orderId, i.productId, i.quantity, i.unitPrice, i.subtotal])).toEqual([
      [kind, id, 7, 3, 2.5, 7.5],
      [kind, id, 8, 1, 4, 4],
      [kind, id, 9, 2, 2.5, 5],
    ]);
  });

  it('leaves nothing behind when a line fails', async () => {
    const { db } = await openLedger();
    const before = await snapshot(db);
    const broken = new Item({ ...line(kind, 8, 1), productId: null as unknown as number });
    await expect(repo().insert(order(), [line(kind, 7, 3), broken, line(kind, 9, 1)])).rejects.toThrow(
      /NOT NULL constraint failed: items\.productId/,
    );
    expect(await snapshot(db)).toBe(before);
    // The connection is usable afterwards.
    expect(await repo().insert(order(), [line(kind, 7, 1)])).toBe(1);
  });

  it('lists live orders of every status newest first; getById skips deleted ones', async () => {
    const { db } = await openLedger();
    const r = repo();
    await r.insert(order('2024-05-01T09:00:00.000', 'cancelled'), []);
    await r.insert(order('2024-05-03T09:00:00.000'), []);
    await r.insert(order('2024-05-02T09:00:00.000', 'modified'), []);
    await r.insert(order('2024-05-02T09:00:00.000'), []); // a replacement carries its original's time
    const deleted = await r.insert(order('2024-05-04T09:00:00.000'), []);
    await db.execute(`UPDATE ${table} SET isDeleted = 1 WHERE id = ?`, [deleted]);

    const listed = await r.getAll();
    expect(listed.map((o) => o.createdAt.slice(0, 10))).toEqual(['2024-05-03', '2024-05-02', '2024-05-02', '2024-05-01']);
    expect(
      listed
        .map((o) => o.id)
        .slice(1, 3)
        .sort(),
    ).toEqual([3, 4]);
    expect(listed.map((o) => o.status).sort()).toEqual(['cancelled', 'modified', 'normal', 'normal']);
    expect(await r.getById(deleted)).toBeUndefined();
    expect(await r.getById(1)).toMatchObject({ status: 'cancelled' });
  });
});

describe('order lines', () => {
  it('belong to a sale or a purchase by type and id together', async () => {
    await openLedger();
    const saleId = await new SaleRepository().insert(sale(), [line('sale', 1, 2)]);
    const purchaseId = await new PurchaseRepository().insert(purchase(), [line('purchase', 5, 9), line('purchase', 6, 1)]);
    expect(saleId).toBe(purchaseId);
    expect((await new SaleRepository().getItems(saleId)).map((i) => i.productId)).toEqual([1]);
    expect((await new PurchaseRepository().getItems(purchaseId)).map((i) => i.productId)).toEqual([5, 6]);
  });
});
