import { describe, expect, it } from 'vitest';
import { runCommand } from '../../client/backend';
import { BusinessException, errorText } from '../../common/errors';
import { DatabaseHelper } from '../../data/database_helper';
import type { SqlConnection } from '../../engine/sqlite';
import { Customer } from '../../models/customer';
import { Product } from '../../models/product';
import { Supplier } from '../../models/supplier';
import { customerKind, supplierKind } from '../../pages/my/party_kind';
import { seedCustomer, seedProduct, seedSupplier, T0 } from '../../test_support/ledger_fixtures';
import { freshLedger } from '../../test_support/node_database';

/** A ledger with one of everything, some of it deleted, as the refusals below need. */
async function ledger(): Promise<{ db: SqlConnection; ids: Record<string, number> }> {
  await freshLedger();
  const db = await DatabaseHelper.instance.database;
  const ids = {
    product: await seedProduct(db, { name: '可乐', stock: 7 }),
    category: await db.insert("INSERT INTO categories (name, isDeleted) VALUES ('饮料', 0)"),
    goneCategory: await db.insert("INSERT INTO categories (name, isDeleted) VALUES ('旧', 1)"),
    customer: await seedCustomer(db, { name: '老王', balance: 60 }),
    goneCustomer: await seedCustomer(db, { name: '走了', balance: 60, isDeleted: 1 }),
    supplier: await seedSupplier(db, { name: '批发', balance: 40 }),
    goneSupplier: await seedSupplier(db, { name: '倒闭', balance: 40, isDeleted: 1 }),
  };
  return { db, ids };
}

type Ids = Record<string, number>;

interface Refusal {
  what: string;
  command: string;
  args: (ids: Ids) => unknown;
  /** The text a screen shows after its prefix. */
  text: string;
  /** A rule of the ledger (shown as "Exception: …"), not a plain failure. */
  rule: boolean;
}

const product = (id?: number) => new Product({ id, name: '改名', purchasePrice: 1, salePrice: 2, stock: 0, minStock: 10 });

const priced = (fields: Partial<Product>) => new Product({ ...product(), ...fields });

const REFUSALS: Refusal[] = [
  // A stocktake as no screen sends it: a count beyond the field's limit, a product counted twice.
  {
    what: 'a count beyond 999,999',
    command: 'catalogue.stocktake',
    args: (ids) => ({ lines: [{ productId: ids.product, counted: 1_000_000 }] }),
    text: 'Exception: 数量过大',
    rule: true,
  },
  {
    what: 'a product counted twice',
    command: 'catalogue.stocktake',
    args: (ids) => ({
      lines: [
        { productId: ids.product, counted: 3 },
        { productId: ids.product, counted: 4 },
      ],
    }),
    text: 'Exception: 同一货品在盘点单中出现了两次',
    rule: true,
  },
  {
    what: 'a negative count',
    command: 'catalogue.stocktake',
    args: (ids) => ({ lines: [{ productId: ids.product, counted: -1 }] }),
    text: '盘点数量必须是不小于 0 的整数',
    rule: false,
  },
  // A product's numbers within its fields' limits.
  {
    what: 'a new product priced beyond the largest amount',
    command: 'catalogue.addProduct',
    args: () => priced({ salePrice: 1e10 }),
    text: 'Exception: 金额过大',
    rule: true,
  },
  {
    what: 'a new product with a price that is not finite',
    command: 'catalogue.addProduct',
    args: () => priced({ purchasePrice: Infinity }),
    text: 'Exception: 金额无效',
    rule: true,
  },
  {
    what: 'a new product with a stock beyond 999,999',
    command: 'catalogue.addProduct',
    args: () => priced({ stock: 1_000_000 }),
    text: 'Exception: 数量过大',
    rule: true,
  },
  {
    what: 'an edit with a minimum stock beyond 999,999',
    command: 'catalogue.saveProduct',
    args: (ids) => priced({ id: ids.product, minStock: -1_000_000 }),
    text: 'Exception: 数量过大',
    rule: true,
  },
  {
    what: 'a new customer with a balance beyond the largest',
    command: 'parties.addCustomer',
    args: () => new Customer({ name: '大户', balance: 1e12 }),
    text: 'Exception: 金额过大',
    rule: true,
  },
  { what: 'a product that is gone', command: 'catalogue.saveProduct', args: () => product(404), text: '货品已不存在', rule: false },
  { what: 'a product without an id', command: 'catalogue.saveProduct', args: () => product(), text: '货品已不存在', rule: false },
  {
    what: 'renaming a deleted category',
    command: 'catalogue.renameCategory',
    args: (ids) => ({ id: ids.goneCategory, name: '新' }),
    text: '分类已不存在',
    rule: false,
  },
  {
    what: 'a deleted customer',
    command: 'parties.saveCustomer',
    args: (ids) => new Customer({ id: ids.goneCustomer, name: '回来' }),
    text: `Exception: ${customerKind.notFound}`,
    rule: true,
  },
  {
    what: 'a supplier that never was',
    command: 'parties.saveSupplier',
    args: () => new Supplier({ id: 404, name: '无' }),
    text: `Exception: ${supplierKind.notFound}`,
    rule: true,
  },
  {
    what: 'a receipt above the debt',
    command: 'payments.receivePayment',
    args: (ids) => ({ id: ids.customer, amount: 60.01 }),
    text: 'Exception: 金额不能超过欠款',
    rule: true,
  },
  {
    what: 'a payment above the debt',
    command: 'payments.paySupplier',
    args: (ids) => ({ id: ids.supplier, amount: 41, note: '月结' }),
    text: 'Exception: 金额不能超过欠款',
    rule: true,
  },
  {
    what: 'a receipt from a deleted customer',
    command: 'payments.receivePayment',
    args: (ids) => ({ id: ids.goneCustomer, amount: 1 }),
    text: `Exception: ${customerKind.notFound}`,
    rule: true,
  },
  {
    what: 'a payment to a deleted supplier',
    command: 'payments.paySupplier',
    args: (ids) => ({ id: ids.goneSupplier, amount: 1 }),
    text: `Exception: ${supplierKind.notFound}`,
    rule: true,
  },
];

describe('catalogue, party and payment commands', () => {
  it.each(REFUSALS)('refuse $what with its message and write nothing', async ({ command, args, text, rule }) => {
    const { db, ids } = await ledger();
    const before = await db.exportBytes();
    const error = await runCommand(command, args(ids)).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect(error instanceof BusinessException).toBe(rule);
    expect(errorText(error)).toBe(text);
    expect(Buffer.from(await db.exportBytes()).equals(Buffer.from(before))).toBe(true);
  });

  it('write an edit over what is stored now: the stock, balance and creation time moved since the list was read stay', async () => {
    const { db, ids } = await ledger();
    // The records as a screen read them, before orders moved the stored figures.
    const listed = {
      product: new Product({
        id: ids.product,
        name: '可乐',
        purchasePrice: 1,
        salePrice: 2,
        stock: 7,
        minStock: 10,
        createdAt: '2000-01-01T00:00:00.000',
      }),
      customer: new Customer({ id: ids.customer, name: '老王', balance: 60, createdAt: T0 }),
      supplier: new Supplier({ id: ids.supplier, name: '批发', balance: 40, createdAt: T0 }),
    };
    await db.execute('UPDATE products SET stock = 3 WHERE id = ?', [ids.product]);
    await db.execute('UPDATE customers SET balance = 85.5 WHERE id = ?', [ids.customer]);
    await db.execute('UPDATE suppliers SET balance = 0 WHERE id = ?', [ids.supplier]);

    await runCommand('catalogue.saveProduct', new Product({ ...listed.product, name: '雪碧', salePrice: 2.5 }));
    await runCommand('parties.saveCustomer', new Customer({ ...listed.customer, phone: '138' }));
    await runCommand('parties.saveSupplier', new Supplier({ ...listed.supplier, contact: '李' }));

    expect(await db.query('SELECT name, salePrice, stock, createdAt FROM products WHERE id = ?', [ids.product])).toEqual([
      { name: '雪碧', salePrice: 2.5, stock: 3, createdAt: T0 },
    ]);
    expect(await db.query('SELECT phone, balance FROM customers WHERE id = ?', [ids.customer])).toEqual([{ phone: '138', balance: 85.5 }]);
    expect(await db.query('SELECT contact, balance FROM suppliers WHERE id = ?', [ids.supplier])).toEqual([{ contact: '李', balance: 0 }]);
  });
});

describe('updatePurchasePrices', () => {
  it("sets each product's 进价 in one request; a gone product or a price that is none refuses the whole", async () => {
    const { db, ids } = await ledger();
    const other = await seedProduct(db, { name: '薯片', stock: 1 });
    const gone = await seedProduct(db, { name: '旧货', stock: 0 });
    await db.execute('UPDATE products SET isDeleted = 1 WHERE id = ?', [gone]);
    const prices = () => db.query('SELECT name, purchasePrice FROM products WHERE id IN (?, ?) ORDER BY id', [ids.product, other]);
    const before = await prices();

    for (const refused of [
      [
        { productId: ids.product, purchasePrice: 3 },
        { productId: gone, purchasePrice: 1 },
      ],
      [
        { productId: ids.product, purchasePrice: 3 },
        { productId: other, purchasePrice: -1 },
      ],
      [{ productId: ids.product, purchasePrice: Number.NaN }],
    ]) {
      await expect(runCommand('catalogue.updatePurchasePrices', { prices: refused })).rejects.toThrow();
      expect(await prices()).toEqual(before);
    }

    expect(
      await runCommand('catalogue.updatePurchasePrices', {
        prices: [
          { productId: ids.product, purchasePrice: 2.8 },
          { productId: other, purchasePrice: 4.25 },
        ],
      }),
    ).toBe(2);
    expect(await prices()).toEqual([
      { name: '可乐', purchasePrice: 2.8 },
      { name: '薯片', purchasePrice: 4.25 },
    ]);
  });
});
