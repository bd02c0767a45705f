// What each write changes and what each entry reads, on the real engine: every command of the map
// is listed here, a writing one with the tables it writes, so a command added later without its
// row fails; each entry is held to the tables the engine sees its computation read; and after
// every write exactly the entries reading a table it wrote are computed again.
import { createStore } from 'jotai';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMMANDS } from '../backend/command_map';
import { serveCommand } from '../backend/command_host';
import { onTablesWritten, registerCommandTransport, runCommand } from '../client/backend';
import { onTableRead } from '../engine/sqlite';
import { Category } from '../models/category';
import { Customer } from '../models/customer';
import { Item } from '../models/item';
import { LEDGER_TABLES, type TableName } from '../models/ledger_tables';
import { Product } from '../models/product';
import { Purchase } from '../models/purchase';
import { Sale } from '../models/sale';
import { Supplier } from '../models/supplier';
import { packRows } from '../platform/catalogue_file';
import { MemoryStorage, Preferences, registerPreferences } from '../platform/preferences';
import { openLedger } from '../test_support/ledger_fixtures';
import { scratchDocuments } from '../test_support/scratch_documents';
import type { AsyncEntry } from './entry';

// Every entry module, so that an entry added later is held to its reads without touching this test.
const modules = import.meta.glob<Record<string, unknown>>(['./*_provider.ts'], { eager: true });
/**
 * The test is by shape, since the glob brings in every export of the matched modules: functions,
 * plain atoms and constants such as DEFAULT_DEBT_AGE_DAYS are left out. The object and null checks
 * come first because `in` throws on a primitive or null.
 */
const isAsyncEntry = (value: unknown): value is AsyncEntry<unknown> =>
  typeof value === 'object' && value !== null && 'promise' in value && 'invalidate' in value && 'reads' in value;
/**
 * An entry is named by its module and export, so homeFiguresProvider of './report_provider.ts'
 * becomes 'report_provider.homeFiguresProvider'. The name is the key of the measured reads and
 * what a failure shows.
 */
const ENTRIES = Object.entries(modules).flatMap(([file, exports]) =>
  Object.entries(exports)
    .filter(([, value]) => isAsyncEntry(value))
    .map(([name, value]) => ({ name: `${file.replace(/^\.\/|\.ts$/g, '')}.${name}`, entry: value as AsyncEntry<unknown> })),
);

/** What the commands of one test run share: the ids they made. */
interface Made {
  product: number;
  spare: number;
  category: number;
  customer: number;
  supplier: number;
  /**
   * Replaced when the sale is revised, so later rows use the id the revision returned.
   */
  sale: number;
  purchase: number;
  held: number;
  /**
   * Filled just before the inspect row, with the ledger as the rows up to there left it.
   */
  bytes: Uint8Array;
}

/** A command's argument; made when it is asked for, maybe by writes of its own before the one measured. */
type Args = (made: Made) => unknown;
/**
 * The rows carry no tag: the test tells the kinds apart by which key is present. `keep` runs after
 * the command and saves what later rows need from its result.
 */
type Row =
  /** Reads only: run, it writes nothing. */
  | { reads: Args }
  /** Writes these tables, and nothing else. */
  | { writes: readonly TableName[]; args: Args; keep?: (result: unknown, made: Made) => void }
  /** Not run here: why. */
  | { skip: string };

/**
 * The order's id is not known when its lines are built, so they carry 0. The subtotal is derived
 * here, so 2 at 15 gives 30, and an order's totalAmount must be written to match it.
 */
const line = (type: 'sale' | 'purchase', productId: number, quantity: number, unitPrice: number) =>
  new Item({ type, orderId: 0, productId, quantity, unitPrice, subtotal: quantity * unitPrice });
/**
 * 2 × 15 = 30 with 10 paid leaves 20 on the customer's account, which is why recording it is
 * expected to write customers too.
 */
const saleOf = ({ customer, product }: Made) => ({
  order: new Sale({ customerId: customer, totalAmount: 30, paidAmount: 10, profit: 10 }),
  items: [line('sale', product, 2, 15)],
});
/**
 * 4 × 5 = 20 with 5 paid leaves 15 owed to the supplier, so suppliers is among the tables
 * expected.
 */
const purchaseOf = ({ supplier, product }: Made) => ({
  order: new Purchase({ supplierId: supplier, totalAmount: 20, paidAmount: 5 }),
  items: [line('purchase', product, 4, 5)],
});
/**
 * Shared by recording and revising an order. Returns and cancels leave items alone, so their rows
 * spell out their tables instead.
 */
const ORDER = ['items', 'products', 'stock_movements'] as const;
/**
 * A function, so the date is taken when the row runs and the name can itself serve as a row's
 * argument maker. It gives the form '2024-05', and DAY below gives '2024-05-17'.
 */
const MONTH = () => new Date().toISOString().slice(0, 7);
const DAY = () => new Date().toISOString().slice(0, 10);
const POOL = "the saved copies and snapshots are the browser pool's, not in Node; they only read";
const RESTARTS = "the rescue screen's way out: the app starts again after it";

// In the order they run: each may use what the rows before it made.
const IMPORTED = () =>
  packRows({
    row: [2],
    name: ['薯片'],
    barcode: [null],
    category: ['零食'],
    purchasePrice: [1],
    salePrice: [2],
    stock: [3],
    minStock: [null],
    wholesalePrice: [null],
  });
/**
 * Pairs in a list because the order matters: addCategory's id goes into addProduct, whose id goes
 * into the sales. The deletions come late, since the rows before them still need the parties, and
 * restore comes last because it writes every table.
 */
const ROWS: readonly (readonly [string, Row])[] = [
  ['ledgerFile.start', { reads: () => ({}) }],
  ['ledgerFile.check', { reads: () => undefined }],
  ['ledgerFile.remember', { reads: () => undefined }],
  ['ledgerFile.lastSeen', { reads: () => undefined }],
  ['ledgerFile.savedCopy', { skip: POOL }],
  ['ledgerFile.newestSnapshot', { skip: POOL }],
  ['ledgerFile.readSavedCopy', { skip: POOL }],
  ['ledgerFile.restoreSnapshot', { skip: RESTARTS }],
  ['ledgerFile.rescueWithFile', { skip: RESTARTS }],
  ['ledgerFile.startEmptyLedger', { skip: RESTARTS }],
  ['ledgerFile.eraseAll', { skip: 'empties the browser pool and the documents, then the app starts again' }],

  ['catalogue.addCategory', { writes: ['categories'], args: () => '饮料', keep: (c, made) => (made.category = (c as Category).id!) }],
  ['catalogue.renameCategory', { writes: ['categories'], args: ({ category }) => ({ id: category, name: '酒水' }) }],
  [
    'catalogue.addProduct',
    {
      writes: ['products', 'stock_movements'],
      // The opening stock of 50, brought to 40 by the stocktake row, covers the sales of 2 further
      // down; a sale beyond the stock is refused. The opening stock is also why stock_movements is
      // expected here.
      args: ({ category }) => new Product({ name: '可乐', purchasePrice: 2, salePrice: 3, stock: 50, minStock: 5, categoryId: category }),
      keep: (p, made) => (made.product = (p as Product).id!),
    },
  ],
  [
    'catalogue.saveProduct',
    {
      writes: ['products'],
      // The stock of 0 differs from the 50 the product was added with, yet only products is
      // expected: saving a product's details must not write a stock movement.
      args: ({ product, category }) =>
        new Product({ id: product, name: '可乐 330ml', purchasePrice: 2, salePrice: 3.5, stock: 0, minStock: 5, categoryId: category }),
    },
  ],
  ['catalogue.importPreview', { reads: IMPORTED }],
  [
    'catalogue.importProducts',
    { writes: ['products', 'categories', 'stock_movements'], args: () => ({ rows: IMPORTED(), existing: 'update', defaultMinStock: 10 }) },
  ],
  ['catalogue.listProducts', { reads: () => undefined }],
  ['catalogue.lowStock', { reads: () => undefined }],
  ['catalogue.productById', { reads: ({ product }) => product }],
  ['catalogue.searchProducts', { reads: () => '可' }],
  ['catalogue.listCategories', { reads: () => undefined }],
  ['catalogue.categoryById', { reads: ({ category }) => category }],
  [
    'catalogue.stocktake',
    { writes: ['products', 'stock_movements'], args: ({ product }) => ({ lines: [{ productId: product, counted: 40 }] }) },
  ],
  ['catalogue.stockHistory', { reads: ({ product }) => ({ productId: product }) }],
  [
    'catalogue.updatePurchasePrices',
    { writes: ['products'], args: ({ product }) => ({ prices: [{ productId: product, purchasePrice: 2.2 }] }) },
  ],

  [
    'parties.addCustomer',
    { writes: ['customers'], args: () => new Customer({ name: '老王' }), keep: (c, made) => (made.customer = (c as Customer).id!) },
  ],
  ['parties.saveCustomer', { writes: ['customers'], args: ({ customer }) => new Customer({ id: customer, name: '老王', phone: '138' }) }],
  [
    'parties.addSupplier',
    { writes: ['suppliers'], args: () => new Supplier({ name: '批发部' }), keep: (s, made) => (made.supplier = (s as Supplier).id!) },
  ],
  ['parties.saveSupplier', { writes: ['suppliers'], args: ({ supplier }) => new Supplier({ id: supplier, name: '批发部', phone: '139' }) }],
  ['parties.listCustomers', { reads: () => undefined }],
  ['parties.customerById', { reads: ({ customer }) => customer }],
  ['parties.listSuppliers', { reads: () => undefined }],
  ['parties.supplierById', { reads: ({ supplier }) => supplier }],
  ['parties.customerNames', { reads: () => undefined }],
  ['parties.customerDebtSince', { reads: () => undefined }],
  ['parties.supplierNames', { reads: () => undefined }],

  ['orders.recordSale', { writes: [...ORDER, 'sales', 'customers'], args: saleOf, keep: (id, made) => (made.sale = id as number) }],
  [
    'orders.recordPurchase',
    { writes: [...ORDER, 'purchases', 'suppliers'], args: purchaseOf, keep: (id, made) => (made.purchase = id as number) },
  ],
  ['orders.salesPage', { reads: () => ({ limit: 10 }) }],
  ['orders.purchasesPage', { reads: () => ({ limit: 10 }) }],
  ['orders.saleDetail', { reads: ({ sale }) => sale }],
  ['orders.purchaseDetail', { reads: ({ purchase }) => purchase }],
  ['orders.receipt', { reads: ({ sale }) => ({ kind: 'sale', id: sale }) }],
  ['orders.lastSalePrice', { reads: ({ customer, product }) => ({ customerId: customer, productId: product }) }],
  [
    'orders.returnSale',
    {
      writes: ['returns', 'products', 'stock_movements', 'customers', 'payments'],
      // Makes a sale of its own and returns 1 of its 2 units. That sale is recorded before the
      // measuring starts, so its tables do not count as the return's, and made.sale stays without
      // a return for the revise and cancel rows.
      args: async (made) => ({
        orderId: await runCommand('orders.recordSale', saleOf(made)),
        lines: [{ productId: made.product, quantity: 1 }],
      }),
    },
  ],
  [
    'orders.returnPurchase',
    {
      writes: ['returns', 'products', 'stock_movements', 'suppliers', 'payments'],
      // As for the sale's return: a separate purchase of 4 is recorded first, unmeasured, and 1 of
      // it goes back.
      args: async (made) => ({
        orderId: await runCommand('orders.recordPurchase', purchaseOf(made)),
        lines: [{ productId: made.product, quantity: 1 }],
      }),
    },
  ],
  ['orders.returnsOf', { reads: ({ sale }) => ({ type: 'sale', orderId: sale }) }],
  [
    'orders.reviseSale',
    {
      writes: [...ORDER, 'sales', 'customers'],
      args: (made) => ({ id: made.sale, ...saleOf(made) }),
      // The cancel row below must act on the order the revision returned, so its id takes the
      // place of the recorded one.
      keep: (id, made) => (made.sale = id as number),
    },
  ],
  [
    'orders.revisePurchase',
    {
      writes: [...ORDER, 'purchases', 'suppliers'],
      args: (made) => ({ id: made.purchase, ...purchaseOf(made) }),
      keep: (id, made) => (made.purchase = id as number),
    },
  ],
  // A cancel puts stock and the balance back and marks the order; its lines stay as they were.
  ['orders.cancelSale', { writes: ['sales', 'products', 'stock_movements', 'customers'], args: ({ sale }) => sale }],
  ['orders.cancelPurchase', { writes: ['purchases', 'products', 'stock_movements', 'suppliers'], args: ({ purchase }) => purchase }],
  ['catalogue.restockSuggestions', { reads: () => ({ days: 7 }) }],
  [
    'orders.holdOrder',
    {
      writes: ['held_orders'],
      // A held order is expected to touch held_orders alone: although it names a customer, a
      // product and 3 paid, neither stock nor balance may change.
      args: ({ customer, product }) => ({
        type: 'sale',
        partyId: customer,
        paidText: '3',
        lines: [{ productId: product, productName: '可乐', quantity: 1, unitPrice: 3, subtotal: 3 }],
      }),
      keep: (id, made) => (made.held = id as number),
    },
  ],
  ['orders.heldOrders', { reads: () => 'sale' }],
  ['orders.deleteHeldOrder', { writes: ['held_orders'], args: ({ held }) => ({ type: 'sale', id: held }) }],

  ['payments.addCustomerDebt', { writes: ['customers'], args: ({ customer }) => ({ id: customer, amount: 50 }) }],
  ['payments.receivePayment', { writes: ['customers', 'payments'], args: ({ customer }) => ({ id: customer, amount: 20, note: '现金' }) }],
  ['payments.addSupplierDebt', { writes: ['suppliers'], args: ({ supplier }) => ({ id: supplier, amount: 50 }) }],
  ['payments.paySupplier', { writes: ['suppliers', 'payments'], args: ({ supplier }) => ({ id: supplier, amount: 20 }) }],

  ['reports.homeFigures', { reads: () => ({ day: DAY(), month: MONTH() }) }],
  ['dayClose.dayView', { reads: () => ({ day: DAY() }) }],
  ['dayClose.figures', { reads: () => ({ day: DAY() }) }],
  ['dayClose.closeDay', { writes: ['day_closes'], args: () => ({ day: DAY(), float: 100, counted: 120, note: '晚班' }) }],
  ['dayClose.closes', { reads: () => undefined }],
  ['reports.daySummary', { reads: DAY }],
  ['reports.monthSummary', { reads: MONTH }],
  ['reports.totalReceivable', { reads: () => undefined }],
  ['reports.totalPayable', { reads: () => undefined }],
  ['reports.monthDetail', { reads: () => ({ month: MONTH() }) }],
  ['reports.daySales', { reads: DAY }],
  ['reports.selfCheck', { reads: () => undefined }],
  ['reports.acceptStockDifference', { skip: 'needs a stock off its history, which no command writes' }],

  // A party with history, then deleted; the ledger backed up and restored.
  ['parties.history', { reads: ({ customer }) => ({ kind: 'customer', id: customer }) }],
  ['parties.statement', { reads: ({ customer }) => ({ kind: 'customer', id: customer, from: '2000-01-01', to: '2999-12-31' }) }],
  ['catalogue.deleteCategory', { writes: ['categories'], args: ({ category }) => category }],
  ['parties.deleteCustomer', { writes: ['customers'], args: ({ customer }) => customer }],
  ['parties.deleteSupplier', { writes: ['suppliers'], args: ({ supplier }) => supplier }],
  ['ledgerFile.backup', { reads: () => undefined }],
  ['ledgerFile.exportTables', { reads: () => undefined }],
  ['ledgerFile.exportPage', { reads: () => ({ table: 'products' }) }],
  ['ledgerFile.currentSummary', { reads: () => undefined }],
  ['ledgerFile.ledgerSize', { reads: () => undefined }],
  ['ledgerFile.inspect', { reads: ({ bytes }) => bytes }],
  ['ledgerFile.restoreRoom', { reads: ({ bytes }) => bytes.byteLength }],
  ['ledgerFile.restore', { writes: LEDGER_TABLES, args: ({ bytes }) => bytes }],
];

scratchDocuments('velloq-refresh-');

/** The tables the engine sees `run` read, while it runs. */
async function tablesRead(run: () => Promise<unknown>): Promise<Set<string>> {
  const read = new Set<string>();
  // The listener is given table names only, not who read them, so whatever else reads meanwhile
  // would be counted as well. Callers therefore measure one computation at a time.
  const release = onTableRead((table) => read.add(table));
  try {
    await run();
  } finally {
    // Released even when the computation fails, so that no listener stays behind to collect the
    // reads of what runs next.
    release();
  }
  return read;
}

// The in-process backend, counting the commands under way: an entry may start reads it does not
// wait for (the report's chart starts the month's cards), and they are its reads too.
let running = 0;
/**
 * Those waiting in whenIdle for the count to come down to zero.
 */
const idle: (() => void)[] = [];
function countingBackend(): void {
  registerCommandTransport(async (name, args) => {
    running++;
    try {
      // Both directions are cloned, so the command and its caller share no object. Class instances
      // such as Product arrive as plain objects with their own fields, and a value that cannot be
      // cloned fails here.
      return structuredClone(await serveCommand(name, structuredClone(args)));
    } finally {
      // In the finally block, so a failed command also counts as finished; otherwise whenIdle
      // would wait forever. splice(0) empties the list as it hands it over, so each waiter is
      // called once.
      if (--running === 0) for (const settle of idle.splice(0)) settle();
    }
  });
}
const whenIdle = () => (running === 0 ? Promise.resolve() : new Promise<void>((settle) => idle.push(settle)));

/** The tables each entry's computation reads, as the engine sees it, in a store of its own. */
async function entryReads(): Promise<Map<string, Set<string>>> {
  // Registered after the callers have opened their ledger, and left in place afterwards: the write
  // test's own whenIdle calls rely on this count.
  countingBackend();
  const reads = new Map<string, Set<string>>();
  for (const { name, entry } of ENTRIES) {
    reads.set(
      name,
      await tablesRead(async () => {
        // A new store for each entry, because a shared one would hide reads.
        // monthlySummaryProvider, for one, takes its figures from homeFiguresProvider, and would
        // seem to read nothing if that had already been computed.
        await createStore().get(entry.promise);
        // Waited for inside the measured run, so the listener is still there for reads the entry
        // started without awaiting them.
        await whenIdle();
      }),
    );
  }
  return reads;
}

let release: () => void;
/**
 * One element for each notice of a write. Tests empty it in place through its length, as the
 * listener below keeps pushing to this same array.
 */
const written: (readonly TableName[])[] = [];
beforeAll(() => {
  release = onTablesWritten((tables) => written.push(tables));
});
afterAll(() => release());

describe('writes and the entries they refresh', () => {
  it('lists every command of the map', () => {
    // Both lists are sorted, so the rows keep their running order. A command listed twice fails as
    // surely as one left out.
    const listed = ROWS.map(([name]) => name).sort();
    // The map is nested by domain, and flattening it gives names like 'orders.recordSale', as the
    // rows spell them.
    const commands = Object.entries(COMMANDS)
      .flatMap(([domain, commands]) => Object.keys(commands).map((command) => `${domain}.${command}`))
      .sort();
    expect(listed).toEqual(commands);
  });

  it('names every table of the schema', async () => {
    const { db } = await openLedger();
    // Names starting with sqlite_ belong to SQLite itself, such as sqlite_sequence, and are no
    // part of the ledger.
    const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
    // Copied before sorting, because sort works in place and the list is shared. The same list is
    // what the restore row expects to be written, so it has to match the schema.
    expect(rows.map((row) => row.name)).toEqual([...LEDGER_TABLES].sort());
  });

  it('each entry declares every table its computation reads', async () => {
    const { db } = await openLedger();
    // Something in every table, so no read stops short of a table for want of rows.
    const cup = await db.insert(
      "INSERT INTO products (name, purchasePrice, salePrice, stock, minStock, createdAt) VALUES ('杯', 1, 2, 1, 5, '2024-01-01T00:00:00.000')",
    );
    // The product's stock of 1 just covers this sale, which is paid in full (1 × 2 = 2) and names
    // no customer.
    await runCommand('orders.recordSale', {
      order: new Sale({ totalAmount: 2, paidAmount: 2, profit: 1 }),
      items: [line('sale', cup, 1, 2)],
    });
    const reads = await entryReads();
    for (const { name, entry } of ENTRIES) {
      // Checked in one direction only: a table read but not declared fails, as writes to it would
      // leave the entry out of date, while one declared but not read passes.
      const undeclared = [...reads.get(name)!].filter((table) => !entry.reads.includes(table as TableName));
      // The name stands on both sides so that a failure says which entry it is about.
      expect({ name, undeclared }).toEqual({ name, undeclared: [] });
      // Without this, an entry whose reads were not seen at all would pass the check above with an
      // empty set.
      expect({ name, readsSomething: reads.get(name)!.size > 0 }).toEqual({ name, readsSomething: true });
    }
  });

  it('each command writes its tables, and after a write exactly the entries reading one of them are computed again', async () => {
    registerPreferences(new Preferences(new MemoryStorage()));
    await openLedger();
    const reads = await entryReads();
    // The cast hides that the other ids are undefined until a `keep` fills them, so a row must
    // come after the one that makes what it uses.
    const made = { spare: 0 } as Made;
    // One store for all the rows, unlike in entryReads: a recomputation shows only against what
    // the store already held.
    const store = createStore();
    const outcomes: { name: string; wrote: string[]; refreshed: string[]; stale: string[] }[] = [];
    const expected: typeof outcomes = [];

    for (const [name, row] of ROWS) {
      if ('skip' in row) continue;
      // Taken as late as possible for inspect, restoreRoom and restore, so these bytes hold what
      // the rows before wrote.
      if (name === 'ledgerFile.inspect') made.bytes = await exportedBytes();
      // Nothing under way beside the write: a read running while it commits is told of it too.
      await whenIdle();
      // Awaited before anything is held or cleared, because making the arguments may itself write,
      // as the return rows do.
      const args = await ('reads' in row ? row.reads(made) : row.args(made));
      // The promises themselves are kept, since their identity is what tells later whether an
      // entry was computed again. Asking for them also brings up to date the entries that the
      // arguments' own writes touched.
      const held = new Map(ENTRIES.map(({ name, entry }) => [name, store.get(entry.promise)]));
      // An entry that fails is no obstacle here: only whether it is computed again matters, not
      // its value.
      await Promise.allSettled(held.values());
      await whenIdle();
      // Cleared right before the command, so only its own writes are collected.
      written.length = 0;
      // The command's name is put in front of the error, as one loop runs every row and the
      // failure would not otherwise say which one it was.
      const result = await runCommand(name, args).catch((error: unknown) => {
        throw new Error(`${name}: ${String(error)}`);
      });
      if ('keep' in row) row.keep?.(result, made);
      // A command may give several notices or name a table twice, so they are flattened, made
      // unique and sorted to compare with the row's list.
      const wrote = [...new Set(written.flat())].sort();
      // The store gives back the held promise as long as nothing made the entry out of date;
      // another object means a new computation. Those started here are waited for at the start of
      // the next row.
      const refreshed = ENTRIES.filter(({ name, entry }) => store.get(entry.promise) !== held.get(name)).map((e) => e.name);
      // An entry whose computation read a table just written and that was not computed again.
      const stale = ENTRIES.filter(
        ({ name: entry }) => !refreshed.includes(entry) && wrote.some((table) => reads.get(entry)!.has(table)),
      ).map((e) => e.name);
      // Collected instead of checked at once, so a single run shows the differences of all the
      // rows together.
      outcomes.push({ name, wrote, refreshed, stale });
      // A row that only reads expects no table written, and therefore no entry refreshed either.
      const shouldWrite = 'writes' in row ? [...row.writes].sort() : [];
      // The expected refreshes follow from the declared reads. saveSupplier writes suppliers, so
      // supplierNamesProvider, totalPayableProvider and the entries on HOME_READS must be computed
      // again, while customerNamesProvider must keep its promise.
      expected.push({
        name,
        wrote: shouldWrite,
        refreshed: ENTRIES.filter(({ entry }) => entry.reads.some((table) => shouldWrite.includes(table))).map((e) => e.name),
        stale: [],
      });
    }
    expect(outcomes).toEqual(expected);
  });
});

describe('a refused write', () => {
  it('names no table: its transaction was rolled back', async () => {
    const { db } = await openLedger();
    // Only 1 in stock, so the sale of 2 below has to be refused.
    const cup = await db.insert(
      "INSERT INTO products (name, purchasePrice, salePrice, stock, minStock, createdAt) VALUES ('杯', 1, 2, 1, 5, '2024-01-01T00:00:00.000')",
    );
    written.length = 0;
    const refused = runCommand('orders.recordSale', {
      order: new Sale({ totalAmount: 20, paidAmount: 20, profit: 1 }),
      items: [line('sale', cup, 2, 10)],
    });
    await expect(refused).rejects.toThrow(/库存不足/);
    // The notices come from committed writes only: even if the refused sale had written some
    // tables before failing, none may be named.
    expect(written).toEqual([]);
    // Nor does the next write carry what the refused one had begun.
    await runCommand('parties.addCustomer', new Customer({ name: '老王' }));
    // Exactly one notice with one table: anything left over from the refused sale would show here
    // as a further table or notice.
    expect(written).toEqual([['customers']]);
  });
});

/** The ledger's own bytes, as a backup file holds them. */
async function exportedBytes(): Promise<Uint8Array> {
  const { DatabaseHelper } = await import('../data/database_helper');
  // Read from the database that is open now, so the restore row puts back the ledger this same run
  // built.
  return (await DatabaseHelper.instance.database).exportBytes();
}
