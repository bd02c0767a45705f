import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { openApp, phoneSession, tab } from './support/app';
import { catalogueContext, seedProducts, topScreen } from './support/catalogue';
import { areaText, fixClock, settled } from './support/ledger';
import { holdRequests, pageSeed, releaseRequests, sqlExecute } from './support/worker_harness';
import { STAT_CARD_HEIGHT } from '../src/pages/widgets/stat_card';

const phone = phoneSession({ prepare: catalogueContext });
let page: Page;
const seed = () => pageSeed(page);

const EMPTY = {
  today: '今日经营\n今日销售额\n¥0.00\n今日利润\n¥0.00',
  month: '本月经营\n本月销售额\n¥0.00\n本月利润\n¥0.00',
  receivable: '应收欠款\n应收总额\n¥0.00\n应付总额\n¥0.00',
  lowStock: '库存预警\n补货建议\n库存充足，无预警',
};

async function figures(): Promise<typeof EMPTY> {
  return {
    today: await areaText(page, '今日经营'),
    month: await areaText(page, '本月经营'),
    receivable: await areaText(page, '应收欠款'),
    lowStock: await areaText(page, '库存预警'),
  };
}

async function openHome(): Promise<void> {
  await openApp(page, { accept: false });
  await page.getByRole('heading', { name: '库存预警' }).waitFor();
  await settled(page);
}

beforeEach(async () => {
  page = phone.page;
  await fixClock(page);
});

/** A finger pull through the browser's touch input, from `y` down by `distance` px. */
async function touchPull(distance: number, y = 160): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 180;
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * i) / steps }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

async function mouseDrag(distance: number, y = 160): Promise<void> {
  await page.mouse.move(180, y);
  await page.mouse.down();
  await page.mouse.move(180, y + distance, { steps: 12 });
  await page.mouse.up();
}

/** A wheel turned up over the dashboard while it is at its top. */
async function wheelUp(): Promise<void> {
  await page.mouse.move(180, 300);
  await page.mouse.wheel(0, -400);
}

/** Products, customers and orders as of 15 March 2024; the sale of `today` is not yet in it. */
async function seedLedger(): Promise<{ colaId: number; customerId: number }> {
  const [colaId] = await seed().products([
    { name: '可乐', purchasePrice: 14, stock: 12, minStock: 10 },
    { name: '雪碧', stock: 0, minStock: 0 },
    { name: '矿泉水', stock: 50, minStock: 10 },
  ]);
  const customerId = await seed().customer({ name: '张三' });
  // Owes the shop nothing, and one who is gone: neither adds to the receivable.
  await seed().customer({ name: '李四', balance: -20 });
  await seed().customer({ name: '王五', balance: 1000, deleted: true });
  // Earlier this month, and the last moment of February: only the first is in March's figures.
  await seed().sale({ createdAt: '2024-03-02T12:00:00.000', total: 50, profit: 12 });
  await seed().sale({ createdAt: '2024-02-29T23:59:59.999', total: 999, profit: 99 });
  return { colaId: colaId!, customerId };
}

describe('home dashboard', () => {
  it('shows a sale only after a pull, then exactly; a short pull refreshes nothing', async () => {
    await openHome();
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('我的店铺');
    expect(await figures()).toEqual(EMPTY);

    const { colaId, customerId } = await seedLedger();
    await seed().sale({
      createdAt: '2024-03-15T09:30:00.000',
      lines: [{ productId: colaId, quantity: 5, unitPrice: 20 }],
      paid: 20,
      profit: 30,
      customerId,
    });
    await seed().sale({ createdAt: '2024-03-15T00:00:00.000', total: 23.5, profit: 7.25 });
    // The ledger has changed, the dashboard keeps what it computed.
    await page.waitForTimeout(500);
    expect(await figures()).toEqual(EMPTY);
    await touchPull(60);
    await page.waitForTimeout(500);
    await settled(page);
    expect(await figures()).toEqual(EMPTY);

    await touchPull(260);
    await expect.poll(() => areaText(page, '今日经营')).not.toBe(EMPTY.today);
    await settled(page);
    expect(await figures()).toEqual({
      // What came in, by method: ¥20 of the credit sale and the walk-in's ¥23.50, recorded without one.
      today: '今日经营\n今日销售额\n¥123.50\n今日利润\n¥37.25\n未记录 ¥43.50',
      month: '本月经营\n本月销售额\n¥173.50\n本月利润\n¥49.25',
      receivable: '应收欠款\n应收总额\n¥80.00\n应付总额\n¥0.00',
      // Smallest stock first; a stock of 0 against a minimum of 0 is a warning too.
      lowStock: '库存预警\n补货建议\n雪碧\n库存: 0 / 最低: 0\n0\n可乐\n库存: 7 / 最低: 10\n7',
    });
    expect(await page.getByRole('list', { name: '库存预警列表' }).getByRole('listitem').count()).toBe(2);
  });

  it('refreshes on a mouse drag and on the wheel at the top, as on a desktop', async () => {
    await openHome();
    await seedLedger();
    await mouseDrag(240);
    await expect.poll(() => areaText(page, '本月经营')).toBe('本月经营\n本月销售额\n¥50.00\n本月利润\n¥12.00');

    await seed().sale({ createdAt: '2024-03-15T08:00:00.000', total: 10, profit: 4 });
    await wheelUp();
    await expect.poll(() => areaText(page, '今日经营')).toBe('今日经营\n今日销售额\n¥10.00\n今日利润\n¥4.00\n未记录 ¥10.00');
    await settled(page);
    expect(await areaText(page, '本月经营')).toBe('本月经营\n本月销售额\n¥60.00\n本月利润\n¥16.00');
  });

  it('refreshes on every tap of the home tab, also the selected one, and not on other tabs', async () => {
    await openHome();
    const { customerId } = await seedLedger();
    await seed().sale({ createdAt: '2024-03-15T09:00:00.000', total: 40, paid: 0, profit: 10, customerId });

    // Home is selected already: the tap still refreshes.
    await tab(page, '首页').click();
    await expect.poll(() => areaText(page, '今日经营')).toBe('今日经营\n今日销售额\n¥40.00\n今日利润\n¥10.00');
    await settled(page);
    expect(await figures()).toEqual({
      today: '今日经营\n今日销售额\n¥40.00\n今日利润\n¥10.00',
      month: '本月经营\n本月销售额\n¥90.00\n本月利润\n¥22.00',
      receivable: '应收欠款\n应收总额\n¥40.00\n应付总额\n¥0.00',
      lowStock: '库存预警\n补货建议\n雪碧\n库存: 0 / 最低: 0\n0',
    });

    // Another tab refreshes nothing: the report, which reads the same month's figures, still
    // shows those computed before this sale.
    await seed().sale({ createdAt: '2024-03-15T09:10:00.000', total: 5, paid: 0, profit: 1, customerId });
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '月度报表' }).click();
    await topScreen(page).getByRole('heading', { name: '2024年3月报表' }).waitFor();
    await settled(page);
    expect(await areaText(page, '本月经营')).toBe('本月经营\n本月销售额\n¥90.00\n本月利润\n¥22.00\n本月进货额\n¥0.00');
    expect(await areaText(page, '应收应付')).toBe('应收应付\n应收总额\n¥40.00');
    await topScreen(page).getByRole('button', { name: '返回' }).click();
    await topScreen(page).waitFor({ state: 'detached' });

    await tab(page, '首页').click();
    await expect.poll(() => areaText(page, '今日经营')).toBe('今日经营\n今日销售额\n¥45.00\n今日利润\n¥11.00');
    await settled(page);
    expect(await areaText(page, '应收欠款')).toBe('应收欠款\n应收总额\n¥45.00\n应付总额\n¥0.00');
  });

  it('shows a failed section alone, keeps the figures while recomputing, and recovers on a pull', async () => {
    await openHome();
    await seedLedger();
    await touchPull(260);
    await expect.poll(() => areaText(page, '本月经营')).toBe('本月经营\n本月销售额\n¥50.00\n本月利润\n¥12.00');
    await settled(page);

    // The receivable's table goes missing behind the app's back.
    await sqlExecute(page, 'ALTER TABLE customers RENAME TO customers_gone');
    await touchPull(260);
    await expect.poll(() => areaText(page, '应收欠款')).toBe('应收欠款\n加载失败，下拉刷新');
    await settled(page);
    const failed = await figures();
    expect(failed).toEqual({
      today: EMPTY.today,
      month: '本月经营\n本月销售额\n¥50.00\n本月利润\n¥12.00',
      receivable: '应收欠款\n加载失败，下拉刷新',
      lowStock: '库存预警\n补货建议\n雪碧\n库存: 0 / 最低: 0\n0',
    });

    // While the database is held up, a pull recomputes: every section keeps what it showed, the
    // failure included, and no progress indicator appears.
    await sqlExecute(page, 'ALTER TABLE customers_gone RENAME TO customers');
    await holdRequests(page);
    await touchPull(260);
    await page.locator('section[aria-busy="true"]').first().waitFor();
    expect(await figures()).toEqual(failed);
    expect(await page.getByRole('progressbar', { name: '加载中' }).count()).toBe(0);

    await releaseRequests(page);
    await settled(page);
    expect(await areaText(page, '应收欠款')).toBe('应收欠款\n应收总额\n¥0.00\n应付总额\n¥0.00');
  });

  it.each([
    { stored: '""', title: '进销存' },
    { stored: '"小王便利店"', title: '小王便利店' },
  ])('titles the app bar with the shop name ($title)', async ({ stored, title }) => {
    await page.addInitScript((value) => window.localStorage.setItem('shopName', value), stored);
    await openHome();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe(title);
  });

  it('fits a 360 px phone with a long low-stock list', async () => {
    await page.setViewportSize({ width: 360, height: 740 });
    await openHome();
    await seedProducts(
      page,
      Array.from({ length: 12 }, (_, i) => ({ name: `低库存货品名称很长很长很长很长很长很长${i}`, stock: i, minStock: 20 })),
    );
    await touchPull(260);
    await expect.poll(() => page.getByRole('list', { name: '库存预警列表' }).getByRole('listitem').count()).toBe(12);
    // The dashboard's own area; the shell's bottom bar is not part of it.
    const overflow = await page.evaluate(() => {
      const scroller = document.querySelector('[data-pull-to-refresh]')!;
      const wide = [...scroller.querySelectorAll('*')].filter((el) => el.getBoundingClientRect().right > 360);
      return { scroll: scroller.scrollWidth - scroller.clientWidth, wide: wide.length };
    });
    expect(overflow).toEqual({ scroll: 0, wide: 0 });
    // The last row scrolls into view above the bottom bar.
    const last = page.getByRole('listitem').last();
    await last.scrollIntoViewIfNeeded();
    const rowBottom = (await last.boundingBox())!;
    const bar = (await page.locator('.MuiBottomNavigation-root').boundingBox())!;
    expect(rowBottom.y + rowBottom.height).toBeLessThanOrEqual(bar.y);
  });

  it('builds only the warnings near sight on a long list, in order, with none missing as it scrolls', async () => {
    await page.setViewportSize({ width: 360, height: 740 });
    await openHome();
    const count = 60;
    const name = (i: number) => `预警货品${String(i).padStart(2, '0')}`;
    await seedProducts(
      page,
      Array.from({ length: count }, (_, i) => ({ name: name(i), stock: i, minStock: 100 })),
    );
    const list = page.getByRole('list', { name: '库存预警列表' });
    const rows = list.getByRole('listitem');
    // Drawn whole the first time; the list widget it asks for draws it from the next drawing on.
    await touchPull(260);
    await expect.poll(() => rows.count()).toBe(count);
    await expect
      .poll(async () => {
        await tab(page, '我的').click();
        await tab(page, '首页').click();
        await list.waitFor();
        await settled(page);
        return rows.count();
      })
      .toBeLessThan(count);
    const scroller = page.locator('[data-pull-to-refresh]');
    /** The cards built, top to bottom: each one's name and its box. */
    const built = () =>
      rows.evaluateAll((items) =>
        items
          .map((item) => {
            const box = item.getBoundingClientRect();
            return { name: item.querySelector('.name')?.textContent ?? '', top: box.top, bottom: box.bottom };
          })
          .sort((a, b) => a.top - b.top),
      );
    for (const at of ['top', 'middle', 'bottom'] as const) {
      await scroller.evaluate((element, where) => {
        const end = element.scrollHeight - element.clientHeight;
        element.scrollTop = where === 'top' ? 0 : where === 'middle' ? end / 2 : end;
      }, at);
      // The cards in sight come in the frames after the scroll: the part of the list in sight is
      // all cards and the gaps between them.
      const gapInSight = async () => {
        const sight = await scroller.evaluate((element) => {
          const box = element.getBoundingClientRect();
          const list = element.querySelector('[aria-label="库存预警列表"]')!.getBoundingClientRect();
          return { from: Math.max(box.top, list.top), to: Math.min(box.bottom, list.bottom) };
        });
        let reached = sight.from;
        for (const card of await built()) {
          if (card.top > reached + 8.5) break;
          reached = Math.max(reached, card.bottom);
        }
        return reached >= sight.to - 0.5 ? 'covered' : `blank below ${Math.round(reached)}`;
      };
      await expect.poll(gapInSight).toBe('covered');
      const cards = await built();
      // Consecutive products, 8 px apart, none over another.
      const first = Number(cards[0]!.name.slice(-2));
      expect(cards.map((c) => c.name)).toEqual(cards.map((_, i) => name(first + i)));
      for (let i = 1; i < cards.length; i++) expect(cards[i]!.top - cards[i - 1]!.bottom).toBeCloseTo(8, 0);
      if (at === 'top') expect(first).toBe(0);
      if (at === 'bottom') expect(cards.at(-1)!.name).toBe(name(count - 1));
    }
    // The last card ends above the bottom bar.
    const last = rows.filter({ hasText: name(count - 1) });
    const bar = (await page.locator('.MuiBottomNavigation-root').boundingBox())!;
    const box = (await last.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
  });

  it('draws each figure card as tall as a reading section holds room for, at every phone width', async () => {
    // The room is fixed ahead: a card of another height would move every section below it.
    await openHome();
    for (const width of [320, 360, 412]) {
      await page.setViewportSize({ width, height: 740 });
      const heights = await page.getByRole('group').evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().height));
      expect(heights).toEqual(Array(6).fill(STAT_CARD_HEIGHT));
    }
  });
});
