// Crash-proof writes: every writing command of the backend is made once on the app (through its
// screen, or through the command hook where no screen sends it), and then sent again, exactly as
// it travelled, to a fresh database worker on the same ledger, which is killed right after each
// of the command's statements from its BEGIN to one past its COMMIT, as if the phone ended the
// page there. The ledger opened after each kill must hold: stock and balances what the standing
// orders and payments say, every order whole with its lines, and the command either applied in
// full (once its COMMIT was answered) or not at all.
import { packRows } from '../src/platform/catalogue_file';
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { COMMANDS } from '../src/backend/command_map';
import type { Backend } from '../src/client/backend';
import { Customer } from '../src/models/customer';
import { Product } from '../src/models/product';
import { Supplier } from '../src/models/supplier';
import { baseUrl, newPhone, preAccept, tab } from './support/app';
import { message, topScreen } from './support/catalogue';
import { addLine, dialog, formField, formLines, openOrderTab, orderRows, pickParty } from './support/orders';
import { leaveApp } from './support/profile';
import {
  clearStatementLog,
  installWorkerHarness,
  keepLedger,
  pageBackend,
  pageSeed,
  putBackLedger,
  runUntilKilled,
  sqlExecute,
  sqlQueries,
  sqlQuery,
  startDatabaseWorker,
  statementLog,
  type LoggedStatement,
} from './support/worker_harness';

interface Shop {
  drinks: number;
  snacks: number;
  cola: number;
  sprite: number;
  zhang: number;
  lisi: number;
}

/** A shop with standing sales and purchases to cancel and revise, and balances their orders left. */
async function seedShop(page: Page): Promise<Shop> {
  const seed = pageSeed(page);
  const drinks = await seed.category('饮料');
  const snacks = await seed.category('零食');
  const [cola, sprite] = await seed.products([
    { name: '可乐', purchasePrice: 2, salePrice: 5, stock: 100, categoryId: drinks },
    { name: '雪碧', purchasePrice: 2, salePrice: 5, stock: 100, categoryId: drinks },
  ]);
  const zhang = await seed.customer({ name: '张三' });
  const lisi = await seed.supplier({ name: '李四' });
  for (let i = 1; i <= 2; i++) {
    const createdAt = `2024-05-01T09:0${i}:00.000`;
    await seed.sale({ customerId: zhang, lines: [{ productId: cola!, quantity: 1 }], paid: 2, createdAt });
    await seed.purchase({ supplierId: lisi, lines: [{ productId: sprite!, quantity: 1 }], paid: 0, createdAt });
  }
  // A sale put on hold at the counter (挂单): 2 colas for 张三, 3 paid.
  await seed.backend.orders.holdOrder({
    type: 'sale',
    partyId: zhang,
    paidText: '3',
    lines: [{ productId: cola!, productName: '可乐', quantity: 2, unitPrice: 5, subtotal: 10 }],
  });
  return { drinks, snacks, cola: cola!, sprite: sprite!, zhang, lisi };
}

const TABLES = [
  'categories',
  'products',
  'customers',
  'suppliers',
  'sales',
  'purchases',
  'items',
  'payments',
  'stock_movements',
  'returns',
  'day_closes',
  'held_orders',
] as const;
type Table = (typeof TABLES)[number];

const one = async (page: Page, sql: string) => Object.values((await sqlQuery(page, sql))[0]!)[0];

const standing = (o: string) => `${o}.status = 'normal' AND ${o}.isDeleted = 0`;
const moved = (type: 'sale' | 'purchase', table: string) =>
  `COALESCE((SELECT SUM(i.quantity) FROM items i JOIN ${table} o ON i.type = '${type}' AND i.orderId = o.id
             WHERE ${standing('o')} AND i.productId = p.id), 0)`;
const returned = (type: 'sale' | 'purchase') =>
  `COALESCE((SELECT SUM(r.quantity) FROM returns r WHERE r.type = '${type}' AND r.productId = p.id), 0)`;
const owed = (table: string, party: string, related: string, alias: string) =>
  `ROUND(${alias}.balance
      - COALESCE((SELECT SUM(MAX(o.totalAmount - o.paidAmount, 0)) FROM ${table} o WHERE ${standing('o')} AND o.${party} = ${alias}.id), 0)
      + COALESCE((SELECT SUM(amount) FROM payments WHERE relatedType = '${related}' AND relatedId = ${alias}.id), 0), 2)`;

/**
 * What stock and balances hold beyond what the standing orders, their returns and payments say:
 * each product's opening stock, each party's debt kept outside any order (a refund set against a
 * balance is a payment). A write that moves stock or a balance without its order (or an order
 * without its stock) changes these.
 */
const RESIDUES = [
  `SELECT p.id, p.stock - ${moved('purchase', 'purchases')} + ${moved('sale', 'sales')} - ${returned('sale')} + ${returned('purchase')} AS opening
     FROM products p ORDER BY p.id`,
  `SELECT c.id, ${owed('sales', 'customerId', 'customer', 'c')} AS outside FROM customers c ORDER BY c.id`,
  `SELECT s.id, ${owed('purchases', 'supplierId', 'supplier', 's')} AS outside FROM suppliers s ORDER BY s.id`,
];

/** The products and parties of `before` whose residue is not the same in `after` (new ones have their own). */
function movedResidues(before: string, after: string): string[] {
  const [was, now] = [before, after].map((text) => JSON.parse(text) as Record<string, number>[][]);
  return was!.flatMap((rows, kind) =>
    rows.flatMap((row) => {
      const later = now![kind]!.find((other) => other.id === row.id);
      return JSON.stringify(later) === JSON.stringify(row) ? [] : [`${JSON.stringify(row)} became ${JSON.stringify(later)}`];
    }),
  );
}

interface LedgerState {
  /** The rows of the tables the command writes, and their id counters. */
  written: string;
  /** Those of all the others: a command never touches them. */
  untouched: string;
  residues: string;
}

/** The ledger as the checks see it, in one round trip; the times of payments, stock movements, returns and closes are the worker's clock, left out. */
async function ledgerState(page: Page, writes: readonly Table[]): Promise<LedgerState> {
  const others = TABLES.filter((t) => !writes.includes(t));
  const counters = (tables: readonly Table[]) =>
    `SELECT name, seq FROM sqlite_sequence WHERE name IN (${tables.map((t) => `'${t}'`).join(', ')}) ORDER BY name`;
  const sqls = [...writes, ...others].map((t) => `SELECT * FROM ${t} ORDER BY id`);
  const results = await sqlQueries(page, [...sqls, counters(writes), counters(others), ...RESIDUES]);
  const clocked = (table: Table) =>
    table === 'payments' || table === 'stock_movements' || table === 'returns' || table === 'day_closes' || table === 'held_orders';
  const rows = (i: number, table: Table) => (clocked(table) ? results[i]!.map(({ createdAt: _time, ...row }) => row) : results[i]!);
  const tablesOf = (tables: readonly Table[], offset: number) => tables.map((table, i) => rows(offset + i, table));
  const n = TABLES.length;
  return {
    written: JSON.stringify([...tablesOf(writes, 0), results[n]]),
    untouched: JSON.stringify([...tablesOf(others, writes.length), results[n + 1]]),
    residues: JSON.stringify(results.slice(n + 2)),
  };
}

const CHECKS: [string, string][] = [
  ['integrity', "SELECT integrity_check FROM pragma_integrity_check WHERE integrity_check <> 'ok'"],
  [
    'stock off its history',
    `SELECT p.id, p.stock, (SELECT SUM(change) FROM stock_movements WHERE productId = p.id) AS history,
            (SELECT stockAfter FROM stock_movements WHERE productId = p.id ORDER BY id DESC LIMIT 1) AS last
       FROM products p WHERE history IS NOT p.stock OR last IS NOT p.stock`,
  ],
  ...(['sales', 'purchases'] as const).flatMap((table): [string, string][] => {
    const type = table === 'sales' ? 'sale' : 'purchase';
    return [
      [
        `${table} whole`,
        `SELECT o.id, o.totalAmount, (SELECT ROUND(SUM(subtotal), 2) FROM items WHERE type = '${type}' AND orderId = o.id) AS lines
          FROM ${table} o WHERE lines IS NULL OR ABS(lines - o.totalAmount) > 0.001`,
      ],
      [
        `${type} lines without an order`,
        `SELECT id FROM items i WHERE type = '${type}' AND NOT EXISTS (SELECT 1 FROM ${table} WHERE id = i.orderId)`,
      ],
      [
        `${table} revised without a revision, or a revision of a standing order`,
        `SELECT o.id, o.status FROM ${table} o WHERE (o.status = 'modified') <> EXISTS (SELECT 1 FROM ${table} n WHERE n.originalOrderId = o.id)`,
      ],
    ];
  }),
];

/** Every way the ledger can be wrong after a crash, stock and balances judged against the `expected` residues; empty when it holds. */
async function ledgerProblems(page: Page, state: LedgerState, expected: string, offHistory = false): Promise<string[]> {
  const results = await sqlQueries(
    page,
    CHECKS.map(([, sql]) => sql),
  );
  // A ledger set off its history on purpose keeps being off it until the mending commits.
  const judged = (what: string) => !(offHistory && what === 'stock off its history');
  const problems = CHECKS.flatMap(([what], i) => (results[i]!.length && judged(what) ? [`${what}: ${JSON.stringify(results[i])}`] : []));
  if (state.residues !== expected) problems.push(`stock or balances off their orders: ${state.residues} instead of ${expected}`);
  return problems;
}

// --- driving each command once.

type Drive = (page: Page, shop: Shop) => Promise<void>;

/**
 * Waits until `read` gives `want`. The rows run side by side, and the file's own `expect` belongs
 * to no one test there: its poll refuses to run once another row has ended.
 */
async function until<T>(read: () => Promise<T>, want: T): Promise<void> {
  await vi.waitFor(
    async () => {
      const got = await read();
      if (got !== want) throw new Error(`${String(got)} instead of ${String(want)}`);
    },
    { timeout: 10_000, interval: 50 },
  );
}

/** Through its screen: from the app's first screen to the tap that sends it, then its message. */
const viaScreen =
  (prepare: (page: Page) => Promise<void>, confirm: (page: Page) => Promise<void>, success: string): Drive =>
  async (page) => {
    await prepare(page);
    await confirm(page);
    await until(() => message(page).innerText(), success);
  };

/** No screen sends it (yet): through the command hook, with the arguments a screen would give. */
const viaHook =
  (send: (backend: Backend, shop: Shop) => Promise<unknown>): Drive =>
  async (page, shop) => {
    await send(pageBackend(page), shop);
  };

/** The newest standing order: the one the screens act on. */
const newestStanding = async (page: Page, table: 'sales' | 'purchases') =>
  Number(await one(page, `SELECT id FROM ${table} WHERE status = 'normal' AND isDeleted = 0 ORDER BY createdAt DESC, id DESC LIMIT 1`));

async function openOrder(page: Page, label: '销售' | '进货'): Promise<number> {
  const id = await newestStanding(page, label === '销售' ? 'sales' : 'purchases');
  await openOrderTab(page, label);
  await orderRows(page, label)
    .filter({ hasText: `${label}单 #${id}` })
    .first()
    .click();
  await topScreen(page)
    .getByRole('heading', { name: `${label}单 #${id}` })
    .waitFor();
  return id;
}

async function cancelOrder(page: Page, label: '销售' | '进货'): Promise<void> {
  await openOrder(page, label);
  await topScreen(page).getByRole('button', { name: '撤销订单' }).click();
  await dialog(page, '确认撤销').waitFor();
}

async function reviseOrder(page: Page, label: '销售' | '进货'): Promise<void> {
  const id = await openOrder(page, label);
  const lines = await one(page, `SELECT count(*) FROM items WHERE type = '${label === '销售' ? 'sale' : 'purchase'}' AND orderId = ${id}`);
  await topScreen(page).getByRole('button', { name: '修改订单' }).click();
  await topScreen(page)
    .getByRole('heading', { name: `修改${label}单` })
    .waitFor();
  // The stored lines are in the form (and read back); the revision changes the amount paid.
  await until(async () => (await formLines(page)).filter((line) => !line.startsWith('商品ID')).length, lines);
  await formField(page, label === '销售' ? '收款金额' : '付款金额').fill('1');
}

async function openParty(page: Page, list: '客户管理' | '供应商管理', name: string, pay: '收款' | '付款'): Promise<void> {
  await tab(page, '我的').click();
  await page.getByRole('button', { name: list }).click();
  await topScreen(page).getByText(name, { exact: true }).click();
  await topScreen(page).getByRole('button', { name: pay, exact: true }).click();
  await page.getByRole('dialog').getByLabel(`${pay}金额`, { exact: true }).fill('1');
}

/** The newest standing order's return screen, one unit of its product typed. */
async function returnOne(page: Page, label: '销售' | '进货', productId: number): Promise<void> {
  await openOrder(page, label);
  await topScreen(page).getByRole('button', { name: '退货', exact: true }).click();
  await topScreen(page).getByRole('heading', { name: '退货' }).waitFor();
  await topScreen(page).getByLabel(`退货数量 商品ID: ${productId}`).fill('1');
}

const returnDrive =
  (label: '销售' | '进货', success: string): Drive =>
  async (page, shop) => {
    await returnOne(page, label, label === '销售' ? shop.cola : shop.sprite);
    await topScreen(page).getByRole('button', { name: '确认退货' }).click();
    await until(() => message(page).innerText(), success);
  };

/** The sales tab's held list. */
async function openHeld(page: Page): Promise<void> {
  await openOrderTab(page, '销售');
  await page.getByRole('button', { name: '挂单 (1)' }).click();
  await topScreen(page).locator('[data-held-order]').first().waitFor();
}

/** The seeded held sale back in its form, its line read back. */
async function takeBackHeld(page: Page): Promise<void> {
  await openHeld(page);
  await topScreen(page).locator('[data-held-order]').first().click();
  await topScreen(page).getByRole('heading', { name: '新建销售单' }).waitFor();
  await until(async () => (await formLines(page)).length, 1);
}

const confirmCancel = (page: Page) => dialog(page, '确认撤销').getByRole('button', { name: '撤销' }).click();
const confirmRevision = (page: Page) => topScreen(page).getByRole('button', { name: '确认修改' }).click();

interface MatrixRow {
  drive: Drive;
  /** The command, where the row is a second road of one (named by the row otherwise). */
  command?: string;
  /** The tables it writes: "nothing happened" and "all of it happened" are judged on them. */
  writes: readonly Table[];
  /** It changes a balance outside any order (a debt), so the balances' residues may move. */
  debt?: true;
  /** It mends a ledger off its history: this sets the ledger off it before the run. */
  offHistory?: (page: Page, shop: Shop) => Promise<void>;
  /** It moves stock outside any order (a count, an import), so the stock's residues may move. */
  adjusts?: true;
}

/** Every writing command of the backend, by name. */
const MATRIX: Record<string, MatrixRow> = {
  // The catalogue's and the parties' screens still write through the page's own layer.
  'catalogue.addProduct': {
    drive: viaHook((b, shop) =>
      b.catalogue.addProduct(
        new Product({ name: '芬达', purchasePrice: 2, salePrice: 4, stock: 20, minStock: 5, categoryId: shop.drinks }),
      ),
    ),
    writes: ['products', 'stock_movements'],
  },
  'catalogue.saveProduct': {
    drive: viaHook(async (b, shop) => {
      const cola = (await b.catalogue.productById(shop.cola))!;
      await b.catalogue.saveProduct(new Product({ ...cola, name: '可口可乐', salePrice: 6, categoryId: shop.snacks }));
    }),
    writes: ['products'],
  },
  'catalogue.stocktake': {
    drive: viaHook((b, shop) =>
      b.catalogue.stocktake({
        lines: [
          { productId: shop.cola, counted: 3 },
          { productId: shop.sprite, counted: 40 },
        ],
      }),
    ),
    writes: ['products', 'stock_movements'],
    adjusts: true,
  },
  'catalogue.updatePurchasePrices': {
    drive: viaHook((b, shop) =>
      b.catalogue.updatePurchasePrices({
        prices: [
          { productId: shop.cola, purchasePrice: 2.6 },
          { productId: shop.sprite, purchasePrice: 1.9 },
        ],
      }),
    ),
    writes: ['products'],
  },
  'catalogue.addCategory': { drive: viaHook((b) => b.catalogue.addCategory('日用')), writes: ['categories'] },
  'catalogue.renameCategory': {
    drive: viaHook((b, shop) => b.catalogue.renameCategory({ id: shop.snacks, name: '小吃' })),
    writes: ['categories'],
  },
  'catalogue.deleteCategory': { drive: viaHook((b, shop) => b.catalogue.deleteCategory(shop.snacks)), writes: ['categories'] },
  'catalogue.importProducts': {
    // One row updates 可乐 (by name, its stock too), one adds a product of a new category.
    drive: viaHook((b) =>
      b.catalogue.importProducts({
        rows: packRows({
          row: [2, 3],
          name: ['可乐', '矿泉水'],
          barcode: [null, '6900000000001'],
          category: ['汽水', '水'],
          purchasePrice: [2.5, 1],
          salePrice: [5.5, 2],
          stock: [80, 30],
          minStock: [null, null],
          wholesalePrice: [null, null],
        }),
        existing: 'update',
        defaultMinStock: 10,
        createdAt: '2024-05-02T09:00:00.000',
      }),
    ),
    writes: ['products', 'categories', 'stock_movements'],
    adjusts: true,
  },
  'parties.addCustomer': {
    drive: viaHook((b) => b.parties.addCustomer(new Customer({ name: '王五', phone: '139' }))),
    writes: ['customers'],
  },
  'parties.saveCustomer': {
    drive: viaHook(async (b, shop) => {
      const zhang = (await b.parties.customerById(shop.zhang))!;
      await b.parties.saveCustomer(new Customer({ ...zhang, phone: '137', address: '北街' }));
    }),
    writes: ['customers'],
  },
  'parties.deleteCustomer': { drive: viaHook((b, shop) => b.parties.deleteCustomer(shop.zhang)), writes: ['customers'] },
  'parties.addSupplier': {
    drive: viaHook((b) => b.parties.addSupplier(new Supplier({ name: '赵六', contact: '赵' }))),
    writes: ['suppliers'],
  },
  'parties.saveSupplier': {
    drive: viaHook(async (b, shop) => {
      const lisi = (await b.parties.supplierById(shop.lisi))!;
      await b.parties.saveSupplier(new Supplier({ ...lisi, note: '月结' }));
    }),
    writes: ['suppliers'],
  },
  'parties.deleteSupplier': { drive: viaHook((b, shop) => b.parties.deleteSupplier(shop.lisi)), writes: ['suppliers'] },
  'orders.recordSale': {
    drive: viaScreen(
      async (page) => {
        await openOrderTab(page, '销售');
        await page.getByRole('button', { name: '新建销售单' }).click();
        await pickParty(page, '客户', '张三');
        await addLine(page, '可乐', { quantity: '2' });
        await formField(page, '收款金额').fill('3');
      },
      (page) => topScreen(page).getByRole('button', { name: '确认销售' }).click(),
      '销售成功',
    ),
    writes: ['sales', 'items', 'products', 'customers', 'stock_movements'],
  },
  'orders.recordPurchase': {
    drive: viaScreen(
      async (page) => {
        await openOrderTab(page, '进货');
        await page.getByRole('button', { name: '新建进货单' }).click();
        await pickParty(page, '供应商', '李四');
        await addLine(page, '雪碧', { quantity: '3' });
        await formField(page, '付款金额').fill('1');
      },
      (page) => topScreen(page).getByRole('button', { name: '确认进货' }).click(),
      '进货成功',
    ),
    writes: ['purchases', 'items', 'products', 'suppliers', 'stock_movements'],
  },
  'orders.recordSale (a held sale taken back)': {
    command: 'orders.recordSale',
    drive: viaScreen(
      (page) => takeBackHeld(page),
      (page) => topScreen(page).getByRole('button', { name: '确认销售' }).click(),
      '销售成功',
    ),
    writes: ['sales', 'items', 'products', 'customers', 'stock_movements', 'held_orders'],
  },
  'orders.holdOrder': {
    drive: viaScreen(
      async (page) => {
        await openOrderTab(page, '销售');
        await page.getByRole('button', { name: '新建销售单' }).click();
        await pickParty(page, '客户', '张三');
        await addLine(page, '雪碧', { quantity: '1' });
      },
      (page) => topScreen(page).getByRole('button', { name: '挂单', exact: true }).click(),
      '已挂单',
    ),
    writes: ['held_orders'],
  },
  'orders.holdOrder (taken back and held again)': {
    command: 'orders.holdOrder',
    drive: viaScreen(
      async (page) => {
        await takeBackHeld(page);
        await formField(page, '收款金额').fill('4');
      },
      (page) => topScreen(page).getByRole('button', { name: '挂单', exact: true }).click(),
      '已挂单',
    ),
    writes: ['held_orders'],
  },
  'orders.deleteHeldOrder': {
    drive: viaScreen(
      async (page) => {
        await openHeld(page);
        await topScreen(page).locator('[data-held-order]').first().getByRole('button', { name: '删除挂单' }).click();
      },
      (page) => dialog(page, '删除挂单').getByRole('button', { name: '删除' }).click(),
      '已删除挂单',
    ),
    writes: ['held_orders'],
  },
  'orders.cancelSale': {
    drive: viaScreen((page) => cancelOrder(page, '销售'), confirmCancel, '订单已撤销'),
    writes: ['sales', 'products', 'customers', 'stock_movements'],
  },
  'orders.cancelPurchase': {
    drive: viaScreen((page) => cancelOrder(page, '进货'), confirmCancel, '订单已撤销'),
    writes: ['purchases', 'products', 'suppliers', 'stock_movements'],
  },
  'orders.reviseSale': {
    drive: viaScreen((page) => reviseOrder(page, '销售'), confirmRevision, '修改成功'),
    writes: ['sales', 'items', 'products', 'customers', 'stock_movements'],
  },
  'orders.revisePurchase': {
    drive: viaScreen((page) => reviseOrder(page, '进货'), confirmRevision, '修改成功'),
    writes: ['purchases', 'items', 'products', 'suppliers', 'stock_movements'],
  },
  'dayClose.closeDay': {
    drive: viaScreen(
      async (page) => {
        await tab(page, '首页').click();
        await page.getByRole('button', { name: '日结', exact: true }).click();
        // The drawer counted as the figures say it should hold.
        const expected = topScreen(page).getByLabel(/^应有现金 ¥/);
        await expected.waitFor();
        const label = (await expected.getAttribute('aria-label')) ?? '';
        await formField(page, '实点现金').fill(label.replace('应有现金 ¥', '').replace(/,/g, ''));
      },
      (page) =>
        topScreen(page)
          .getByRole('button', { name: /^(完成日结|再次日结)$/ })
          .click(),
      '日结完成，相符',
    ),
    writes: ['day_closes'],
  },
  'payments.receivePayment': {
    drive: viaScreen(
      (page) => openParty(page, '客户管理', '张三', '收款'),
      (page) => page.getByRole('dialog').getByRole('button', { name: '确认收款' }).click(),
      '收款成功',
    ),
    writes: ['customers', 'payments'],
  },
  'payments.paySupplier': {
    drive: viaScreen(
      (page) => openParty(page, '供应商管理', '李四', '付款'),
      (page) => page.getByRole('dialog').getByRole('button', { name: '确认付款' }).click(),
      '付款成功',
    ),
    writes: ['suppliers', 'payments'],
  },
  // 张三 owes 3 on each of his two sales of a cola at 5, 李四 is owed 2 on each sprite at 2.
  'orders.returnSale': {
    drive: returnDrive('销售', '退货成功，退款 ¥5.00（冲抵欠款 ¥5.00）'),
    writes: ['returns', 'products', 'stock_movements', 'customers', 'payments'],
  },
  'orders.returnPurchase': {
    drive: returnDrive('进货', '退货成功，退款 ¥2.00（冲抵应付 ¥2.00）'),
    writes: ['returns', 'products', 'stock_movements', 'suppliers', 'payments'],
  },
  'reports.acceptStockDifference': {
    offHistory: (page, shop) => sqlExecute(page, 'UPDATE products SET stock = stock + 2 WHERE id = ?', [shop.cola]),
    drive: async (page) => {
      await tab(page, '我的').click();
      await page.getByRole('button', { name: '账本自检' }).click();
      await topScreen(page).getByRole('table', { name: '不一致' }).getByRole('button', { name: '接受' }).click();
      await dialog(page, '确认修正').getByRole('button', { name: '修正' }).click();
      await until(() => message(page).innerText(), '已修正');
    },
    writes: ['stock_movements'],
  },
  // No screen of its own: a debt is what the seeds and the services give a balance.
  'payments.addCustomerDebt': {
    drive: viaHook((b, shop) => b.payments.addCustomerDebt({ id: shop.zhang, amount: 7.5 })),
    writes: ['customers'],
    debt: true,
  },
  'payments.addSupplierDebt': {
    drive: viaHook((b, shop) => b.payments.addSupplierDebt({ id: shop.lisi, amount: 4 })),
    writes: ['suppliers'],
    debt: true,
  },
};

/** The commands that only read. A new command goes here or into the matrix. */
const READS = [
  'catalogue.listProducts',
  'catalogue.lowStock',
  'catalogue.productById',
  'catalogue.searchProducts',
  'catalogue.stockHistory',
  'catalogue.listCategories',
  'catalogue.categoryById',
  'catalogue.importPreview',
  'parties.listCustomers',
  'catalogue.restockSuggestions',
  'parties.customerById',
  'parties.listSuppliers',
  'parties.supplierById',
  'parties.customerNames',
  'parties.supplierNames',
  'parties.history',
  'parties.statement',
  'parties.customerDebtSince',
  'orders.salesPage',
  'orders.lastSalePrice',
  'orders.purchasesPage',
  'orders.saleDetail',
  'orders.purchaseDetail',
  'orders.receipt',
  'reports.homeFigures',
  'reports.daySummary',
  'dayClose.dayView',
  'dayClose.figures',
  'dayClose.closes',
  'reports.monthSummary',
  'reports.totalReceivable',
  'reports.totalPayable',
  'reports.monthDetail',
  'reports.daySales',
  'reports.selfCheck',
  'orders.returnsOf',
  'orders.heldOrders',
  'ledgerFile.check',
  'ledgerFile.remember',
  'ledgerFile.exportTables',
  'ledgerFile.exportPage',
  'ledgerFile.inspect',
  'ledgerFile.currentSummary',
  'ledgerFile.ledgerSize',
  'ledgerFile.restoreRoom',
  'ledgerFile.lastSeen',
  'ledgerFile.savedCopy',
  'ledgerFile.readSavedCopy',
  'ledgerFile.newestSnapshot',
];

/**
 * The commands that write no row of the ledger but whole files: the open (which only creates the
 * schema of an empty file, in one exclusive transaction), a backup into documents/, and the ways a
 * file is replaced. Their crash safety is the marker-guarded replace, killed at every write by the
 * restore and rescue tests, not a statement kill point.
 */
const WHOLE_FILE = [
  'ledgerFile.start',
  'ledgerFile.backup',
  'ledgerFile.restore',
  'ledgerFile.restoreSnapshot',
  'ledgerFile.rescueWithFile',
  'ledgerFile.startEmptyLedger',
  // "清除所有数据": every file of the shop removed, tested end to end on its own.
  'ledgerFile.eraseAll',
];

const COMMAND_NAMES = Object.entries(COMMANDS).flatMap(([domain, commands]) =>
  Object.keys(commands).map((command) => `${domain}.${command}`),
);

it('has a matrix row for every writing command, and knows every other command to only read', () => {
  const matrixCommands = Object.entries(MATRIX).map(([name, row]) => row.command ?? name);
  const known = [...matrixCommands, ...READS, ...WHOLE_FILE];
  expect(
    COMMAND_NAMES.filter((name) => !known.includes(name)),
    'commands to classify: a row in MATRIX, or READS',
  ).toEqual([]);
  expect(
    known.filter((name) => !COMMAND_NAMES.includes(name)),
    'no longer in the command map',
  ).toEqual([]);
  expect(matrixCommands.filter((name) => READS.includes(name) || WHOLE_FILE.includes(name))).toEqual([]);
});

const shown = (s: LoggedStatement) => `${s.op}${s.sql ? ` ${s.sql}` : ''}${s.ok ? '' : ' (failed)'}`;

describe.concurrent('the database worker killed after each statement of each write', () => {
  it.for(Object.entries(MATRIX))('%s', { timeout: 180_000 }, async ([rowName, row], { expect }) => {
    const name = row.command ?? rowName;
    const { context, close } = await newPhone();
    try {
      await preAccept(context);
      await installWorkerHarness(context);
      const page = await context.newPage();
      await page.goto(baseUrl());
      await tab(page, '首页').waitFor();
      // The page has opened the ledger before the backend's first command opens it too.
      await expect
        .poll(() => one(page, "SELECT count(*) FROM sqlite_master WHERE name = 'payments'").catch(() => 0), { timeout: 15_000 })
        .toBe(1);
      const shop = await seedShop(page);
      await row.offHistory?.(page, shop);
      await page.reload();
      await tab(page, '首页').waitFor();
      await keepLedger(page, 'before');
      const before = await ledgerState(page, row.writes);
      expect(await ledgerProblems(page, before, before.residues, row.offHistory !== undefined)).toEqual([]);

      // Once to the end: the command as it travels, and the statements it runs.
      await clearStatementLog(page);
      await row.drive(page, shop);
      const reference = (await statementLog(page)).commands.find((command) => command.name === name);
      expect(reference, `${name} was not sent`).toBeDefined();
      expect(reference!.reply).toBe('ok');
      const points = reference!.statements.filter((s) => s.at > 0);
      const commitAt = reference!.committedAt!;
      expect(commitAt, reference!.statements.map(shown).join('\n')).toBeGreaterThan(0);

      // Then on a worker of its own for each kill point, the app gone: "+" when the command
      // took effect, "-" when it left no trace. The screens the command closed step history
      // back after they are gone; a step still on its way would bring the app back. Each screen
      // still open owns one entry.
      const settled = () =>
        page.evaluate(
          () =>
            Number((history.state as Record<string, unknown> | null)?.velloqDepth ?? 0) ===
            document.querySelectorAll('.velloq-screen').length,
        );
      await expect.poll(settled).toBe(true);
      await leaveApp(page);
      let after: LedgerState | undefined;
      let committed = true;
      let outcomes = '';
      for (let k = 1; k <= points.length + 1; k++) {
        const cut = k === 1 ? 'after the run to the end' : `after kill point ${k - 1} (${shown(points[k - 2]!)})`;
        await startDatabaseWorker(page);
        // Opened as the app opens it: a ledger that needed the rescue screen would refuse this.
        // The killed worker's files on disk are let go a moment after it ends, as after a real
        // end of the app: until then the new one cannot open them.
        await vi.waitFor(() => pageBackend(page).catalogue.listCategories(), { timeout: 30_000, interval: 200 });
        const state = await ledgerState(page, row.writes);
        if (!after) {
          after = state;
          expect(after.written, 'the command changed nothing').not.toBe(before.written);
          if (!row.debt && !row.adjusts)
            expect(movedResidues(before.residues, after.residues), 'stock or balances moved off their orders').toEqual([]);
        } else {
          const outcome = state.written === after.written ? '+' : state.written === before.written ? '-' : '?';
          outcomes += outcome;
          expect(outcome, cut).toBe(committed ? '+' : '-');
        }
        expect(state.untouched, cut).toBe(before.untouched);
        const offHistory = row.offHistory !== undefined && !committed;
        expect(await ledgerProblems(page, state, committed ? after.residues : before.residues, offHistory), cut).toEqual([]);
        if (k > points.length) break;

        await putBackLedger(page, 'before');
        expect(await ledgerState(page, row.writes)).toEqual(before);
        const killed = await runUntilKilled(page, name, reference!.args, k);
        if (!killed.killed) throw new Error(`${name} ended before kill point ${k}: ${JSON.stringify(killed)}`);
        expect(killed.request.statements.filter((s) => s.at > 0).map(shown), `kill point ${k}`).toEqual(points.slice(0, k).map(shown));
        committed = killed.committed;
      }
      console.log(`${rowName.padEnd(26)} ${outcomes}   ${points.map((s) => s.op).join(' ')}`);
      // Nothing before the COMMIT is kept, everything from it on is.
      expect(`${name}: ${outcomes}`).toBe(`${name}: ${'-'.repeat(commitAt - 1)}${'+'.repeat(points.length - commitAt + 1)}`);
    } finally {
      await close();
    }
  });
});
