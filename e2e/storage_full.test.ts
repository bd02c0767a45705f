// A full storage during a write: the user is told plainly, nothing is half-written, and the app
// goes on reading (and, once there is room again, writing).
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { openApp, phoneSession, preAccept, tab } from './support/app';
import { message, productRows, seedProducts, topScreen } from './support/catalogue';
import { addLine, formField, openOrderTab, pickParty, textOf } from './support/orders';
import { fillStorage, installWorkerHarness, pageSeed, sqlQuery } from './support/worker_harness';

const phone = phoneSession({
  prepare: async (context) => {
    await preAccept(context);
    await installWorkerHarness(context);
  },
});
let page: Page;

/**
 * The reason is the same for every write; each case puts its own "…失败: " before it.
 */
const FULL = '存储空间不足，未保存';

/** Everything a write could have touched. */
async function fingerprint(): Promise<string> {
  // A single statement, so all parts belong to one state of the database. The inner ORDER BY keeps
  // the joined texts in a steady order, and an empty table gives null. `sqlite_sequence` is
  // included because a row number used up by a failed insert would also be a trace.
  const [row] = await sqlQuery(
    page,
    `SELECT
      (SELECT group_concat(name || ':' || stock, ',') FROM (SELECT * FROM products ORDER BY id)) AS products,
      (SELECT group_concat(name || ':' || balance, ',') FROM (SELECT * FROM customers ORDER BY id)) AS customers,
      (SELECT count(*) FROM sales) AS sales,
      (SELECT count(*) FROM items) AS items,
      (SELECT count(*) FROM payments) AS payments,
      (SELECT group_concat(name || '=' || seq) FROM sqlite_sequence) AS sequences`,
  );
  return JSON.stringify(row);
}

/**
 * Opening and confirming are separate steps so that the test can take the fingerprint and fill the
 * storage between them.
 */
interface Write {
  what: string;
  /** Brings the screen to the moment before the confirming tap. */
  open: () => Promise<void>;
  /**
   * Only taps and does not wait for the outcome. It is called twice, so the form must still be
   * open and filled in after a failure.
   */
  confirm: () => Promise<void>;
  failure: string;
  success: string;
}

const WRITES: Write[] = [
  {
    what: 'a sale (one transaction of many statements)',
    // Two units at the seeded price of 3 make 6, and only 1 is received, so stock, order and the
    // customer's balance are all at stake in one write.
    open: async () => {
      await openOrderTab(page, '销售');
      await page.getByRole('button', { name: '新建销售单' }).click();
      await pickParty(page, '客户', '张三');
      await addLine(page, '可乐', { quantity: '2' });
      await formField(page, '收款金额').fill('1');
    },
    confirm: () => topScreen(page).getByRole('button', { name: '确认销售' }).click(),
    failure: `销售失败: ${FULL}`,
    success: '销售成功',
  },
  {
    what: 'a new product (a single insert)',
    open: async () => {
      await tab(page, '货品').click();
      await page.getByRole('button', { name: '新增货品' }).click();
      const field = (label: string) => topScreen(page).getByLabel(label, { exact: true });
      await field('货品名称 *').fill('雪碧');
      await field('进货价 *').fill('2');
      await field('售价 *').fill('3');
    },
    confirm: () => topScreen(page).getByRole('button', { name: '添加货品' }).click(),
    failure: `保存失败: ${FULL}`,
    success: '添加成功',
  },
  {
    what: 'a payment received',
    open: async () => {
      await tab(page, '我的').click();
      await page.getByRole('button', { name: '客户管理' }).click();
      await topScreen(page).getByText('张三', { exact: true }).click();
      await topScreen(page).getByRole('button', { name: '收款', exact: true }).click();
      // Part of the seeded debt of 50, so a saved payment would change the balance.
      await page.getByRole('dialog').getByLabel('收款金额', { exact: true }).fill('20');
    },
    confirm: () => page.getByRole('dialog').getByRole('button', { name: '确认收款' }).click(),
    failure: `收款失败: ${FULL}`,
    success: '收款成功',
  },
];

// Seeding waits until the empty product list is shown, and the reload at the end makes the app
// read the seeded product and customer.
beforeEach(async () => {
  page = phone.page;
  await openApp(page, { accept: false });
  await tab(page, '货品').click();
  await page.getByText('暂无货品').waitFor();
  await seedProducts(page, [{ name: '可乐', purchasePrice: 2, salePrice: 3, stock: 10 }]);
  await pageSeed(page).customer({ name: '张三', balance: 50 });
  await page.reload();
});

describe('storage full during a write', () => {
  it.each(WRITES)('$what: "存储空间不足，未保存", the ledger as before, reads go on', async ({ open, confirm, failure, success }) => {
    await open();
    // Taken after the form is filled, so any difference later can come only from the confirming
    // tap.
    const before = await fingerprint();
    await fillStorage(page, true);
    await confirm();
    // The message marks the end of the attempt; comparing earlier could miss a write still under
    // way.
    await expect.poll(() => message(page).innerText()).toBe(failure);
    expect(await fingerprint()).toBe(before);
    // SQLite answers with a single row, "ok", when it finds the file sound.
    expect((await sqlQuery(page, 'PRAGMA integrity_check'))[0]!.integrity_check).toBe('ok');

    // Once there is room again, the same tap saves.
    await fillStorage(page, false);
    // Nothing is typed again: the values entered before the failure must have stayed. The success
    // text differs from the failure text, so the old message cannot satisfy the poll.
    await confirm();
    await expect.poll(() => message(page).innerText()).toBe(success);
    expect(await fingerprint()).not.toBe(before);
  });

  it('reads go on while the storage is full', async () => {
    // Filled before either list is opened, so products and customers are both read with no room
    // left.
    await fillStorage(page, true);
    await tab(page, '货品').click();
    await expect.poll(() => textOf(productRows(page).first())).toContain('可乐');
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '客户管理' }).click();
    await topScreen(page).getByText('张三', { exact: true }).waitFor();
  });
});
