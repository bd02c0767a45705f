// The product form's category picker when the ledger fails it: the failure is shown with its
// Chinese prefix and a Chinese reason, the engine's words after them, and the form stays usable.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject, it } from 'vitest';

// The few lines of the shared e2e set-up this file needs.
const QUIET_FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
let browser: Browser;
let context: BrowserContext;
let page: Page;

declare global {
  interface Window {
    velloqSql?: (sql: string) => Promise<void>;
  }
}

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: inject('chromiumPath'), headless: true, args: QUIET_FLAGS });
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript(() => {
    window.localStorage.setItem('privacy_accepted', 'true');
    // One statement on the app's database worker, behind the app's back.
    const NativeWorker = window.Worker;
    let database: Worker | undefined;
    let nextId = -1;
    window.Worker = new Proxy(NativeWorker, {
      construct(target, args: ConstructorParameters<typeof Worker>) {
        const worker = new target(...args);
        if (String(args[0]).includes('sqlite_worker')) database = worker;
        return worker;
      },
    });
    window.velloqSql = (sql) =>
      new Promise((resolve, reject) => {
        const id = nextId--;
        const onMessage = (event: MessageEvent<{ id: number; resp: { ok: boolean; message?: string } }>) => {
          if (event.data.id !== id) return;
          database!.removeEventListener('message', onMessage);
          if (event.data.resp.ok) resolve();
          else reject(new Error(event.data.resp.message));
        };
        database!.addEventListener('message', onMessage);
        database!.postMessage({ id, req: { op: 'run', path: '/inventory.db', kind: 'execute', sql, args: [] } });
      });
  });
  page = await context.newPage();
});
afterEach(async () => {
  await context?.close();
});

const sql = (statement: string) => page.evaluate((s) => window.velloqSql!(s), statement);
const form = () => page.locator('.velloq-screen').last();
const message = () => page.locator('.MuiSnackbarContent-message');

it('says why the categories could not be read, or the new one not saved', async () => {
  await page.goto(inject('baseUrl'));
  await page.getByRole('button', { name: '货品', exact: true }).click();
  await page.getByText('暂无货品').waitFor();
  await page.getByRole('button', { name: '新增货品' }).click();
  await form().getByRole('heading', { name: '新增货品' }).waitFor();

  await sql('ALTER TABLE categories RENAME TO categories_away');
  await form().getByRole('button', { name: '分类', exact: true }).click();
  await expect.poll(() => message().innerText()).toBe('加载失败: 数据库出错: SQLITE_ERROR: sqlite3 result code 1: no such table: categories');
  expect(await page.locator('.MuiDrawer-paper').count()).toBe(0);

  await sql('ALTER TABLE categories_away RENAME TO categories');
  await form().getByRole('button', { name: '分类', exact: true }).click();
  await page.locator('.MuiDrawer-paper').getByRole('button', { name: '新增分类' }).click();
  const dialog = page.getByRole('dialog', { name: '新增分类' });
  await dialog.getByLabel('分类名称 *').fill('饮料');
  await sql('ALTER TABLE categories RENAME TO categories_away');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => message().innerText()).toMatch(/^保存失败: 数据库出错: SQLITE_ERROR: .*no such table: categories$/);
  expect(await form().getByRole('button', { name: '分类', exact: true }).innerText()).toContain('未分类');

  // The form still saves the product, without a category.
  await sql('ALTER TABLE categories_away RENAME TO categories');
  await form().getByLabel('货品名称 *', { exact: true }).fill('可乐');
  await form().getByLabel('进货价 *', { exact: true }).fill('2');
  await form().getByLabel('售价 *', { exact: true }).fill('3');
  await form().getByRole('button', { name: '添加货品' }).click();
  await expect.poll(() => message().innerText()).toBe('添加成功');
});
