// Crash-proof writes: for every write operation, the database worker is killed right after its
// k-th statement, for every k, on the real OPFS pool of a browser profile; the app is opened
// again on the same file and the ledger must hold: stock and balances equal what the standing
// orders and payments say, every order whole with its lines, and the operation either applied
// (once its COMMIT has run) or not at all.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, preAccept, tab } from './support/app';
import { message, topScreen } from './support/catalogue';
import { addLine, dialog, formField, formLines, openOrderTab, orderRows, pickParty } from './support/orders';
import { openProfile } from './support/profile';
import { installSqlHook, sqlExecute, sqlQuery } from './support/sql_hook';
import { armKill, countStatements, installWorkerHarness, statementsCounted, workerKilled } from './support/worker_harness';

/** Whether the app remembered its ledger (the check after the first screen) since `since`. */
const backgroundCheckDone = (page: Page, since: number) =>
  page.evaluate((t) => {
    const stored = localStorage.getItem('ledger_memory');
    return stored ? Date.parse((JSON.parse(JSON.parse(stored) as string) as { at: string }).at) >= t : false;
  }, since);

const OPEN_STOCK = 100;
const STANDING = 12;

/** A shop with standing sales and purchases to cancel and revise, written as the services leave them. */
async function seedShop(page: Page): Promise<void> {
  const created = (i: number) => `2024-05-01T09:${String(i).padStart(2, '0')}:00.000`;
  await sqlExecute(page, "INSERT INTO products (name, purchasePrice, salePrice, stock, createdAt) VALUES ('可乐', 2, 5, ?, ?)", [OPEN_STOCK - STANDING, created(0)]);
  await sqlExecute(page, "INSERT INTO products (name, purchasePrice, salePrice, stock, createdAt) VALUES ('雪碧', 2, 5, ?, ?)", [OPEN_STOCK + STANDING, created(0)]);
  await sqlExecute(page, "INSERT INTO customers (name, balance, createdAt) VALUES ('张三', ?, ?)", [3 * STANDING, created(0)]);
  await sqlExecute(page, "INSERT INTO suppliers (name, balance, createdAt) VALUES ('李四', ?, ?)", [2 * STANDING, created(0)]);
  for (let i = 1; i <= STANDING; i++) {
    await sqlExecute(page, 'INSERT INTO sales (customerId, totalAmount, paidAmount, profit, createdAt) VALUES (1, 5, 2, 3, ?)', [created(i)]);
    await sqlExecute(page, "INSERT INTO items (type, orderId, productId, quantity, unitPrice, subtotal) VALUES ('sale', ?, 1, 1, 5, 5)", [i]);
    await sqlExecute(page, 'INSERT INTO purchases (supplierId, totalAmount, paidAmount, createdAt) VALUES (1, 2, 0, ?)', [created(i)]);
    await sqlExecute(page, "INSERT INTO items (type, orderId, productId, quantity, unitPrice, subtotal) VALUES ('purchase', ?, 2, 1, 2, 2)", [i]);
  }
}

const one = async (page: Page, sql: string) => Object.values((await sqlQuery(page, sql))[0]!)[0];

/** Every way the ledger can be wrong after a crash; empty when it holds. */
async function ledgerProblems(page: Page): Promise<string[]> {
  const problems: string[] = [];
  const check = async (what: string, sql: string) => {
    const rows = await sqlQuery(page, sql);
    if (rows.length) problems.push(`${what}: ${JSON.stringify(rows)}`);
  };
  const integrity = await one(page, 'PRAGMA integrity_check');
  if (integrity !== 'ok') problems.push(`integrity: ${String(integrity)}`);
  const standing = (table: string) => `${table} o WHERE o.status = 'normal' AND o.isDeleted = 0`;
  await check(
    'stock',
    `SELECT p.id, p.stock,
        ${OPEN_STOCK}
        + COALESCE((SELECT SUM(i.quantity) FROM items i JOIN purchases o ON i.type = 'purchase' AND i.orderId = o.id
                    WHERE o.status = 'normal' AND o.isDeleted = 0 AND i.productId = p.id), 0)
        - COALESCE((SELECT SUM(i.quantity) FROM items i JOIN sales o ON i.type = 'sale' AND i.orderId = o.id
                    WHERE o.status = 'normal' AND o.isDeleted = 0 AND i.productId = p.id), 0) AS expected
      FROM products p WHERE p.stock IS NOT expected`,
  );
  await check(
    'receivable',
    `SELECT c.id, c.balance,
        ROUND(COALESCE((SELECT SUM(o.totalAmount - o.paidAmount) FROM ${standing('sales')} AND o.customerId = c.id), 0)
        - COALESCE((SELECT SUM(amount) FROM payments WHERE relatedType = 'customer' AND relatedId = c.id), 0), 2) AS expected
      FROM customers c WHERE ABS(c.balance - expected) > 0.001`,
  );
  await check(
    'payable',
    `SELECT s.id, s.balance,
        ROUND(COALESCE((SELECT SUM(o.totalAmount - o.paidAmount) FROM ${standing('purchases')} AND o.supplierId = s.id), 0)
        - COALESCE((SELECT SUM(amount) FROM payments WHERE relatedType = 'supplier' AND relatedId = s.id), 0), 2) AS expected
      FROM suppliers s WHERE ABS(s.balance - expected) > 0.001`,
  );
  for (const [table, type] of [['sales', 'sale'], ['purchases', 'purchase']] as const) {
    await check(
      `${table} whole`,
      `SELECT o.id, o.totalAmount, (SELECT ROUND(SUM(subtotal), 2) FROM items WHERE type = '${type}' AND orderId = o.id) AS lines
        FROM ${table} o WHERE lines IS NULL OR ABS(lines - o.totalAmount) > 0.001`,
    );
    await check(`${type} lines without an order`, `SELECT id FROM items i WHERE type = '${type}' AND NOT EXISTS (SELECT 1 FROM ${table} WHERE id = i.orderId)`);
    await check(
      `${table} revised without a revision, or a revision of a standing order`,
      `SELECT o.id, o.status FROM ${table} o
        WHERE (o.status = 'modified') <> EXISTS (SELECT 1 FROM ${table} n WHERE n.originalOrderId = o.id)`,
    );
  }
  return problems;
}

/** What an operation changes; equal before and after means it did not happen. */
const footprint = async (page: Page) =>
  JSON.stringify(
    await sqlQuery(
      page,
      `SELECT (SELECT count(*) FROM sales) AS sales, (SELECT count(*) FROM purchases) AS purchases,
        (SELECT count(*) FROM payments) AS payments, (SELECT count(*) FROM items) AS items,
        (SELECT group_concat(status) FROM (SELECT status FROM sales ORDER BY id)) AS saleStatus,
        (SELECT group_concat(status) FROM (SELECT status FROM purchases ORDER BY id)) AS purchaseStatus`,
    ),
  );

/** The newest standing order: the one the operation acts on. */
const newestStanding = async (page: Page, table: 'sales' | 'purchases') =>
  Number(await one(page, `SELECT id FROM ${table} WHERE status = 'normal' AND isDeleted = 0 ORDER BY createdAt DESC, id DESC LIMIT 1`));

/** Orders the operations left behind are hidden from the lists, so the next target is on top. */
const tidyLists = (page: Page) =>
  Promise.all([
    sqlExecute(page, "UPDATE sales SET isDeleted = 1 WHERE status <> 'normal'"),
    sqlExecute(page, "UPDATE purchases SET isDeleted = 1 WHERE status <> 'normal'"),
  ]);

interface Operation {
  name: string;
  /** From the app's first screen to the moment before the confirming tap. */
  prepare(page: Page): Promise<void>;
  confirm(page: Page): Promise<void>;
  success: string;
}

async function openOrder(page: Page, label: '销售' | '进货'): Promise<number> {
  const table = label === '销售' ? 'sales' : 'purchases';
  const id = await newestStanding(page, table);
  await openOrderTab(page, label);
  await orderRows(page, label).filter({ hasText: `${label}单 #${id}` }).first().click();
  await topScreen(page).getByRole('heading', { name: `${label}单 #${id}` }).waitFor();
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
  await topScreen(page).getByRole('heading', { name: `修改${label}单` }).waitFor();
  // The stored lines are in the form; the revision changes the amount paid, so every revision
  // has the same lines and the same statements.
  await expect.poll(async () => (await formLines(page)).length).toBe(lines);
  await formField(page, label === '销售' ? '收款金额' : '付款金额').fill('1');
}

async function openParty(page: Page, list: '客户管理' | '供应商管理', name: string, pay: '收款' | '付款'): Promise<void> {
  await tab(page, '我的').click();
  await page.getByRole('button', { name: list }).click();
  await topScreen(page).getByText(name, { exact: true }).click();
  await topScreen(page).getByRole('button', { name: pay, exact: true }).click();
  await page.getByRole('dialog').getByLabel(`${pay}金额`, { exact: true }).fill('1');
}

const OPERATIONS: Operation[] = [
  {
    name: 'record a sale',
    prepare: async (page) => {
      await openOrderTab(page, '销售');
      await page.getByRole('button', { name: '新建销售单' }).click();
      await pickParty(page, '客户', '张三');
      await addLine(page, '可乐', { quantity: '2' });
      await formField(page, '收款金额').fill('3');
    },
    confirm: (page) => topScreen(page).getByRole('button', { name: '确认销售' }).click(),
    success: '销售成功',
  },
  {
    name: 'record a purchase',
    prepare: async (page) => {
      await openOrderTab(page, '进货');
      await page.getByRole('button', { name: '新建进货单' }).click();
      await pickParty(page, '供应商', '李四');
      await addLine(page, '雪碧', { quantity: '3' });
      await formField(page, '付款金额').fill('1');
    },
    confirm: (page) => topScreen(page).getByRole('button', { name: '确认进货' }).click(),
    success: '进货成功',
  },
  {
    name: 'cancel a sale',
    prepare: (page) => cancelOrder(page, '销售'),
    confirm: (page) => dialog(page, '确认撤销').getByRole('button', { name: '撤销' }).click(),
    success: '订单已撤销',
  },
  {
    name: 'cancel a purchase',
    prepare: (page) => cancelOrder(page, '进货'),
    confirm: (page) => dialog(page, '确认撤销').getByRole('button', { name: '撤销' }).click(),
    success: '订单已撤销',
  },
  {
    name: 'revise a sale',
    prepare: (page) => reviseOrder(page, '销售'),
    confirm: (page) => topScreen(page).getByRole('button', { name: '确认修改' }).click(),
    success: '修改成功',
  },
  {
    name: 'revise a purchase',
    prepare: (page) => reviseOrder(page, '进货'),
    confirm: (page) => topScreen(page).getByRole('button', { name: '确认修改' }).click(),
    success: '修改成功',
  },
  {
    name: 'receive a payment',
    prepare: (page) => openParty(page, '客户管理', '张三', '收款'),
    confirm: (page) => page.getByRole('dialog').getByRole('button', { name: '确认收款' }).click(),
    success: '收款成功',
  },
  {
    name: 'pay a supplier',
    prepare: (page) => openParty(page, '供应商管理', '李四', '付款'),
    confirm: (page) => page.getByRole('dialog').getByRole('button', { name: '确认付款' }).click(),
    success: '付款成功',
  },
];

/** Opens the app and waits until its ledger is open (the SQL hook needs the worker). */
async function reopen(page: Page): Promise<void> {
  const since = Date.now() - 1000;
  await page.goto(baseUrl());
  await tab(page, '首页').or(page.getByText('账本恢复')).first().waitFor();
  const ready = "SELECT count(*) FROM sqlite_master WHERE name = 'payments'";
  await expect.poll(() => one(page, ready).catch(() => undefined), { timeout: 15_000 }).toBe(1);
  // The check after the first screen has run, so its statements are not counted as the operation's.
  if ((await one(page, 'SELECT count(*) FROM products')) !== 0) {
    await expect.poll(() => backgroundCheckDone(page, since), { timeout: 15_000 }).toBe(true);
  }
}

/**
 * Waits until the worker has had no statement for a while: reads the app does by itself after
 * its start (the next tabs read ahead, the catalogue read again) must not be counted as the
 * operation's, or the kill points shift with the timing.
 */
async function untilQuiet(page: Page): Promise<void> {
  for (let round = 0; round < 40; round++) {
    await countStatements(page);
    await page.waitForTimeout(400);
    if ((await statementsCounted(page)).length === 0) return;
  }
  throw new Error('the worker never went quiet');
}

describe('the database worker killed after each statement of each write', () => {
  it.each(OPERATIONS)('$name', async (op) => {
    const profile = await openProfile(async (context) => {
      await preAccept(context);
      await installWorkerHarness(context);
      await installSqlHook(context);
    });
    const page = profile.page;
    await reopen(page);
    await seedShop(page);
    expect(await ledgerProblems(page)).toEqual([]);

    // A run to the end: the statements the operation makes, in order.
    await reopen(page);
    await op.prepare(page);
    await untilQuiet(page);
    await countStatements(page);
    await op.confirm(page);
    await expect.poll(() => message(page).innerText()).toBe(op.success);
    const statements = await statementsCounted(page);
    const commit = statements.indexOf('commit') + 1;
    expect(commit, statements.join(' ')).toBeGreaterThan(0);
    expect(await ledgerProblems(page)).toEqual([]);
    await tidyLists(page);

    // The matrix: for kill point k, "+" when the operation took effect, "-" when it left no trace.
    let outcomes = '';
    for (let k = 1; k <= statements.length; k++) {
      await reopen(page);
      await op.prepare(page);
      const before = await footprint(page);
      await untilQuiet(page);
      await armKill(page, k);
      await op.confirm(page);
      await expect.poll(() => workerKilled(page), { timeout: 15_000 }).toBe(true);

      await reopen(page);
      expect(await page.getByText('账本恢复').count(), `after statement ${k}`).toBe(0);
      expect(await ledgerProblems(page), `after statement ${k} (${statements[k - 1]})`).toEqual([]);
      outcomes += (await footprint(page)) === before ? '-' : '+';
      await tidyLists(page);
    }
    // One row of the matrix: the kill points in order, with the statement each came after.
    console.log(`${op.name.padEnd(18)} ${outcomes}   ${statements.join(' ')}`);
    // Nothing before the COMMIT is kept, everything from it on is.
    expect(`${op.name}: ${outcomes}`).toBe(`${op.name}: ${'-'.repeat(commit - 1)}${'+'.repeat(statements.length - commit + 1)}`);
  }, 400_000);
});
