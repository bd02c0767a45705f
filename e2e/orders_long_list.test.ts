import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openApp, phoneSession, tab } from './support/app';
import { catalogueContext } from './support/catalogue';
import { openOrderTab, orderRows } from './support/orders';
import { sqlExecute } from './support/worker_harness';

const phone = phoneSession({ prepare: catalogueContext });
const COUNT = 6000;

/** The rows in sight, top to bottom, as [title, time]; a row drawn blank shows an empty title. */
async function rowsInSight(page: Page): Promise<string[][]> {
  return orderRows(page, '销售').evaluateAll((items) => {
    const body = items[0]?.closest('[role=list]')?.parentElement;
    if (!body) return [];
    const view = body.getBoundingClientRect();
    return items
      .map((item) => ({ box: item.getBoundingClientRect(), item }))
      .filter(({ box }) => box.bottom > view.top && box.top < view.bottom)
      .sort((a, b) => a.box.top - b.box.top)
      .map(({ item }) => [
        item.querySelector('.MuiListItemText-primary')?.textContent ?? '',
        item.querySelector('.MuiListItemText-root + *')?.textContent ?? '',
      ]);
  });
}

/** Scrolls the tab's body to a fraction of its height (1: its end). */
async function scrollTo(page: Page, fraction: number): Promise<void> {
  await page.getByRole('list', { name: '销售管理列表' }).evaluate((list, f) => {
    const body = list.parentElement!;
    body.scrollTo(0, body.scrollHeight * f);
  }, fraction);
  // One frame for the rows of the new place to be built.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

it('scrolls a long sales list to its last order, every row drawn on the way, and shows it again on coming back', async () => {
  const page = phone.page;
  await openApp(page, { accept: false });
  await openOrderTab(page, '销售');
  await page.getByText('暂无销售记录').waitFor();
  // Two sales an hour: pairs share a creation time and come newest id first.
  await sqlExecute(
    page,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${COUNT})
     INSERT INTO sales (customerId, totalAmount, paidAmount, profit, createdAt, isDeleted, status)
     SELECT NULL, i, i, 1, strftime('%Y-%m-%dT%H:%M:%S.000', '2020-01-01', '+' || (i / 2) || ' hours'), 0, 'normal' FROM n`,
  );
  await page.reload();
  await tab(page, '销售').click();
  await orderRows(page, '销售').first().waitFor();
  expect((await rowsInSight(page))[0]).toEqual([`销售单 #${COUNT}`, '2020-05-05T00:00']);

  // Down the list in long jumps, then to its end as the rest comes in.
  for (let step = 1; step <= 12; step++) {
    await scrollTo(page, step / 12);
    const rows = await rowsInSight(page);
    expect(rows.length).toBeGreaterThan(5);
    for (const [title] of rows) expect(title).toMatch(/^销售单 #\d+$/);
    const numbers = rows.map(([title]) => Number(title!.slice('销售单 #'.length)));
    expect(numbers).toEqual(numbers.map((_, i) => numbers[0]! - i));
  }
  await expect
    .poll(async () => {
      await scrollTo(page, 1);
      return (await rowsInSight(page)).at(-1);
    })
    .toEqual(['销售单 #1', '2020-01-01T00:00']);
  expect((await rowsInSight(page)).slice(-3).map(([title]) => title)).toEqual(['销售单 #3', '销售单 #2', '销售单 #1']);
  expect(await page.getByRole('progressbar').count()).toBe(0);

  // Another tab and back: the list is drawn again from the held orders, from the top.
  await tab(page, '我的').click();
  await page.getByText('客户管理').waitFor();
  await tab(page, '销售').click();
  await orderRows(page, '销售').first().waitFor();
  expect((await rowsInSight(page))[0]).toEqual([`销售单 #${COUNT}`, '2020-05-05T00:00']);
});
