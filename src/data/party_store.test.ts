import { describe, expect, it } from 'vitest';
import { Customer } from '../models/customer';
import { Payment } from '../models/payment';
import { Supplier } from '../models/supplier';
import { balanceOf, openLedger, seedCustomer, seedSupplier } from '../test_support/ledger_fixtures';
import { CustomerRepository } from './customer_repository';
import { PaymentRepository } from './payment_repository';
import type { PartyRepositoryBase } from './party_repository_base';
import { SupplierRepository } from './supplier_repository';

// Both tables through the operations they share.
type AnyParty = Customer | Supplier;

describe.each([
  {
    table: 'customers' as const,
    repo: (): PartyRepositoryBase<AnyParty> => new CustomerRepository(),
    seed: seedCustomer,
    build: (name: string, balance = 0, id?: number, createdAt?: string): AnyParty =>
      new Customer({ id, name, phone: '138', address: '北街', balance, createdAt }),
    insertSql:
      'INSERT INTO customers (name, phone, address, balance, createdAt, isDeleted, priceTier, creditLimit) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  },
  {
    table: 'suppliers' as const,
    repo: (): PartyRepositoryBase<AnyParty> => new SupplierRepository(),
    seed: seedSupplier,
    build: (name: string, balance = 0, id?: number, createdAt?: string): AnyParty =>
      new Supplier({ id, name, phone: '138', address: '北街', contact: '王', note: '月结', balance, createdAt }),
    insertSql: 'INSERT INTO suppliers (name, phone, address, contact, balance, note, createdAt, isDeleted) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  },
])('$table repository', ({ table, repo, seed, build, insertSql }) => {
  it('lists live parties by name, duplicates included, and finds only live ones by id', async () => {
    const { db } = await openLedger();
    await seed(db, { name: '张三' });
    await seed(db, { name: '张三' });
    await seed(db, { name: 'Bob' });
    const gone = await seed(db, { name: 'Al', balance: 50, isDeleted: 1 });
    const listed = await repo().getAll();
    expect(listed.map((p) => p.name)).toEqual(['Bob', '张三', '张三']);
    expect(await repo().getById(gone)).toBeUndefined();
    expect(await repo().getById(listed[0]!.id!)).toMatchObject({ name: 'Bob' });

    await repo().softDelete(listed[0]!.id!);
    expect((await repo().getAll()).map((p) => p.name)).toEqual(['张三', '张三']);
    expect(await db.query(`SELECT isDeleted, balance FROM ${table} WHERE id = ?`, [gone])).toEqual([{ isDeleted: 1, balance: 50 }]);
  });

  it('inserts without the id, updates every column (balance too), and sets a balance absolutely', async () => {
    const { db, statements } = await openLedger();
    const r = repo();
    const record = build('李四', 12.5);
    const id = await r.insert(record);
    expect(statements.at(-1)).toBe(insertSql);
    expect((await r.getById(id))!.toMap()).toEqual({ ...record.toMap(), id });

    await r.updateBalance(id, 99.5);
    expect(statements.at(-1)).toBe(`UPDATE ${table} SET balance = ? WHERE id = ?`);
    expect(await balanceOf(db, table, id)).toBe(99.5);
    await r.updateBalance(id, 0);
    expect(await balanceOf(db, table, id)).toBe(0);
    await r.updateBalance(id, -4);
    expect(await balanceOf(db, table, id)).toBe(-4);

    // An edit made with the balance read earlier writes that balance back.
    await r.update(build('李四改', 12.5, id, record.createdAt));
    expect(statements.at(-1)).toMatch(
      new RegExp(`^UPDATE ${table} SET id = \\?, name = \\?, .* isDeleted = \\?(, priceTier = \\?, creditLimit = \\?)? WHERE id = \\?$`),
    );
    expect((await r.getById(id))!.toMap()).toEqual({ ...record.toMap(), id, name: '李四改' });

    const before = await db.query(`SELECT * FROM ${table}`);
    await r.update(build('无编号'));
    await r.updateBalance(999, 5);
    expect(await db.query(`SELECT * FROM ${table}`)).toEqual(before);
  });
});

describe('PaymentRepository', () => {
  it('stores every field but the id; an absent note is NULL', async () => {
    const { db, statements } = await openLedger();
    const payment = new Payment({ type: 'receive', relatedType: 'customer', relatedId: 3, amount: 20.5 });
    const id = await new PaymentRepository().insert(payment);
    expect(statements.at(-1)).toBe(
      'INSERT INTO payments (type, relatedType, relatedId, amount, note, createdAt, method, returnId) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    expect(await db.query('SELECT * FROM payments')).toEqual([
      {
        id,
        type: 'receive',
        relatedType: 'customer',
        relatedId: 3,
        amount: 20.5,
        note: null,
        createdAt: payment.createdAt,
        method: 'unknown',
        returnId: null,
      },
    ]);
  });
});
