// Phone layout at one phone's size: nothing wider than the screen, the navigation bar, the add
// buttons clear of the edges, and pushed screens covering an inert page. One test file per
// size, so the sizes run side by side.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAppTheme } from '../../src/ui/theme';
import { launchBrowser, openApp, tab } from './app';
import { catalogueContext, seedProducts, topScreen } from './catalogue';
import { sqlExecute } from './worker_harness';

/** Set VELLOQ_SCREENSHOTS to a directory to get a picture of every screen at 360 px. */
const SCREENSHOT_DIR = process.env.VELLOQ_SCREENSHOTS;
const SCREENSHOT_WIDTH = 360;

const TAB_LABELS = ['首页', '货品', '进货', '销售', '我的'] as const;

const MARGIN = 16;

interface ScreenCase {
  name: string;
  /** From the home tab just opened to the screen, shown and settled. */
  open: (page: Page) => Promise<void>;
  /** A page of the main shell (above the navigation bar) or a screen pushed over it. */
  kind: 'tab' | 'pushed';
  /** The name of the screen's floating add button, when it has one. */
  fab?: string;
}

const heading = (scope: Page | Locator, name: string | RegExp) =>
  scope.getByRole('heading', typeof name === 'string' ? { name, exact: true } : { name });

/** The home tab's title: the shop name, "我的店铺" until the owner changes it. */
const HOME_TITLE = '我的店铺';

async function openTab(page: Page, label: string, title: string): Promise<void> {
  await tab(page, label).click();
  await heading(page, title).waitFor();
  // A tab's first reads may wait behind the ledger's check after the start.
  await expect.poll(() => page.getByRole('progressbar').count(), { timeout: 10_000 }).toBe(0);
}

async function push(page: Page, from: () => Promise<void>, button: string, title: string | RegExp): Promise<void> {
  await from();
  await page.getByRole('button', { name: button, exact: true }).click();
  await heading(topScreen(page), title).waitFor();
  await expect.poll(() => topScreen(page).getByRole('progressbar').count(), { timeout: 10_000 }).toBe(0);
}

const productsTab = (page: Page) => openTab(page, '货品', '货品管理');
const myTab = (page: Page) => openTab(page, '我的', '我的');

// Every screen reachable from the tabs; add new screens here.
const purchasesTab = (page: Page) => openTab(page, '进货', '进货管理');
const salesTab = (page: Page) => openTab(page, '销售', '销售管理');

const SCREENS: readonly ScreenCase[] = [
  { name: '首页', kind: 'tab', open: (page) => openTab(page, '首页', HOME_TITLE) },
  { name: '货品', kind: 'tab', fab: '新增货品', open: productsTab },
  { name: '进货', kind: 'tab', fab: '新建进货单', open: purchasesTab },
  { name: '销售', kind: 'tab', fab: '新建销售单', open: salesTab },
  { name: '我的', kind: 'tab', open: myTab },
  { name: '货品 → 新增货品', kind: 'pushed', open: (page) => push(page, () => productsTab(page), '新增货品', '新增货品') },
  { name: '进货 → 新建进货单', kind: 'pushed', open: (page) => push(page, () => purchasesTab(page), '新建进货单', '新建进货单') },
  { name: '销售 → 新建销售单', kind: 'pushed', open: (page) => push(page, () => salesTab(page), '新建销售单', '新建销售单') },
  { name: '我的 → 分类管理', kind: 'pushed', fab: '新增分类', open: (page) => push(page, () => myTab(page), '分类管理', '分类管理') },
  { name: '我的 → 客户管理', kind: 'pushed', fab: '新增客户', open: (page) => push(page, () => myTab(page), '客户管理', '客户管理') },
  {
    name: '我的 → 供应商管理',
    kind: 'pushed',
    fab: '新增供应商',
    open: (page) => push(page, () => myTab(page), '供应商管理', '供应商管理'),
  },
  { name: '我的 → 设置', kind: 'pushed', open: (page) => push(page, () => myTab(page), '设置', '设置') },
  { name: '我的 → 月度报表', kind: 'pushed', open: (page) => push(page, () => myTab(page), '月度报表', /^\d{4}年\d{1,2}月报表$/) },
  { name: '我的 → 账本自检', kind: 'pushed', open: (page) => push(page, () => myTab(page), '账本自检', '账本自检') },
];

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
  });
}

/** The viewport as the page sees it, and every laid-out element that reaches past its sides. */
async function widthReport(page: Page) {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const sticking = [...document.querySelectorAll('body *')]
      // A touch ripple may still be fading out of the row just tapped; its button clips it. A
      // progress bar's moving part starts outside its track, which clips it too.
      .filter((el) => !el.closest('.MuiTouchRipple-root, .MuiLinearProgress-root'))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && (r.right > width + 0.5 || r.left < -0.5);
      })
      .map((el) => `${el.tagName.toLowerCase()}.${String(el.className).split(' ').slice(0, 2).join('.')}`);
    return {
      innerWidth: width,
      visualWidth: window.visualViewport?.width,
      scrollWidth: document.documentElement.scrollWidth,
      scrollX: window.scrollX,
      sticking,
    };
  });
}

function expectNoWiderThan(report: Awaited<ReturnType<typeof widthReport>>, width: number): void {
  // A wider page makes the phone's layout viewport grow past the screen (innerWidth follows it).
  expect(report).toEqual({ innerWidth: width, visualWidth: width, scrollWidth: report.scrollWidth, scrollX: 0, sticking: [] });
  expect(report.scrollWidth).toBeLessThanOrEqual(width);
}

const navigationBar = (page: Page) => page.locator('nav.MuiBottomNavigation-root');
const indicator = (page: Page, label: string) => tab(page, label).locator('.velloq-nav-indicator');

function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

const scheme = createAppTheme().palette.scheme;

/** Whether the element, or an ancestor, is inert. */
const isInert = (locator: Locator) => locator.evaluate((el) => el.closest('[inert]') !== null);

export function describeLayoutAt(phone: { width: number; height: number }): void {
  describe(`at ${phone.width} px`, () => {
    let browser: Browser;
    let context: BrowserContext;
    let page: Page;

    beforeAll(async () => {
      browser = await launchBrowser();
    });
    afterAll(async () => {
      await browser.close();
    });
    beforeEach(async () => {
      context = await browser.newContext({
        viewport: phone,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
      });
      await catalogueContext(context);
      page = await context.newPage();
      await openApp(page, { accept: false });
      await heading(page, HOME_TITLE).waitFor();
    });
    afterEach(async () => {
      await context.close();
    });

    it.each(SCREENS)('$name fits the width, keeps its add button clear of the edges', async (screen) => {
      await screen.open(page);
      expectNoWiderThan(await widthReport(page), phone.width);
      if (SCREENSHOT_DIR && phone.width === SCREENSHOT_WIDTH) {
        mkdirSync(SCREENSHOT_DIR, { recursive: true });
        await page.waitForTimeout(300); // let the bar's pill finish fading
        await page.screenshot({ path: join(SCREENSHOT_DIR, `${screen.name.replaceAll(' → ', '-')}.png`) });
      }

      const shown = screen.kind === 'tab' ? page : topScreen(page);
      // The body ends where the bar begins (tabs), or at the screen's bottom edge (pushed).
      const bottomEdge = screen.kind === 'tab' ? (await boxOf(navigationBar(page))).top : phone.height;
      if (screen.kind === 'tab') {
        expect((await boxOf(navigationBar(page))).bottom).toBe(phone.height);
      }
      if (screen.fab) {
        const fab = await boxOf(shown.getByRole('button', { name: screen.fab, exact: true }));
        expect({ right: phone.width - fab.right, bottom: bottomEdge - fab.bottom }).toEqual({ right: MARGIN, bottom: MARGIN });
      }

      // A tap on the screen itself moves nothing sideways.
      await page.touchscreen.tap(phone.width / 2, phone.height / 2);
      expectNoWiderThan(await widthReport(page), phone.width);
    });

    it('shows a Material 3 navigation bar whose pill follows the selected tab', async () => {
      const bar = await boxOf(navigationBar(page));
      expect(bar.height).toBe(80);
      expect(await navigationBar(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(rgb(scheme.surfaceContainer));

      for (const selected of TAB_LABELS) {
        await tab(page, selected).click();
        await expect.poll(() => tab(page, selected).getAttribute('aria-current')).toBe('page');
        for (const label of TAB_LABELS) {
          const destination = await boxOf(tab(page, label));
          expect(Math.min(destination.width, destination.height)).toBeGreaterThanOrEqual(48);
          const pill = indicator(page, label);
          // The pill fades in and out; wait for it to settle.
          const colour = label === selected ? rgb(scheme.secondaryContainer) : 'rgba(0, 0, 0, 0)';
          await expect.poll(() => pill.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(colour);
          if (label === selected) {
            const box = await boxOf(pill);
            expect(box.height).toBe(32);
            expect(box.width).toBeGreaterThanOrEqual(48);
            expect(await pill.evaluate((el) => getComputedStyle(el).borderRadius)).toBe('16px');
            // The pill lies behind the icon.
            const icon = await boxOf(pill.locator('svg'));
            expect(icon.left >= box.left && icon.right <= box.right && icon.top >= box.top && icon.bottom <= box.bottom).toBe(true);
          } else {
            expect(await tab(page, label).getAttribute('aria-current')).toBeNull();
          }
        }
        const sizes = await navigationBar(page)
          .locator('.MuiBottomNavigationAction-label')
          .evaluateAll((labels) => labels.map((l) => getComputedStyle(l).fontSize));
        expect(sizes).toEqual(Array(TAB_LABELS.length).fill('12px'));
      }
    });

    it('scrolls the last row of a long list clear of the add button', async () => {
      await productsTab(page);
      await seedProducts(
        page,
        Array.from({ length: 40 }, (_, i) => ({ name: `货品${i + 1}` })),
      );
      await sqlExecute(
        page,
        "WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < 40) INSERT INTO categories (name, isDeleted) SELECT '分类' || i, 0 FROM k",
      );
      await page.reload();

      const lists = [
        { open: () => productsTab(page), list: () => page.getByRole('list', { name: '货品列表' }), last: '货品40', fab: '新增货品' },
        {
          open: () => push(page, () => myTab(page), '分类管理', '分类管理'),
          list: () => topScreen(page).getByRole('list', { name: '分类列表' }),
          last: '分类40',
          fab: '新增分类',
        },
      ];
      for (const { open, list, last, fab } of lists) {
        await open();
        await list().evaluate((el) => {
          let body: HTMLElement | null = el.parentElement;
          while (body && getComputedStyle(body).overflowY !== 'auto') body = body.parentElement;
          body!.scrollTop = body!.scrollHeight;
        });
        const row = list().getByRole('listitem').filter({ hasText: last });
        await row.waitFor();
        const button = await boxOf(page.getByRole('button', { name: fab, exact: true }));
        expect((await boxOf(row)).bottom).toBeLessThanOrEqual(button.top);
        expectNoWiderThan(await widthReport(page), phone.width);
      }
    });

    it('makes the page under a pushed screen inert, bar included, and tabs only through the top screen', async () => {
      await push(page, () => productsTab(page), '新增货品', '新增货品');
      const under = page.getByRole('button', { name: '新增货品', exact: true });
      expect(await isInert(page.getByPlaceholder('搜索货品名称或条码...'))).toBe(true);
      expect(await isInert(page.locator('.MuiBottomNavigationAction-root').first())).toBe(true);
      expect(await isInert(topScreen(page).getByRole('button', { name: '返回' }))).toBe(false);
      // Hidden from assistive technology: only the top screen's controls are found by role.
      expect(await tab(page, '首页').count()).toBe(0);
      expect(await under.count()).toBe(0);

      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        const inTop = await page.evaluate(() => {
          const active = document.activeElement;
          const screens = document.querySelectorAll('.velloq-screen');
          return active === null || active === document.body || screens[screens.length - 1]!.contains(active);
        });
        expect(inTop).toBe(true);
      }

      // Closing the screen gives the page back.
      await topScreen(page).getByRole('button', { name: '返回' }).click();
      await under.waitFor();
      expect(await isInert(under)).toBe(false);
      expect(await tab(page, '首页').count()).toBe(1);
    });
  });
}
