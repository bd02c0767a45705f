// The shop owner's roads in WebKit, one after another on one phone: what the first road leaves
// in the ledger, the later ones find again (after reloads, a restart of the browser, offline).
import Database from 'better-sqlite3';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { button, css, heading, keepFailures, Phone, region, text } from './support/phone';
import { userScript } from './support/stand_in';
import { AppServer, tempDir, WebKitBrowser } from './support/webkit';
import { DATABASE_VERSION } from '../../src/data/database_helper';

/**
 * Each directory stands for one phone's storage: launch() without an argument reuses this one, so
 * a restarted browser finds the ledger again, while the restore test starts from the second, which
 * no earlier test has used.
 */
const profile = tempDir('velloq-webkit-roads-');
const second = tempDir('velloq-webkit-restore-');
let server: AppServer;
let browser: WebKitBrowser | undefined;
let phone: Phone;
// Passed as a function because launch() puts a new Phone in the variable; a failure must be
// captured from the browser that is open then.
keepFailures(() => phone);

async function launch(dir = profile.path): Promise<void> {
  browser = await WebKitBrowser.launch({ display: inject('display'), profile: dir, script: userScript({ storage: 'stand-in' }) });
  phone = new Phone(browser.session, server.url);
}

async function closeBrowser(): Promise<void> {
  await phone?.storageSettled();
  await browser?.close();
  browser = undefined;
}

beforeAll(async () => {
  server = await AppServer.start();
  await launch();
});

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
  profile.dispose();
  second.dispose();
});

/** What the ledger holds, as the screens show it. */
async function shownLedger(): Promise<Record<string, string>> {
  // openTab waits for the heading and for the progress indicators to go before the list is read.
  // The customers screen is left through its back button at the end, so that a polled repeat finds
  // the navigation bar usable.
  await phone.openTab('货品', '货品管理');
  const products = await phone.textOf(css('[aria-label="货品列表"]'));
  await phone.openTab('销售', '销售管理');
  const sales = await phone.textOf(css('[aria-label="销售管理列表"]'));
  await phone.openMenu('客户管理');
  const customers = await phone.textOf(css('.velloq-screen [role="list"], .velloq-screen ul'));
  await phone.back();
  return { products, sales, customers };
}

describe('the roads of one shop, in WebKit', () => {
  // Filled by the reload test and compared by the restore and offline tests, so the tests depend
  // on running in this order.
  let ledger: Record<string, string>;

  it('starts with the privacy question, and after 接受 never asks again', async () => {
    await phone.open();
    await phone.waitFor(heading('隐私政策'));
    await phone.click(button('接受'));
    await phone.waitGone(heading('隐私政策'));
    await phone.reload();
    await phone.openTab('货品', '货品管理');
    // isShown looks once without waiting, so the empty list must be drawn first; otherwise the
    // check below could pass merely because the page had not loaded.
    await phone.waitFor(text('暂无货品'));
    expect(await phone.isShown(heading('隐私政策'))).toBe(false);
  });

  it('adds a category and a product through the form', async () => {
    await phone.click(button('新增货品'));
    await phone.waitFor(heading('新增货品'));
    await phone.fill('货品名称 *', '可口可乐');
    await phone.fill('条码（可选）', '6901234567892');
    await phone.fill('进货价 *', '2.5');
    await phone.fill('售价 *', '4');
    await phone.fill('初始库存', '20');
    await phone.click(button('分类', true));
    await phone.click(button('新增分类'));
    await phone.fill('分类名称 *', '饮料');
    await phone.click(button('确定'));
    await phone.until('the category chosen', async () => (await phone.textOf(button('分类', true))).includes('饮料'));
    await phone.click(button('添加货品'));
    await phone.expectMessage('添加成功');
    await phone.waitGone(heading('新增货品'));
    expect(await phone.textOf(css('[aria-label="货品列表"] [role="listitem"]'))).toBe('可口可乐\n进价: ¥2.50  售价: ¥4.00  饮料\n20\n库存');
  });

  it('records a sale to a customer made on the spot', async () => {
    await phone.openTab('销售', '销售管理');
    await phone.click(button('新建销售单'));
    await phone.waitFor(heading('新建销售单'));
    await phone.click(button('客户', true));
    await phone.click(button('新增客户'));
    await phone.fill('名称 *', '张三');
    await phone.fill('电话', '13800000000');
    await phone.click(button('确定'));
    await phone.until('the customer chosen', async () => (await phone.textOf(button('客户', true))).startsWith('张三'));
    await phone.click(button('添加货品'));
    await phone.click(button('可口可乐', true));
    await phone.waitFor(heading('可口可乐'));
    await phone.fill('数量', '3');
    await phone.click(button('确定'));
    await phone.waitGone(heading('可口可乐'));
    expect(await phone.valueOf('收款金额')).toBe('12.00');
    await phone.fill('收款金额', '5');
    await phone.click(button('确认销售'));
    await phone.expectMessage('销售成功');
    await phone.waitGone(heading('新建销售单'));
    expect(await phone.textOf(css('[aria-label="销售管理列表"] [role="listitem"]'))).toMatch(
      /^销售单 #1\n总金额: ¥12\.00 {2}利润: ¥4\.50\n张三\n未收 ¥7\.00\n\d{4}-\d\d-\d\dT\d\d:\d\d$/,
    );
  });

  it('receives a payment from the customer', async () => {
    await phone.openMenu('客户管理');
    await phone.click(button('张三', true));
    await phone.waitFor(heading('张三'));
    await phone.click(button('收款'));
    await phone.waitFor(text('当前欠款: ¥7.00'));
    await phone.fill('收款金额', '2.5');
    await phone.click(button('确认收款'));
    await phone.expectMessage('收款成功');
    await phone.until('the balance lowered', async () => (await phone.textOf(css('.velloq-screen'))).includes('¥4.50'));
    // Two steps back: from the customer to the list, then from the list to the menu it was opened
    // from. The heading wait between them keeps the second click from landing on the first
    // screen's button.
    await phone.back();
    await phone.waitFor(heading('客户管理'));
    await phone.back();
  });

  it("shows the day's figures on the dashboard after a pull", async () => {
    await phone.openTab('首页', '我的店铺');
    const today = () => phone.textOf(region('今日经营'));
    // The home tab's tap has refreshed the figures; a pull refreshes them again.
    // What came in: ¥5 with the sale and the ¥2.50 payment, both in cash (the chips' first choice).
    await phone.until('the figures', async () => (await today()) === '今日经营\n今日销售额\n¥12.00\n今日利润\n¥4.50\n现金 ¥7.50');
    // Nothing else is being read: the pull is what makes the figures be read again.
    await phone.storageSettled();
    const replies = () => phone.run(() => (window as unknown as { velloqDatabaseReplies: number }).velloqDatabaseReplies);
    const before = await replies();
    const box = await phone.run(() => {
      const area = document.querySelector('[data-pull-to-refresh]')!.getBoundingClientRect();
      return { x: Math.round(area.left + area.width / 2), y: Math.round(area.top + 40) };
    });
    await phone.session.pointer([
      { type: 'pointerMove', x: box.x, y: box.y },
      { type: 'pointerDown', button: 0 },
      ...Array.from({ length: 12 }, (_, i) => ({ type: 'pointerMove' as const, x: box.x, y: box.y + (i + 1) * 20, duration: 16 })),
      { type: 'pointerUp', button: 0 },
    ]);
    await phone.until('the figures read again', async () => (await replies()) >= before + 1);
    await phone.settled();
    // All of them in one request.
    expect((await replies()) - before).toBe(1);
    expect(await today()).toBe('今日经营\n今日销售额\n¥12.00\n今日利润\n¥4.50\n现金 ¥7.50');
    expect(await phone.textOf(region('应收欠款'))).toBe('应收欠款\n应收总额\n¥4.50\n应付总额\n¥0.00');
  });

  it('keeps everything over a reload and a restart of the browser', async () => {
    // Drawn whole: the product's category name comes with a read of its own.
    await expect.poll(async () => (ledger = await shownLedger()).products, { timeout: 30_000 }).toContain('饮料');
    expect(ledger.customers).toContain('张三');
    await phone.reload();
    await expect.poll(shownLedger, { timeout: 30_000 }).toEqual(ledger);
    await closeBrowser();
    await launch();
    await phone.open();
    await expect.poll(shownLedger, { timeout: 30_000 }).toEqual(ledger);
  });

  let backupFile: string;

  it('downloads a backup that opens as the ledger', async () => {
    await phone.openTab('我的', '我的');
    await phone.click(button('备份数据库', true));
    await phone.expectMessage('正在备份...');
    const downloads = join(profile.path, 'downloads');
    const name = await phone.until('the download', async () => readdirSync(downloads).find((n) => /^inventory_backup_\d+\.db$/.test(n)));
    backupFile = join(downloads, name);
    await phone.until(
      'the download to finish',
      async () => existsSync(backupFile) && readFileSync(backupFile).subarray(0, 16).toString() === 'SQLite format 3\0',
    );
    const copy = new Database(backupFile, { readonly: true });
    try {
      expect(copy.pragma('user_version', { simple: true })).toBe(DATABASE_VERSION);
      expect(copy.prepare('SELECT name, stock FROM products').all()).toEqual([{ name: '可口可乐', stock: 17 }]);
      expect(copy.prepare('SELECT name, balance FROM customers').all()).toEqual([{ name: '张三', balance: 4.5 }]);
      expect(copy.prepare('SELECT totalAmount, paidAmount FROM sales').all()).toEqual([{ totalAmount: 12, paidAmount: 5 }]);
      expect(copy.prepare('SELECT type, amount FROM payments').all()).toEqual([{ type: 'receive', amount: 2.5 }]);
    } finally {
      copy.close();
    }
  });

  it('restores that backup on a new phone', async () => {
    await closeBrowser();
    // A browser is bound to its profile at launch, so the other phone needs a new one; its profile
    // has no stored consent, hence the privacy question again.
    await launch(second.path);
    await phone.open();
    await phone.click(button('接受'));
    await phone.openTab('我的', '我的');
    await phone.click(button('恢复备份', true));
    await phone.chooseFile(css('input[type="file"][aria-label="选择备份文件"]'), backupFile);
    await phone.waitFor(heading('恢复备份'));
    expect(await phone.textOf(css('.MuiDialogContentText-root'))).toContain('货品 1、客户 1、供应商 0、销售单 1、进货单 0');
    await phone.click(button('恢复'));
    await phone.expectMessage(/^恢复成功: 货品 1、客户 1、供应商 0、销售单 1、进货单 0；原账本已另存为 inventory_backup_\d+\.db$/);
    await expect.poll(shownLedger, { timeout: 30_000 }).toEqual(ledger);
    // Reloading shows that the restored ledger was stored, not merely held by the running page.
    await phone.reload();
    await expect.poll(shownLedger, { timeout: 30_000 }).toEqual(ledger);
  });

  it('starts offline from what it keeps', async () => {
    await closeBrowser();
    await launch();
    await phone.open();
    await phone.openTab('货品', '货品管理');
    // ready resolves once a service worker is active for the page. The braces keep the function
    // from returning the registration, which WebDriver would have to serialise.
    await phone.run(async () => {
      await navigator.serviceWorker.ready;
    });
    // With the server gone, the reload can be answered only from what the browser keeps. No test
    // that loads from this server can follow.
    await server.stop();
    await phone.reload();
    await expect.poll(shownLedger, { timeout: 30_000 }).toEqual(ledger);
  });
});
