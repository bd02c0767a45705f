/*
 * Drives the stocktake screen and a product's stock history in a phone-size browser whose camera
 * plays a video of a barcode. The video's path is fixed when the module loads, because the
 * browser's launch arguments need it; the video itself is written before the tests and removed
 * after them. Every test starts from two products and one sale, which leaves 扳手 at 8 and 锤子 at 5.
 * Tests enter counts through the screen, or write movements by SQL, then compare the history rows
 * and the stored stock with them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openApp, phoneSession, tab } from './support/app';
import { fakeCameraArgs, writeBarcodeVideo } from './support/barcode_video';
import { catalogueContext, message, productRows, topScreen } from './support/catalogue';

import { dialog, stockOf } from './support/orders';
import { pageSeed, sqlExecute, sqlQuery } from './support/worker_harness';

const CODE = 'ST-4455';
const dir = mkdtempSync(join(tmpdir(), 'velloq-stock-'));
const video = join(dir, 'code.y4m');

beforeAll(async () => {
  await writeBarcodeVideo(CODE, video);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const phone = phoneSession({ args: fakeCameraArgs(video), prepare: catalogueContext });
let page: Page;
let saleId: number;

beforeEach(async () => {
  page = phone.page;
  await openApp(page, { accept: false });
  await tab(page, '首页').waitFor();
  const seed = pageSeed(page);
  // The barcode of 扳手 is the one in the camera's video, so a scan finds this product and not 锤子.
  const [wrench] = await seed.products([
    { name: '扳手', barcode: CODE, stock: 10 },
    { name: '锤子', barcode: 'ZZ-1', stock: 5 },
  ]);
  // Takes 2 of the 10, so 扳手 has 8 in stock and two movements, the opening and this sale, before a
  // test begins.
  saleId = await seed.sale({ lines: [{ productId: wrench!, quantity: 2 }] });
  await page.reload();
  await tab(page, '货品').click();
  await productRows(page).first().waitFor();
});

/** The texts of an element run together, as they read on one line. */
const textOf = async (locator: Locator) => (await locator.textContent()) ?? '';

/**
 * Matches while the top screen has this heading. When the scanner covers it or the screen closes,
 * the locator finds nothing, which is what the waits for 'detached' depend on.
 */
const stocktake = () => topScreen(page).filter({ has: page.getByRole('heading', { name: '盘点', exact: true }) });
const stocktakeSearch = () => stocktake().getByRole('searchbox', { name: '搜索货品名称或条码...' });
const scanner = () => topScreen(page).filter({ has: page.getByRole('heading', { name: '扫描条码' }) });
/** Opens the stocktake from the products tab; its search field is the one on top from then on. */
async function openStocktake(): Promise<void> {
  await page.getByRole('button', { name: '盘点', exact: true }).click();
  await stocktake().getByText('搜索或扫描货品，录入实盘数量').waitFor();
}

const countField = (name: string) => stocktake().getByLabel(`${name} 实盘数量`, { exact: true });
const countRow = (name: string) => stocktake().getByRole('list', { name: '盘点单' }).getByRole('listitem').filter({ hasText: name });

/** The history rows now built, top to bottom, each as its texts. */
async function historyRows(): Promise<string[]> {
  // Rows are read one by one and sorted by their position, as element order need not be screen
  // order. The date and time become T, so that a row reads the same on any day: 盘点2024-06-01
  // 10:00+4库存 12 turns into 盘点T+4库存 12.
  const rows = topScreen(page).getByRole('list', { name: '库存流水' }).getByRole('listitem');
  const texts: { top: number; text: string }[] = [];
  for (const row of await rows.all())
    texts.push({ top: (await row.boundingBox())?.y ?? 0, text: (await textOf(row)).replace(/\d{4}-\d\d-\d\d \d\d:\d\d/, 'T') });
  return texts.sort((a, b) => a.top - b.top).map((r) => r.text);
}

describe('stocktake and stock history', () => {
  it('counts a scanned and a searched product, asks before leaving and before writing, and the history shows the count and the sale', async () => {
    await openStocktake();

    // Scanned: the code's one product goes on the count.
    await stocktake().getByRole('button', { name: '扫描条码' }).click();
    await scanner().waitFor();
    // The scanner must close by itself after reading the code. The longer limit gives the camera
    // time to start and the code time to be recognised.
    await scanner().waitFor({ state: 'detached', timeout: 20_000 });
    // 12 counted against a stock of 8 gives the difference of +4 that the row, the confirmation
    // and the movement must all show.
    await countField('扳手').fill('12');
    await expect.poll(() => textOf(countRow('扳手'))).toContain('库存 8差异 +4');

    // Searched: a tap on the result adds it.
    await stocktakeSearch().fill('锤');
    await stocktake().getByRole('list', { name: '货品列表' }).getByText('锤子').click();
    await countField('锤子').fill('5');
    await expect.poll(() => textOf(countRow('锤子'))).toContain('差异 0');
    // A count must be a whole number. The valid 5 is put back afterwards so that the count can be
    // completed.
    await countField('锤子').fill('1.5');
    await expect.poll(() => textOf(countRow('锤子'))).toContain('数量无效');
    await countField('锤子').fill('5');

    // Back with counted lines asks first; 继续编辑 keeps the count.
    await stocktake().getByRole('button', { name: '返回' }).click();
    const leave = dialog(page, '放弃本单？');
    await leave.getByRole('button', { name: '继续编辑' }).click();
    await leave.waitFor({ state: 'detached' });
    expect(await countField('扳手').inputValue()).toBe('12');

    await stocktake().getByRole('button', { name: '完成盘点' }).click();
    const confirm = dialog(page, '完成盘点');
    // Both products count as checked, but 锤子 was counted at its stock of 5, so one product changes
    // and the total is 4 + 0.
    expect(await textOf(confirm.locator('.MuiDialogContent-root'))).toBe('共盘点 2 种货品，其中 1 种库存变动，合计 +4。');
    await confirm.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => message(page).innerText()).toBe('盘点完成');
    await stocktake().waitFor({ state: 'detached' });
    expect(await stockOf(page, '扳手')).toBe(12);
    expect(await stockOf(page, '锤子')).toBe(5);
    // A count equal to the stock writes no movement, so 锤子 has no row here.
    expect(await sqlQuery(page, "SELECT change, stockAfter FROM stock_movements WHERE reason = '盘点'")).toEqual([
      { change: 4, stockAfter: 12 },
    ]);
    // The list shows the counted stock.
    await expect.poll(() => textOf(productRows(page).filter({ hasText: '扳手' }))).toContain('12');

    // The product's history: the count, the sale (naming its order), the opening stock.
    await productRows(page).filter({ hasText: '扳手' }).click();
    await topScreen(page).getByRole('button', { name: '库存流水' }).click();
    await topScreen(page).getByRole('heading', { name: '库存流水' }).waitFor();
    // Read from the bottom, the stock runs 10, then 10 − 2 = 8, then 8 + 4 = 12. The minus on
    // screen is the sign −, not the hyphen that the data-change attribute below uses.
    await expect.poll(historyRows).toEqual([`盘点T+4库存 12`, `销售销售单 #${saleId}T−2库存 8`, `期初T+10库存 10`]);
    const colors = await topScreen(page)
      .locator('[data-change]')
      .evaluateAll((cells) => cells.map((cell) => [cell.getAttribute('data-change'), getComputedStyle(cell).color]));
    // Increases are green and decreases red, whatever the reason for the movement.
    expect(colors).toEqual([
      ['4', 'rgb(67, 160, 71)'],
      ['-2', 'rgb(244, 67, 54)'],
      ['10', 'rgb(67, 160, 71)'],
    ]);

    // The order number opens the order's detail.
    await topScreen(page)
      .getByRole('button', { name: `销售单 #${saleId}` })
      .click();
    await topScreen(page)
      .getByRole('heading', { name: `销售单 #${saleId}` })
      .waitFor();
  });

  it('leaves without asking when nothing is counted, and 放弃 leaves a count unwritten', async () => {
    await openStocktake();
    await stocktakeSearch().fill('锤');
    await stocktake().getByRole('list', { name: '货品列表' }).getByText('锤子').click();
    // The product is on the list but no number has been typed, which does not count as work to
    // lose, so going back asks nothing.
    await countRow('锤子').waitFor();
    await stocktake().getByRole('button', { name: '返回' }).click();
    await stocktake().waitFor({ state: 'detached' });

    await openStocktake();
    await stocktakeSearch().fill('锤');
    await stocktake().getByRole('list', { name: '货品列表' }).getByText('锤子').click();
    // Zero is a real count, unlike an empty field, so leaving now has to ask.
    await countField('锤子').fill('0');
    await stocktake().getByRole('button', { name: '返回' }).click();
    await dialog(page, '放弃本单？').getByRole('button', { name: '放弃' }).click();
    await stocktake().waitFor({ state: 'detached' });
    // Had the 0 been written, the stock would be 0 and a 盘点 movement would exist.
    expect(await stockOf(page, '锤子')).toBe(5);
    expect(await sqlQuery(page, "SELECT COUNT(*) AS n FROM stock_movements WHERE reason = '盘点'")).toEqual([{ n: 0 }]);
  });

  it('reads older movements as the history scrolls down, to the opening stock', async () => {
    // 450 counts after the opening, one up and one down in turn: the stock stays what it was.
    const [{ id }] = (await sqlQuery(page, "SELECT id FROM products WHERE name = '锤子'")) as [{ id: number }];
    // Odd i adds 1 and leaves 6, even i takes 1 away and leaves 5, so the last one, 450, ends at
    // the product's stock of 5. All share one createdAt, so time alone cannot order them.
    await sqlExecute(
      page,
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 450)
       INSERT INTO stock_movements (productId, change, stockAfter, reason, createdAt)
       SELECT ?, CASE i % 2 WHEN 1 THEN 1 ELSE -1 END, 5 + i % 2, '盘点', '2024-06-01T10:00:00.000' FROM n`,
      [id],
    );
    await productRows(page).filter({ hasText: '锤子' }).click();
    await topScreen(page).getByRole('button', { name: '库存流水' }).click();
    const list = topScreen(page).getByRole('list', { name: '库存流水' });
    await expect.poll(async () => (await historyRows())[0]).toBe('盘点T−1库存 5');
    await expect
      .poll(async () => {
        // Each try scrolls the list's parent to its current bottom. Older rows read in the
        // meantime make it taller, so the scroll is repeated until the opening stock is the last
        // row.
        await list.evaluate((el) => el.parentElement!.scrollTo(0, el.parentElement!.scrollHeight));
        return (await historyRows()).at(-1);
      })
      .toBe('期初T+5库存 5');
    // 450 counts and the opening make 451 rows of 72 px, or 32,472 px. The list must have the
    // height of all its movements, however many rows are built at the moment.
    expect(await list.evaluate((el) => el.getBoundingClientRect().height)).toBe(451 * 72);
  });
});
