// Held orders (挂单) through the commands the page sends, on the real engine: holding moves
// nothing, a held order outlives a reopen and a restore, taking it back and saving it records
// one order and removes the held one in the same write.
import { describe, expect, it, vi } from 'vitest';
import { runCommand } from '../../client/backend';
import { BusinessException, errorText } from '../../common/errors';
import { creationTimeText } from '../../common/time';
import type { HeldOrder, HoldArgs } from '../../contract/held_orders';
import type { ExportedTable, ExportPage } from '../../contract/ledger_file';
import { DatabaseHelper } from '../../data/database_helper';
import type { SqlConnection } from '../../engine/sqlite';
import { Item } from '../../models/item';
import { Purchase } from '../../models/purchase';
import { Sale } from '../../models/sale';
import { SCHEMA } from '../../models/schema';
import { MemoryStorage, Preferences, registerPreferences } from '../../platform/preferences';
import { balanceOf, openLedger, seedCustomer, seedProduct, seedSupplier, stockOf } from '../../test_support/ledger_fixtures';
import { freshLedger } from '../../test_support/node_database';
import { scratchDocuments } from '../../test_support/scratch_documents';

const scratch = scratchDocuments('velloq-held-orders-');

/**
 * A list is asked for by type, so held sales and held purchases never need sorting out by the
 * caller.
 */
const held = async (type: 'sale' | 'purchase') => (await runCommand('orders.heldOrders', type)) as HeldOrder[];
const hold = async (args: HoldArgs) => Number(await runCommand('orders.holdOrder', args));

/** The form's lines of the held order, as the sale it becomes. */
const itemsOf = (order: HeldOrder, type: 'sale' | 'purchase') =>
  order.lines.map(
    (line) =>
      new Item({
        type,
        orderId: 0,
        productId: line.productId,
        quantity: line.quantity,
        unitPrice: line.unitPrice,
        subtotal: line.subtotal,
      }),
  );

/** Every row of every table the app knows: equal means nothing stayed behind. */
async function rows(db: SqlConnection): Promise<string> {
  // Rows are ordered by id and tables follow SCHEMA, so equal contents give equal text. Ids are
  // part of it: a row deleted and inserted again under another id would show.
  const parts: unknown[] = [];
  for (const table of SCHEMA) parts.push(await db.query(`SELECT * FROM ${table.name} ORDER BY id`));
  return JSON.stringify(parts);
}

/**
 * The query must name its result n, as in COUNT(*) AS n, or the answer is NaN.
 */
const count = async (db: SqlConnection, sql: string) => Number((await db.query(sql))[0]!.n);

/**
 * Carries the ledger over as bytes into a new one. Callers go on with the connection returned
 * here, not with the one they passed in.
 */
async function reopened(db: SqlConnection): Promise<SqlConnection> {
  await freshLedger(await db.exportBytes());
  return DatabaseHelper.instance.database;
}

/** A shop with a cup (5 in stock), a pot (2), a customer and a supplier. */
async function shop() {
  const { db } = await openLedger();
  const cup = await seedProduct(db, { name: '杯子', stock: 5, purchasePrice: 4, salePrice: 10 });
  const pot = await seedProduct(db, { name: '茶壶', stock: 2, purchasePrice: 20, salePrice: 35 });
  const customer = await seedCustomer(db, { name: '老李', balance: 0 });
  const supplier = await seedSupplier(db, { name: '批发', balance: 0 });
  // Three cups and a pot come to 65, with 40 typed as paid. The paid amount is held as the form's
  // text, not as a number.
  const sale: HoldArgs = {
    type: 'sale',
    partyId: customer,
    paidText: '40',
    lines: [
      { productId: cup, productName: '杯子', quantity: 3, unitPrice: 10, subtotal: 30 },
      { productId: pot, productName: '茶壶', quantity: 1, unitPrice: 35, subtotal: 35 },
    ],
  };
  return { db, cup, pot, customer, supplier, sale };
}

describe('a held sale', () => {
  // Follows one held order through its whole life: held, reopened, taken back, saved.
  it('moves nothing, outlives a reopen, and once taken back and saved is one sale with its stock moved once', async () => {
    const { db: first, cup, pot, customer, sale } = await shop();
    const id = await hold(sale);
    expect(await stockOf(first, cup)).toBe(5);
    expect(await balanceOf(first, 'customers', customer)).toBe(0);
    expect(await count(first, 'SELECT COUNT(*) AS n FROM sales')).toBe(0);
    // The seeded stock has no movements of its own, so the count starts at 0 and the 2 found at
    // the end belong to the sale.
    expect(await count(first, 'SELECT COUNT(*) AS n FROM stock_movements')).toBe(0);
    // Today's figures know nothing of it.
    expect(await runCommand('reports.daySummary', creationTimeText().slice(0, 10))).toEqual({
      totalSales: 0,
      totalProfit: 0,
      totalPurchases: 0,
    });

    const db = await reopened(first);
    const [back] = await held('sale');
    // The party's name was not among the arguments; it is expected back beside the id. The
    // creation time comes from the running clock, so just its form is checked.
    expect(back).toEqual({
      id,
      type: 'sale',
      partyId: customer,
      partyName: '老李',
      paidText: '40',
      lines: sale.lines,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    expect(await held('purchase')).toEqual([]);

    // The lines sent are the ones read back after the reopen, so a quantity or price lost on the
    // way would show in the stock or the total. Profit is 65 less 3 cups at 4 and a pot at 20.
    const saleId = Number(
      await runCommand('orders.recordSale', {
        order: new Sale({ customerId: customer, totalAmount: 65, paidAmount: 40, profit: 65 - 12 - 20 }),
        items: itemsOf(back!, 'sale'),
        heldId: id,
      }),
    );
    // No separate delete was sent: naming heldId in the save is what removes the held order.
    expect(await held('sale')).toEqual([]);
    expect(await db.query('SELECT id, customerId, totalAmount, paidAmount FROM sales')).toEqual([
      { id: saleId, customerId: customer, totalAmount: 65, paidAmount: 40 },
    ]);
    expect(await stockOf(db, cup)).toBe(2);
    expect(await stockOf(db, pot)).toBe(1);
    // One movement for each of the two lines; a second one for a product would mean its stock
    // moved twice.
    expect(await count(db, 'SELECT COUNT(*) AS n FROM stock_movements')).toBe(2);
    // 65 less the 40 paid is now owed; while the order was merely held the balance stayed 0.
    expect(await balanceOf(db, 'customers', customer)).toBe(25);
  });

  it('held again after it was taken back replaces itself; deleted, it leaves the ledger as it was', async () => {
    const { db, cup, sale } = await shop();
    // Read before anything is held, as the state the ledger must return to.
    const before = await rows(db);
    const first = await hold(sale);
    // Naming the first order in replaces makes this one step, so no moment is left with both
    // orders or neither in the list.
    const again = await hold({
      ...sale,
      paidText: '',
      lines: [{ productId: cup, productName: '杯子', quantity: 4, unitPrice: 10, subtotal: 40 }],
      replaces: first,
    });
    const list = await held('sale');
    // One entry with the new id, the emptied paid text and the single line: nothing of the first
    // order is merged in.
    expect(list.map((order) => [order.id, order.paidText, order.lines.length])).toEqual([[again, '', 1]]);

    await runCommand('orders.deleteHeldOrder', { type: 'sale', id: again });
    expect(await held('sale')).toEqual([]);
    expect(await rows(db)).toBe(before);
  });

  it('whose stock ran out meanwhile is refused at saving with the usual message, and stays held', async () => {
    const { db, cup, customer, sale } = await shop();
    // Holding reserves no stock. All 5 cups stay for sale, which is why the sale of 4 below goes
    // through.
    const id = await hold(sale);
    // Four cups leave in another sale: one is left for the held three.
    await runCommand('orders.recordSale', {
      order: new Sale({ totalAmount: 40, paidAmount: 40, profit: 24 }),
      items: [new Item({ type: 'sale', orderId: 0, productId: cup, quantity: 4, unitPrice: 10, subtotal: 40 })],
    });
    const [back] = await held('sale');
    // A success would resolve to undefined and fail the instance check, so the refusal cannot be
    // skipped silently.
    const error = await runCommand('orders.recordSale', {
      order: new Sale({ customerId: customer, totalAmount: 65, paidAmount: 40, profit: 33 }),
      items: itemsOf(back!, 'sale'),
      heldId: id,
    }).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(BusinessException);
    // 5 - 4 leaves 1 cup against the 3 that were held.
    expect(errorText(error)).toBe('Exception: 库存不足（现有 1，需要 3）');
    // The held order goes only if the sale is stored, so a refusal does not cost the user the
    // order.
    expect((await held('sale')).map((order) => order.id)).toEqual([id]);
    // The one sale is that of the four cups. The stock of 1 below likewise shows that the refused
    // sale took nothing.
    expect(await count(db, 'SELECT COUNT(*) AS n FROM sales')).toBe(1);
    expect(await stockOf(db, cup)).toBe(1);
  });

  it('of a purchase is saved as a purchase with its supplier, the held one gone', async () => {
    const { db, cup, supplier } = await shop();
    const id = await hold({
      type: 'purchase',
      partyId: supplier,
      paidText: '8.00',
      lines: [{ productId: cup, productName: '杯子', quantity: 2, unitPrice: 4, subtotal: 8 }],
    });
    // Asking for sales must not bring up a held purchase.
    expect((await held('sale')).length).toBe(0);
    const [back] = await held('purchase');
    expect(back?.partyName).toBe('批发');
    await runCommand('orders.recordPurchase', {
      order: new Purchase({ supplierId: supplier, totalAmount: 8, paidAmount: 8 }),
      items: itemsOf(back!, 'purchase'),
      heldId: id,
    });
    expect(await held('purchase')).toEqual([]);
    // Stock rises when the purchase is saved, 5 + 2 = 7.
    expect(await stockOf(db, cup)).toBe(7);
  });
});

describe('held orders and the ledger file', () => {
  it('come back with a restored backup, and are no sheet of the export', async () => {
    // Preferences live in memory here, so nothing carries over from an earlier run.
    registerPreferences(new Preferences(new MemoryStorage()));
    // Whatever is logged as an error from here on is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { db, sale } = await shop();
    await hold(sale);
    const path = String(await runCommand('ledgerFile.backup', undefined));
    // The backup command answers with a path, while the document is read by its bare name, the
    // part after the last slash.
    const backup = await scratch.documents.readDocument(path.split('/').pop()!);

    const tables = (await runCommand('ledgerFile.exportTables', undefined)) as readonly ExportedTable[];
    expect(tables.map((t) => t.table)).not.toContain('held_orders');
    // A sale is being held at this point, yet the sales sheet has no row: a held order is not
    // exported as a sale either.
    const sales = (await runCommand('ledgerFile.exportPage', { table: 'sales' })) as ExportPage;
    expect(sales.rowCount).toBe(0);

    // Deleted after the backup was made, so finding it again below can only be the work of the
    // restore.
    await runCommand('orders.deleteHeldOrder', { type: 'sale', id: (await held('sale'))[0]!.id });
    expect(await held('sale')).toEqual([]);
    await runCommand('ledgerFile.restore', backup);
    // The lines are compared in full, products and prices included, not just the number of orders.
    expect((await held('sale')).map((order) => order.lines)).toEqual([sale.lines]);
    expect(await count(db, 'SELECT COUNT(*) AS n FROM sales')).toBe(0);
  });

  it('a held row whose lines cannot be read (a file from elsewhere) is listed as unreadable and can be deleted', async () => {
    const { db } = await openLedger();
    // Written by SQL because the line has a text for a product id and lacks its other fields,
    // which no form produces.
    await db.insert(
      "INSERT INTO held_orders (type, paidText, lines, createdAt) VALUES ('sale', '', '[{\"productId\":\"x\"}]', '2024-05-01T10:00:00.000')",
    );
    const [broken] = await held('sale');
    // One bad row must not make the whole list fail. It comes back without lines and marked, with
    // the id that deleting it needs.
    expect(broken).toMatchObject({ lines: [], unreadable: true });
    await runCommand('orders.deleteHeldOrder', { type: 'sale', id: broken!.id });
    expect(await held('sale')).toEqual([]);
  });
});

describe('the hold command refuses what no form would send', () => {
  // A line with nothing wrong in it. The cases below reuse it and spoil one thing each, so the
  // message can be tied to that one fault.
  const line = { productId: 1, productName: '杯子', quantity: 1, unitPrice: 10, subtotal: 10 };
  it.each([
    ['no line', { type: 'sale', paidText: '', lines: [] }, '订单明细无效'],
    ['another kind', { type: 'refund', paidText: '', lines: [line] }, '单据类型无效'],
    ['a quantity of 0', { type: 'sale', paidText: '', lines: [{ ...line, quantity: 0 }] }, '数量无效'],
    ['a price that is no number', { type: 'sale', paidText: '', lines: [{ ...line, unitPrice: Number.NaN }] }, '金额无效'],
    ['a paid text beyond any field', { type: 'sale', paidText: '9'.repeat(500), lines: [line] }, '文字无效'],
    ['a party id that is no id', { type: 'sale', partyId: 1.5, paidText: '', lines: [line] }, '编号无效'],
  ])('%s', async (_what, args, refusal) => {
    const { db } = await openLedger();
    await expect(runCommand('orders.holdOrder', args)).rejects.toThrow(refusal);
    // The refusal must come before the insert; the table is empty at the start, so any row would
    // be the refused order.
    expect(await count(db, 'SELECT COUNT(*) AS n FROM held_orders')).toBe(0);
  });
});
