/*
 * Checks the monthly report against sales and purchases seeded at chosen times, with the clock
 * fixed so that today is 15 March 2024. The chosen month is shared with the dashboard, and the
 * month's figures stay as loaded until the home tab refreshes them. Tests that seed rows for a
 * month already loaded therefore visit the home tab before opening the report. Figures arrive
 * after the title, so the checks poll, and shownMonth lets the page settle before it reads.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { openApp, phoneSession, tab } from './support/app';
import { catalogueContext, topScreen } from './support/catalogue';
import { areaText, fixClock, settled } from './support/ledger';
import { pageSeed, sqlExecute } from './support/worker_harness';

const phone = phoneSession({ prepare: catalogueContext });
let page: Page;
/**
 * A function, because page is assigned in beforeEach and does not exist yet when the module loads.
 */
const seed = () => pageSeed(page);

const screen = () => topScreen(page);
const title = () => screen().getByRole('heading', { level: 1 }).innerText();
/**
 * Searched within the screen because the date picker has buttons with the same names, 上个月 and 下个月.
 */
const previous = () => screen().getByRole('button', { name: '上个月' });
const next = () => screen().getByRole('button', { name: '下个月' });
const picker = () => page.getByRole('dialog');

/**
 * Builds the complete text of the area, one label or figure per line, so a missing or additional
 * line fails the comparison as well as a wrong amount.
 */
const monthArea = (sales: string, profit: string, purchases: string) =>
  `本月经营\n本月销售额\n${sales}\n本月利润\n${profit}\n本月进货额\n${purchases}`;

beforeEach(async () => {
  page = phone.page;
  // The clock is fixed before the app opens, so that the app's first reading of the date already
  // gives the month the tests expect.
  await fixClock(page);
  await openApp(page, { accept: false });
  await page.getByRole('heading', { name: '库存预警' }).waitFor();
  await settled(page);
});

async function openReport(): Promise<void> {
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '月度报表' }).click();
  await screen().getByRole('heading', { level: 1 }).waitFor();
  await settled(page);
}

async function closeReport(): Promise<void> {
  await screen().getByRole('button', { name: '返回' }).click();
  // The report must be gone before a test uses the tabs or opens it again, or the lookups could
  // still find the closing screen.
  await screen().waitFor({ state: 'detached' });
}

/** Shown month's title once its figures are in. */
async function shownMonth(): Promise<string> {
  await settled(page);
  return title();
}

describe('monthly report', () => {
  it('moves back across the year boundary and forward to the current month, where next stops', async () => {
    const customerId = await seed().customer({ name: '张三' });
    const supplierId = await seed().supplier({ name: '批发部' });
    // The sales sit on the first and last millisecond of December, and a third on the first of
    // January. December must sum to 30 + 1234.50 = 1264.50 with profit 9.50 + 100 = 109.50, and
    // January must hold just the 7.
    await seed().sale({ createdAt: '2023-12-01T00:00:00.000', total: 30, profit: 9.5, customerId });
    await seed().sale({ createdAt: '2023-12-31T23:59:59.999', total: 1234.5, paid: 0, profit: 100, customerId });
    await seed().purchase({ supplierId, createdAt: '2023-12-20T10:00:00.000', total: 88, paid: 88 });
    await seed().sale({ createdAt: '2024-01-01T00:00:00.000', total: 7, profit: 1 });
    // The receivable is the dashboard's, refreshed by the home tab.
    await tab(page, '首页').click();

    await openReport();
    await expect.poll(() => title()).toBe('2024年3月报表');
    await expect.poll(() => screen().getByRole('button', { name: '2024年3月', exact: true }).isVisible()).toBe(true);
    await expect.poll(() => next().isDisabled()).toBe(true);
    await expect.poll(() => areaText(page, '本月经营')).toBe(monthArea('¥0.00', '¥0.00', '¥0.00'));
    // The receivable does not depend on the month shown: March has no sales, yet the unpaid
    // 1234.50 from December appears.
    await expect.poll(() => areaText(page, '应收应付')).toBe('应收应付\n应收总额\n¥1234.50');
    await expect.poll(() => areaText(page, '应付')).toBe('应付总额\n¥0.00');

    await previous().click();
    await expect.poll(() => shownMonth()).toBe('2024年2月报表');
    await expect.poll(() => next().isEnabled()).toBe(true);
    await previous().click();
    await expect.poll(() => shownMonth()).toBe('2024年1月报表');
    await expect.poll(() => areaText(page, '本月经营')).toBe(monthArea('¥7.00', '¥1.00', '¥0.00'));
    await previous().click();
    await expect.poll(() => shownMonth()).toBe('2023年12月报表');
    await expect.poll(() => screen().getByRole('button', { name: '2023年12月', exact: true }).isVisible()).toBe(true);
    await expect.poll(() => areaText(page, '本月经营')).toBe(monthArea('¥1264.50', '¥109.50', '¥88.00'));

    await next().click();
    await expect.poll(() => shownMonth()).toBe('2024年1月报表');
    await next().click();
    await next().click();
    await expect.poll(() => shownMonth()).toBe('2024年3月报表');
    await expect.poll(() => next().isDisabled()).toBe(true);
  });

  it('keeps the chosen month for the dashboard, under the same headings', async () => {
    await seed().sale({ createdAt: '2023-12-10T10:00:00.000', total: 300, profit: 45 });
    await openReport();
    // Three steps back from March 2024 lead to December 2023.
    for (let i = 0; i < 3; i++) await previous().click();
    await expect.poll(() => shownMonth()).toBe('2023年12月报表');
    await closeReport();

    await tab(page, '首页').click();
    // The heading still says 本月 although the figures are December's, and the dashboard leaves out
    // the purchases that the report lists.
    await expect.poll(() => areaText(page, '本月经营')).toBe('本月经营\n本月销售额\n¥300.00\n本月利润\n¥45.00');
    // Today is still today.
    await expect.poll(() => areaText(page, '今日经营')).toBe('今日经营\n今日销售额\n¥0.00\n今日利润\n¥0.00');

    // Opening the report again shows the month last chosen.
    await openReport();
    await expect.poll(() => title()).toBe('2023年12月报表');
  });

  it('picks a month in the date picker, which offers 1 January 2020 to today only', async () => {
    // The first two sales mark the edges of June and give 30 with profit 3; the 40 at midnight on
    // 1 July must stay out.
    await seed().sale({ createdAt: '2023-06-01T00:00:00.000', total: 10, profit: 1 });
    await seed().sale({ createdAt: '2023-06-30T23:59:59.999', total: 20, profit: 2 });
    await seed().sale({ createdAt: '2023-07-01T00:00:00.000', total: 40, profit: 4 });
    await openReport();

    await screen().getByRole('button', { name: '2024年3月', exact: true }).click();
    await picker().waitFor();
    // Today is the last day offered, and the calendar goes no further.
    expect(await picker().getByRole('gridcell', { name: '15' }).isEnabled()).toBe(true);
    expect(await picker().getByRole('gridcell', { name: '16' }).isDisabled()).toBe(true);
    expect(await picker().getByRole('button', { name: '下个月' }).isDisabled()).toBe(true);
    await picker().getByRole('button', { name: '日历视图已打开，切换为年视图' }).click();
    const years = await picker().getByRole('radio').allInnerTexts();
    expect(years).toEqual(['2020', '2021', '2022', '2023', '2024']);

    // Cancelling changes nothing.
    await picker().getByRole('button', { name: '取消' }).click();
    await picker().waitFor({ state: 'detached' });
    await expect.poll(() => title()).toBe('2024年3月报表');

    await screen().getByRole('button', { name: '2024年3月', exact: true }).click();
    await picker().getByRole('button', { name: '日历视图已打开，切换为年视图' }).click();
    await picker().getByRole('radio', { name: '2023' }).click();
    // Choosing a year keeps the month, so the calendar stands at March 2023 and three steps reach
    // June.
    for (let i = 0; i < 3; i++) await picker().getByRole('button', { name: '下个月' }).click();
    await picker().getByText('2023年6月', { exact: true }).waitFor();
    // The months slide: wait until only June's days are left.
    await expect.poll(() => picker().getByRole('gridcell', { name: '15' }).count()).toBe(1);
    // The day serves only to name the month: the report then covers all of June, including the
    // sales on the 1st and the 30th.
    await picker().getByRole('gridcell', { name: '15' }).click();
    await picker().getByRole('button', { name: '确认' }).click();
    await picker().waitFor({ state: 'detached' });
    await expect.poll(() => shownMonth()).toBe('2023年6月报表');
    await expect.poll(() => areaText(page, '本月经营')).toBe(monthArea('¥30.00', '¥3.00', '¥0.00'));

    // From a month before the first date offered, the picker opens at that first date.
    for (let i = 0; i < 42; i++) await previous().click();
    await expect.poll(() => shownMonth()).toBe('2019年12月报表');
    await screen().getByRole('button', { name: '2019年12月', exact: true }).click();
    await picker().waitFor();
    expect(await picker().getByRole('button', { name: '上个月' }).isDisabled()).toBe(true);
    // Without exact matching, "1" would also find 10 to 19, 21 and 31.
    expect(await picker().getByRole('gridcell', { name: '1', exact: true }).getAttribute('aria-selected')).toBe('true');
    await picker().getByRole('button', { name: '确认' }).click();
    await expect.poll(() => shownMonth()).toBe('2020年1月报表');
  });

  it('shows the payable after a purchase on credit, fresh each time the report opens', async () => {
    await openReport();
    await expect.poll(() => areaText(page, '应付')).toBe('应付总额\n¥0.00');
    await closeReport();

    const supplierId = await seed().supplier({ name: '批发部' });
    // Paying 200 of 500 leaves 300 payable.
    await seed().purchase({ supplierId, createdAt: '2024-03-15T09:00:00.000', total: 500, paid: 200 });
    await openReport();
    await expect.poll(() => areaText(page, '应付')).toBe('应付总额\n¥300.00');
    // The purchase itself is in the month only once the month's figures are refreshed.
    await closeReport();
    await tab(page, '首页').click();
    await openReport();
    await expect.poll(() => areaText(page, '本月经营')).toBe(monthArea('¥0.00', '¥0.00', '¥500.00'));
    await closeReport();

    // A failing figure shows its own error; the rest of the report works on.
    await sqlExecute(page, 'ALTER TABLE suppliers RENAME TO suppliers_gone');
    await openReport();
    // The error takes the place of the label and the amount: the anchored pattern allows one line
    // and nothing else.
    await expect.poll(() => areaText(page, '应付')).toMatch(/^Error: .*no such table: suppliers$/);
    await expect.poll(() => areaText(page, '应收应付')).toBe('应收应付\n应收总额\n¥0.00');
    await previous().click();
    await expect.poll(() => shownMonth()).toBe('2024年2月报表');
    await expect.poll(() => areaText(page, '本月经营')).toBe(monthArea('¥0.00', '¥0.00', '¥0.00'));
  });

  it('fits a 360 px phone, the date picker included', async () => {
    await page.setViewportSize({ width: 360, height: 740 });
    await seed().sale({ createdAt: '2024-03-01T08:00:00.000', total: 123456789.5, profit: 98765432.25 });
    // The home tab refreshes the month's figures, so the long amounts are on the report when its
    // width is measured.
    await tab(page, '首页').click();
    await openReport();
    // Measured against the screen and the dialog themselves: the shell's bottom bar, which is
    // not part of this screen, may widen the page's layout.
    const fits = () =>
      page.evaluate(() => {
        // Checks the box and everything inside it: no content wider than its own element, with 1
        // px allowed for rounding, and no right edge beyond that of the box. It is defined in here
        // because the callback runs in the page and cannot reach the test's own functions.
        const within = (box: Element) => {
          const right = box.getBoundingClientRect().right + 0.5;
          return [box, ...box.querySelectorAll('*')].every(
            (el) => el.scrollWidth <= el.clientWidth + 1 && el.getBoundingClientRect().right <= right,
          );
        };
        const dialog = document.querySelector('.MuiDialog-paper');
        // With no dialog open, the screen alone decides. That is why the picker is awaited before
        // the second measurement, which would otherwise pass without it.
        return within(document.querySelector('.velloq-screen')!) && (!dialog || within(dialog));
      });
    // Drawn whole first: the chart comes with code of its own, and its width is set once it is there.
    await screen().locator('[aria-label="每日销售与利润"] [role=listitem] button').first().waitFor();
    await expect.poll(fits).toBe(true);
    await screen().getByRole('button', { name: '2024年3月', exact: true }).click();
    await picker().waitFor();
    await expect.poll(fits).toBe(true);
  });
});
