/*
 * Checks the monthly report at a small phone's width: the daily chart, the rankings, the
 * comparison with the month before, and the screens opened from them. Each test starts with the
 * clock fixed in March 2024 and the app settled. Tests that need sales call seedMarch first and
 * openReport after it, so the ledger is complete when the report reads it. The chart's values are
 * read from the labels of its day buttons, not from the canvas, and the expected figures follow
 * from the prices and quantities seeded.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { openApp, phoneSession, tab } from './support/app';
import { catalogueContext, topScreen } from './support/catalogue';
import { fixClock, settled } from './support/ledger';
import { pageBackend, pageSeed } from './support/worker_harness';

const phone = phoneSession({ prepare: catalogueContext });
let page: Page;
/**
 * A function, since `page` gets its value in beforeEach, after this line has run.
 */
const seed = () => pageSeed(page);
const screen = () => topScreen(page);
const region = (name: string) => screen().getByRole('region', { name, exact: true });

/** What the chart tells a screen reader, one text per day. */
const chartDays = () =>
  region('每日销售与利润')
    .getByRole('button')
    .evaluateAll((days) => days.map((d) => d.getAttribute('aria-label') ?? ''));
/**
 * Drops the days on which both sales and profit are zero. The ¥ sign right before 0.00 keeps an
 * amount such as ¥30.00 from matching.
 */
const busyDays = async () => (await chartDays()).filter((label) => !label.includes('销售额 ¥0.00 利润 ¥0.00'));
/**
 * innerText puts line breaks between the parts of a row; folding them to single spaces lets a row
 * be compared as one line.
 */
const rankingRows = (title: string) =>
  region(title)
    .getByRole('listitem')
    .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
/**
 * Covers the whole region, so the expected text begins with the region's title.
 */
const lines = async (name: string) => (await region(name).innerText()).replace(/\s+/g, ' ').trim();

beforeEach(async () => {
  page = phone.page;
  // The narrowest phone the report is drawn for.
  await page.setViewportSize({ width: 320, height: 640 });
  // Has to come before openApp, so that the app already starts on the fixed date.
  await fixClock(page);
  await openApp(page, { accept: false });
  await page.getByRole('heading', { name: '库存预警' }).waitFor();
  await settled(page);
});

/** March 2024 (the fixed clock's month): sales on three days, one cancelled on a fourth; February one sale. */
async function seedMarch(): Promise<{ ids: Record<string, number> }> {
  // 甲 earns 5 a piece (10 less 5) and 乙 earns 2.5 (3 less 0.5). The amounts expected in the tests
  // are built from these.
  const [jia, yi] = await seed().products([
    { name: '甲', purchasePrice: 5, salePrice: 10, stock: 100 },
    { name: '乙', purchasePrice: 0.5, salePrice: 3, stock: 100 },
  ]);
  const zhang = await seed().customer({ name: '张三' });
  await seed().sale({ createdAt: '2024-02-10T10:00:00.000', lines: [{ productId: jia!, quantity: 2 }], customerId: zhang });
  await seed().sale({ createdAt: '2024-03-02T09:00:00.000', lines: [{ productId: jia!, quantity: 3 }], customerId: zhang });
  // No customer is given, so these ¥6.00 (2 at 3) count as walk-in sales, shown as 散客.
  await seed().sale({ createdAt: '2024-03-05T09:00:00.000', lines: [{ productId: yi!, quantity: 2 }] });
  // 50 pieces would add ¥500.00 and lead the rankings, so a cancelled sale that was still counted
  // would be easy to see.
  const cancelled = await seed().sale({ createdAt: '2024-03-07T09:00:00.000', lines: [{ productId: jia!, quantity: 50 }] });
  await pageBackend(page).orders.cancelSale(cancelled);
  // One 甲 and ten 乙: sales 10 + 30 = 40, profit 5 + 25 = 30.
  await seed().sale({
    createdAt: '2024-03-15T08:00:00.000',
    lines: [
      { productId: jia!, quantity: 1 },
      { productId: yi!, quantity: 10 },
    ],
    customerId: zhang,
  });
  return { ids: { jia: jia!, yi: yi!, zhang } };
}

async function openReport(): Promise<void> {
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '月度报表' }).click();
  await screen().getByRole('heading', { level: 1 }).waitFor();
  await settled(page);
}

describe('the report chart and rankings', () => {
  it('shows the three days with sales, the rankings in order, the change against February; a top product opens its form', async () => {
    await seedMarch();
    await openReport();

    await expect.poll(() => chartDays().then((days) => days.length)).toBe(31);
    await expect
      .poll(() => busyDays())
      .toEqual(['2日 销售额 ¥30.00 利润 ¥15.00', '5日 销售额 ¥6.00 利润 ¥5.00', '15日（今天） 销售额 ¥40.00 利润 ¥30.00']);
    // A touch on a day shows its values above the chart.
    await region('每日销售与利润')
      .getByRole('button', { name: /^5日 / })
      .dispatchEvent('pointerdown', { pointerType: 'touch', isPrimary: true });
    // The touch above sent just a pointerdown. A full click on a day opens that day's sales
    // instead, as a later test does.
    await expect.poll(() => region('每日销售与利润').locator('[aria-live]').innerText()).toBe('5日 销售额 ¥6.00 利润 ¥5.00');
    // 甲 sold 3 + 1 = 4 pieces for 40 and 乙 2 + 10 = 12 pieces for 36. By profit the order turns
    // round, 30 against 20, so the two rankings cannot share one sort.
    expect(await rankingRows('商品销售额排行')).toEqual([
      '1 甲 销量 4 销售额 ¥40.00 利润 ¥20.00',
      '2 乙 销量 12 销售额 ¥36.00 利润 ¥30.00',
    ]);
    expect(await rankingRows('商品利润排行')).toEqual(['1 乙 销量 12 销售额 ¥36.00 利润 ¥30.00', '2 甲 销量 4 销售额 ¥40.00 利润 ¥20.00']);
    // 张三 bought for 30 + 40 = 70 in March; the 20 from February must not be added.
    expect(await rankingRows('客户销售额排行')).toEqual(['1 张三 销售额 ¥70.00', '2 散客 销售额 ¥6.00']);
    // February: 20 of sales, 10 of profit, no purchases.
    expect(await lines('较上月')).toBe('较上月 销售额 +280.0% 上月 ¥20.00 利润 +400.0% 上月 ¥10.00 进货额 — 上月 ¥0.00');
    // Nothing is wider than the phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);

    await region('商品销售额排行').getByRole('button', { name: /甲/ }).click();
    await expect.poll(() => screen().getByRole('heading', { level: 1 }).innerText()).toBe('编辑货品');
    await expect.poll(() => screen().getByLabel('货品名称 *').inputValue()).toBe('甲');

    // From the keyboard too; walk-in sales have nothing to open.
    await page.goBack();
    await expect.poll(() => screen().getByRole('heading', { level: 1 }).innerText()).toBe('2024年3月报表');
    const customers = region('客户销售额排行').getByRole('button');
    // One button although the ranking has two rows: the 散客 row has none. That also lets focus()
    // below act on a single element.
    await expect.poll(() => customers.allInnerTexts()).toEqual(['1\n张三\n销售额 ¥70.00']);
    await customers.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => screen().getByRole('heading', { level: 1 }).innerText()).toBe('张三');
  });

  it('reads the month before afresh once a screen over the report has changed the ledger', async () => {
    await seedMarch();
    await openReport();
    // February is read ahead while March is shown; the form opened over the report renames 甲.
    await region('商品销售额排行').getByRole('button', { name: /甲/ }).click();
    await screen().getByLabel('货品名称 *').fill('甲改');
    await screen().getByRole('button', { name: '保存修改' }).click();
    await expect.poll(() => screen().getByRole('heading', { level: 1 }).innerText()).toBe('2024年3月报表');

    await screen().getByRole('button', { name: '上个月' }).click();
    await expect.poll(() => screen().getByRole('heading', { level: 1 }).innerText()).toBe('2024年2月报表');
    await settled(page);
    // The new name shows that the February figures read earlier were not reused; the amounts are
    // unchanged.
    expect(await rankingRows('商品销售额排行')).toEqual(['1 甲改 销量 2 销售额 ¥20.00 利润 ¥10.00']);
  });

  it("opens a day's sales from the chart, newest first, each opening its order", async () => {
    await seedMarch();
    // Given by total and profit without lines. It falls on the same day as the 09:00 sale but
    // later, so it has to be listed first.
    const late = await seed().sale({ createdAt: '2024-03-02T18:00:00.000', total: 12, profit: 2 });
    await openReport();

    // The anchor keeps 12日 and 22日 from matching as well.
    await region('每日销售与利润').getByRole('button', { name: /^2日 / }).click();
    await expect.poll(() => screen().getByRole('heading', { level: 1 }).innerText()).toBe('2024年3月2日销售');
    const rows = () =>
      screen()
        .getByRole('listitem')
        .evaluateAll((r) => r.map((row) => (row as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
    await expect.poll(() => rows().then((r) => r.length)).toBe(2);
    const shown = await rows();
    expect(shown[0]).toBe(`销售单 #${late} 总金额: ¥12.00 利润: ¥2.00 2024-03-02T18:00`);
    // seedMarch does not return this sale's number, so any digits are accepted.
    expect(shown[1]).toMatch(/^销售单 #\d+ 总金额: ¥30\.00 利润: ¥15\.00 2024-03-02T09:00$/);

    await screen()
      .getByRole('button', { name: new RegExp(`销售单 #${late}`) })
      .click();
    await expect.poll(() => screen().getByRole('heading', { level: 1 }).innerText()).toBe(`销售单 #${late}`);
  });

  it('draws an empty month as an empty chart with its axis, and says the rankings are empty', async () => {
    await openReport();
    await screen().getByRole('button', { name: '上个月' }).click();
    await settled(page);
    // Nothing is seeded here, and February 2024 has 29 days; each still gets its button.
    await expect.poll(() => chartDays().then((days) => days.length)).toBe(29);
    expect(await busyDays()).toEqual([]);
    expect(await region('每日销售与利润').locator('canvas').count()).toBe(1);
    expect(await lines('客户销售额排行')).toBe('客户销售额排行 本月暂无销售');
    expect(await lines('较上月')).toBe('较上月 销售额 — 上月 ¥0.00 利润 — 上月 ¥0.00 进货额 — 上月 ¥0.00');
  });

  it('loads the chart library with the report only, never with the start', async () => {
    const start = await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type=module][src*="/assets/index-"]')?.src);
    expect(start).toBeDefined();
    // Fetched from inside the page, so the text is the script as the app's own server delivers it.
    const startCode = await page.evaluate((url) => fetch(url).then((r) => r.text()), start!);
    // uPlot's own class names: nothing of it is in the start script.
    expect(startCode).not.toContain('u-over');
    // Listening has to begin before the report is opened, or the request for the chart's script
    // would be missed.
    const asked: string[] = [];
    page.on('request', (request) => asked.push(request.url()));
    await openReport();
    await expect.poll(() => chartDays().then((days) => days.length)).toBe(31);
    const chart = asked.filter((url) => /report_chart-[^/]+\.js$/.test(url));
    // Exactly one request: the script is fetched on opening the report, and not twice.
    expect(chart).toHaveLength(1);
    // The counterpart of the check on the start script: finding the same class name here shows
    // that it survives the build, so its absence there means something.
    expect(await page.evaluate((url) => fetch(url).then((r) => r.text()), chart[0]!)).toContain('u-over');
  });
});
