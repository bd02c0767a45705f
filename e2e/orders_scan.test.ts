import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { openApp, phoneSession } from './support/app';
import { fakeCameraArgs, writeBarcodeVideo } from './support/barcode_video';
import { catalogueContext, message, seedProducts, topScreen } from './support/catalogue';
import { dialog, fillQuantityDialog, formField, formLines, openOrderTab, stockOf } from './support/orders';

const CODE = 'SC-4711';
const dir = mkdtempSync(join(tmpdir(), 'velloq-orders-scan-'));
const video = join(dir, 'code.y4m');

// File-level hooks run before the session's, so the video exists when Chromium starts.
beforeAll(async () => {
  await writeBarcodeVideo(CODE, video);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const phone = phoneSession({ args: fakeCameraArgs(video), prepare: catalogueContext });
let page: Page;

beforeEach(async () => {
  page = phone.page;
  await openApp(page, { accept: false });
  await openOrderTab(page, '销售');
});

const scanner = () => topScreen(page).filter({ has: page.getByRole('heading', { name: '扫描条码' }) });

async function scan(): Promise<void> {
  await topScreen(page).getByRole('button', { name: '扫码添加' }).click();
  await scanner().waitFor();
  await scanner().waitFor({ state: 'detached', timeout: 20_000 });
}

it('adds the first product by name whose name or barcode holds the scanned code, through the quantity dialog', async () => {
  await seedProducts(page, [
    { name: '扳手', barcode: CODE, salePrice: 30, stock: 4 },
    { name: `${CODE} 套装`, barcode: 'X-1', salePrice: 12.5, stock: 9 },
    { name: '锤子', barcode: 'Z-9', stock: 9 },
  ]);
  await page.reload();
  await openOrderTab(page, '销售');
  await page.getByRole('button', { name: '新建销售单' }).click();

  await scan();
  // The form is on top again, asking for the quantity of the first match by name.
  const quantity = dialog(page, `${CODE} 套装`);
  await quantity.waitFor();
  expect(await quantity.locator('[data-stock-text]').innerText()).toBe('当前库存: 9');
  await fillQuantityDialog(page, `${CODE} 套装`, { quantity: '2' });
  expect(await formLines(page)).toEqual([`${CODE} 套装 | 数量: 2  单价: ¥12.5 | ¥25.00`]);
  expect(await formField(page, '收款金额').inputValue()).toBe('25.00');

  await topScreen(page).getByRole('button', { name: '确认销售' }).click();
  await expect.poll(() => message(page).innerText()).toBe('销售成功');
  await topScreen(page).waitFor({ state: 'detached' });
  expect(await stockOf(page, `${CODE} 套装`)).toBe(7);
});

it('says "未找到匹配的货品" when nothing matches, and adds no line', async () => {
  await seedProducts(page, [{ name: '扳手', barcode: 'OTHER-1' }]);
  await openOrderTab(page, '进货');
  await page.getByRole('button', { name: '新建进货单' }).click();
  await scan();
  await expect.poll(() => message(page).innerText()).toBe('未找到匹配的货品');
  expect(await page.getByRole('dialog').count()).toBe(0);
  expect(await formLines(page)).toEqual([]);
});
