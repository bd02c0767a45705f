// Taps in the built app on the seeded ledger: the time from the tap to the screen showing its
// content, and the longest main-thread task (Long Tasks API, 50 ms and more) meanwhile.
import type { BrowserContext, Page } from 'playwright-core';
import { median } from '../shared/operations';

/** What is tapped or typed: by its accessible name, or the first element a selector finds. */
type Action = { tap: string } | { tapFirst: string } | { type: string; into: string };

export interface UiScenario {
  id: string;
  label: string;
  /** Brings the app to the state before the tap (untimed); a scenario whose set-up fails is n/a. */
  setup: (page: Page) => Promise<void>;
  action: Action;
  /** CSS selector that appears when the screen shows its content; absent = the next frame after the input. */
  ready?: string;
  /** CSS selector that must be gone too (a section still loading). */
  busy?: string;
  /** CSS selector the page must pass through first (a list being read again) before `ready` counts. */
  through?: string;
  /** CSS selector of an element whose text must differ from its text at the tap (the month shown) before `ready` counts. */
  changes?: string;
}

export interface UiTiming {
  id: string;
  label: string;
  available: boolean;
  error?: string;
  times: number[];
  medianMs: number;
  /** Longest main-thread task seen during any repetition, 0 when none reached 50 ms. */
  longestTaskMs: number;
  /** Per repetition: the longest task and where it began, in ms from the tap (results file only). */
  tasks: { ms: number; fromTap: number }[];
  /** The host's fixed script at full speed (see `hostScriptMs`), just before this row's runs. */
  hostMs?: number;
}

// The top screen: covered ones are inert.
const TOP = '.velloq-screen:not([inert])';

async function tapTab(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  // The tab's page is drawn in a transition: at a slow CPU its menu comes later.
  if (label === '我的') await page.getByText('设置', { exact: true }).waitFor();
  await page.waitForTimeout(150);
}

/** Closes every pushed screen, dialog and sheet with the back gesture; a form with lines is let go (放弃). */
async function closeScreens(page: Page): Promise<void> {
  for (let i = 0; i < 6 && (await page.locator('.velloq-screen, [role=dialog], [role=presentation]').count()) > 0; i++) {
    const leave = page.getByRole('dialog').getByRole('button', { name: '放弃', exact: true });
    if (await leave.count()) await leave.click();
    else await page.goBack();
    await page.waitForTimeout(150);
  }
  // A screen that closed itself meanwhile makes one back too many, which leaves the app.
  if (!new URL(page.url()).pathname.startsWith('/__bench') && (await page.locator('.MuiBottomNavigation-root').count()) > 0) return;
  await page.goto(new URL('/', page.url()).href);
  await page.locator('.MuiBottomNavigation-root').waitFor({ timeout: 30_000 });
  await settle(page);
}

async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[role=progressbar]'), null, { timeout: 30_000, polling: 50 });
  await page.waitForTimeout(200);
}

function tabScenario(id: string, label: string, from: string, ready: string, busy?: string): UiScenario {
  return {
    id,
    label: `tap the ${label} tab`,
    setup: async (page) => {
      await closeScreens(page);
      await tapTab(page, from);
      await settle(page);
    },
    action: { tap: label },
    ready,
    busy,
  };
}

/** Starts the app afresh (nothing read yet) and waits for the home tab's figures. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await page.locator('section [role=group]').first().waitFor();
  await settle(page);
}

/** The first tap of an order tab after start: its entry is read for the first time. */
function firstTabScenario(id: string, label: string, ready: string): UiScenario {
  return { id, label: `tap the ${label} tab, first time after start`, setup: restart, action: { tap: label }, ready };
}

// Rows of each tab's own list (the home tab's warnings are list items too).
const PRODUCT_ROWS = '[aria-label="货品列表"] [role=listitem]';
const PURCHASE_ROWS = '[aria-label="进货管理列表"] [role=listitem]';
const SALE_ROWS = '[aria-label="销售管理列表"] [role=listitem]';
const SHEET = '.MuiDrawer-paper';
// 加一件 on a product the sale can take (a greyed-out row has no stock).
const IN_STOCK_ADD_ONE = `${SHEET} .velloq-picker-row:not(:has([data-muted])) .velloq-row-action`;

/** The sale form with one line, added by 加一件 in its sheet; the sheet still open. */
async function saleSheetWithALine(page: Page): Promise<void> {
  await openSaleForm(page);
  await page.locator(TOP).getByRole('button', { name: '添加货品' }).click();
  await page.locator(IN_STOCK_ADD_ONE).first().click();
  await page.locator(`${SHEET} [data-row-count]`).waitFor();
  await page.waitForTimeout(150);
}

/** The sale form opened from the sales tab, nothing added yet. */
async function openSaleForm(page: Page): Promise<void> {
  await closeScreens(page);
  await tapTab(page, '销售');
  await settle(page);
  await page.getByRole('button', { name: '新建销售单' }).click();
  await page.locator(`${TOP} input`).first().waitFor();
  await page.waitForTimeout(150);
}

/** The sale form with one line of a product in stock, added through its quantity dialog. */
async function saleFormWithALine(page: Page): Promise<void> {
  await openSaleForm(page);
  await page.locator(TOP).getByRole('button', { name: '添加货品' }).click();
  await page
    .locator(SHEET)
    .getByRole('button')
    .filter({ hasText: /库存: [1-9]/ })
    .first()
    .click();
  const quantity = page.getByRole('dialog').filter({ has: page.getByLabel('数量') });
  await quantity.getByRole('button', { name: '确定' }).click();
  await quantity.waitFor({ state: 'detached' });
  await page.locator(`${TOP} [data-order-line]`).first().waitFor();
  await page.waitForTimeout(150);
}

const HELD_BUTTON = '[data-held-button]';
const HELD_ROWS = `${TOP} [data-held-order]`;

/** The sales tab with at least one held sale (挂单): one is held through the form when there is none. */
async function salesTabWithAHeldSale(page: Page): Promise<void> {
  await closeScreens(page);
  await tapTab(page, '销售');
  await settle(page);
  if ((await page.locator(HELD_BUTTON).count()) > 0) return;
  await saleFormWithALine(page);
  await page.locator(TOP).getByRole('button', { name: '挂单', exact: true }).click();
  await page.locator(HELD_BUTTON).waitFor({ timeout: 15_000 });
  await settle(page);
}

// The report's chart has a tap target per day once it is drawn.
const REPORT_READY = `${TOP} [aria-label="每日销售与利润"] [role=listitem] button`;
// Another month drawn: a month read ahead draws without a busy moment, so its title is what tells it from the last.
const ANOTHER_MONTH_DRAWN = { changes: `${TOP} h1`, ready: REPORT_READY, busy: `${TOP} section[aria-busy=true]` };

async function openFromMyTab(page: Page, entry: string): Promise<void> {
  await closeScreens(page);
  await tapTab(page, '我的');
  await page.getByText(entry, { exact: true }).click();
  await settle(page);
}

export const UI_SCENARIOS: readonly UiScenario[] = [
  tabScenario('tab_home', '首页', '我的', 'section [role=group]', 'section[aria-busy=true]'),
  tabScenario('tab_products', '货品', '我的', PRODUCT_ROWS),
  tabScenario('tab_purchases', '进货', '我的', PURCHASE_ROWS),
  tabScenario('tab_sales', '销售', '我的', SALE_ROWS),
  tabScenario('tab_my', '我的', '首页', '[role=button]'),
  firstTabScenario('tab_products_first', '货品', PRODUCT_ROWS),
  firstTabScenario('tab_purchases_first', '进货', PURCHASE_ROWS),
  firstTabScenario('tab_sales_first', '销售', SALE_ROWS),
  {
    // Back from the form the list reads its entry again, whatever the form did.
    id: 'sales_after_form',
    // Closed without a sale: nothing was written, so the list is shown as it was, not read again.
    label: 'sale form closed: sales list shown again',
    setup: async (page) => {
      await closeScreens(page);
      await tapTab(page, '销售');
      await settle(page);
      await page.getByRole('button', { name: '新建销售单' }).click();
      await page.locator(`${TOP} input`).first().waitFor();
      await page.waitForTimeout(150);
    },
    action: { tap: '返回' },
    ready: `[aria-label="销售管理列表"]:not([aria-busy=true]) [role=listitem]`,
  },
  {
    id: 'product_form',
    label: 'open the product form',
    setup: async (page) => {
      await closeScreens(page);
      await tapTab(page, '货品');
      await settle(page);
    },
    action: { tap: '新增货品' },
    ready: `${TOP} input`,
  },
  {
    id: 'sale_form',
    label: 'open the sale form',
    setup: async (page) => {
      await closeScreens(page);
      await tapTab(page, '销售');
      await settle(page);
    },
    action: { tap: '新建销售单' },
    ready: `${TOP} button`,
  },
  {
    id: 'sale_product_sheet',
    label: 'sale form: open its product sheet',
    setup: openSaleForm,
    action: { tap: '添加货品' },
    ready: `${SHEET} .MuiListItemText-secondary`,
  },
  {
    id: 'quick_sale',
    label: 'home: 快速开单, the sale form with its product sheet',
    setup: async (page) => {
      await closeScreens(page);
      await tapTab(page, '首页');
      await settle(page);
    },
    action: { tap: '快速开单' },
    ready: `${SHEET} .MuiListItemText-secondary`,
  },
  {
    // A product with stock: a row not greyed out.
    id: 'sheet_add_one',
    label: 'sale form product sheet: 加一件',
    setup: async (page) => {
      await openSaleForm(page);
      await page.locator(TOP).getByRole('button', { name: '添加货品' }).click();
      await page.locator(`${SHEET} .MuiListItemText-secondary`).first().waitFor();
      await page.waitForTimeout(150);
    },
    action: { tapFirst: IN_STOCK_ADD_ONE },
    ready: `${SHEET} [data-row-count]`,
  },
  {
    id: 'sheet_checkout',
    label: 'sale form product sheet: 结算 back onto the form',
    setup: saleSheetWithALine,
    action: { tap: '结算' },
    ready: `${TOP} [data-order-line]`,
    busy: SHEET,
  },
  {
    id: 'line_dialog',
    label: 'sale form: tap a line, its quantity dialog',
    setup: async (page) => {
      await saleSheetWithALine(page);
      await page.getByRole('button', { name: '结算' }).click();
      await page.locator(`${TOP} [data-order-line]`).waitFor();
      await page.waitForTimeout(150);
    },
    action: { tapFirst: `${TOP} [data-order-line] [role=button]` },
    ready: '[role=dialog] input',
  },
  {
    // Tap → the success message: the form closes half a second later on purpose.
    id: 'record_sale',
    label: 'record a sale (one line)',
    setup: async (page) => {
      await page.locator('.MuiSnackbar-root').waitFor({ state: 'detached', timeout: 15_000 });
      await openSaleForm(page);
      await page.locator(TOP).getByRole('button', { name: '添加货品' }).click();
      await page
        .locator(SHEET)
        .getByRole('button')
        .filter({ hasText: /库存: [1-9]/ })
        .first()
        .click();
      const quantity = page.getByRole('dialog').filter({ has: page.getByLabel('数量') });
      await quantity.getByRole('button', { name: '确定' }).click();
      await quantity.waitFor({ state: 'detached' });
      await page.locator(`${TOP} [data-order-line]`).first().waitFor();
      await page.waitForTimeout(150);
    },
    action: { tap: '确认销售' },
    ready: '.MuiSnackbar-root',
  },
  {
    // Tap → "已挂单": the form closes half a second later on purpose.
    id: 'hold_sale',
    label: 'sale form: 挂单 (one line)',
    setup: async (page) => {
      await page.locator('.MuiSnackbar-root').waitFor({ state: 'detached', timeout: 15_000 });
      await saleFormWithALine(page);
    },
    action: { tap: '挂单' },
    ready: '.MuiSnackbar-root',
  },
  {
    id: 'held_list',
    label: 'sales tab: 挂单 (n), the held sales',
    setup: salesTabWithAHeldSale,
    action: { tapFirst: HELD_BUTTON },
    ready: HELD_ROWS,
  },
  {
    id: 'take_back_held',
    label: 'held sales: take one back into the sale form',
    setup: async (page) => {
      await salesTabWithAHeldSale(page);
      await page.locator(HELD_BUTTON).click();
      await page.locator(HELD_ROWS).first().waitFor();
      await page.waitForTimeout(150);
    },
    action: { tapFirst: HELD_ROWS },
    ready: `${TOP} [data-order-line]`,
  },
  {
    id: 'open_order',
    label: 'open an order from the sales list',
    setup: async (page) => {
      await closeScreens(page);
      await tapTab(page, '销售');
      await settle(page);
    },
    action: { tapFirst: `${SALE_ROWS} [role=button]` },
    ready: `${TOP} [aria-label="货品明细"]`,
  },
  {
    id: 'customer_list',
    label: 'open the customer list',
    setup: async (page) => {
      await closeScreens(page);
      await tapTab(page, '我的');
      await settle(page);
    },
    action: { tap: '客户管理' },
    ready: `${TOP} [role=listitem]`,
  },
  {
    // The rows with their debt ages, which come with a second request.
    id: 'customer_list_aged',
    label: 'open the customer list, with debt ages',
    setup: async (page) => {
      await closeScreens(page);
      await tapTab(page, '我的');
      await settle(page);
    },
    action: { tap: '客户管理' },
    ready: `${TOP} [data-testid=debt-age]`,
  },
  {
    id: 'customer_list_first',
    label: 'open the customer list, first time after start',
    setup: async (page) => {
      await restart(page);
      await tapTab(page, '我的');
      await settle(page);
    },
    action: { tap: '客户管理' },
    ready: `${TOP} [role=listitem]`,
  },
  {
    // From the home tab's app bar: today's figures by method drawn, with the drawer's fields.
    id: 'day_close_open',
    label: 'open the day close (日结)',
    setup: async (page) => {
      await closeScreens(page);
      await tapTab(page, '首页');
      await settle(page);
    },
    action: { tap: '日结' },
    ready: `${TOP} [data-day-figures]`,
  },
  {
    // Cards first; the chart, its chunk and the rankings as they come.
    id: 'report_open',
    label: 'open the monthly report with its chart and rankings',
    setup: async (page) => {
      await closeScreens(page);
      await tapTab(page, '我的');
      await settle(page);
    },
    action: { tap: '月度报表' },
    ready: REPORT_READY,
    busy: `${TOP} section[aria-busy=true]`,
  },
  {
    id: 'report_switch_month',
    label: 'report: previous month, chart and rankings drawn',
    setup: async (page) => {
      await openFromMyTab(page, '月度报表');
      await page.locator(REPORT_READY).first().waitFor();
    },
    action: { tap: '上个月' },
    ...ANOTHER_MONTH_DRAWN,
  },
  {
    // A month the arrows have not read ahead: three months from the one shown, chosen in the
    // picker; forward once the runs have gone far back, so the month always has its sales.
    id: 'report_pick_month',
    label: 'report: a month chosen in the picker, chart and rankings drawn',
    setup: async (page) => {
      await openFromMyTab(page, '月度报表');
      await page.locator(REPORT_READY).first().waitFor();
      const [year, month] = ((await page.locator(`${TOP} h1`).innerText()).match(/\d+/g) ?? []).map(Number);
      const now = new Date();
      const back = (now.getFullYear() - year!) * 12 + now.getMonth() + 1 - month!;
      await page.locator(`${TOP} .velloq-report-month`).click();
      const picker = page.getByRole('dialog');
      for (let i = 0; i < 3; i++) await picker.getByRole('button', { name: back > 24 ? '下个月' : '上个月' }).click();
      // The months slide: wait until only the new month's days are left.
      await page.waitForFunction(
        () => [...document.querySelectorAll('[role=dialog] [role=gridcell]')].filter((cell) => cell.textContent === '15').length === 1,
      );
      await picker.getByRole('gridcell', { name: '15', exact: true }).click();
      await page.waitForTimeout(150);
    },
    action: { tap: '确认' },
    ...ANOTHER_MONTH_DRAWN,
  },
  {
    // The history's lazily loaded code is fetched by the first opening (the warm-up).
    id: 'stock_history',
    label: "open a product's 库存流水",
    setup: async (page) => {
      await closeScreens(page);
      await tapTab(page, '货品');
      await settle(page);
      await page.locator(PRODUCT_ROWS).first().click();
      await page.locator(`${TOP} input`).first().waitFor();
      await page.waitForTimeout(150);
    },
    action: { tap: '库存流水' },
    ready: `${TOP} [role=list][aria-label="库存流水"] [role=listitem]`,
  },
  {
    // Its code is fetched by the first opening (the warm-up); the suggestions are read each time.
    id: 'restock_screen',
    label: 'open 补货建议 from the products tab',
    setup: async (page) => {
      await closeScreens(page);
      await tapTab(page, '货品');
      await settle(page);
    },
    action: { tap: '补货建议' },
    ready: `${TOP} [aria-label="补货建议列表"] [role=listitem]`,
  },
  {
    id: 'product_search_key',
    label: 'product list: one search keystroke',
    setup: async (page) => {
      await closeScreens(page);
      await tapTab(page, '货品');
      await settle(page);
      await page.locator('input').first().fill('');
      await page.waitForTimeout(150);
    },
    action: { type: '1', into: 'input' },
  },
  {
    id: 'product_search_pinyin_key',
    label: 'product list: one pinyin keystroke',
    setup: async (page) => {
      await closeScreens(page);
      await tapTab(page, '货品');
      await settle(page);
      await page.locator('input').first().fill('');
      // The pinyin code is loaded after the start; the names' readings once the list is read.
      await page.waitForTimeout(500);
    },
    action: { type: 'k', into: 'input' },
  },
  {
    id: 'sheet_search_key',
    label: 'sale form product sheet: one search keystroke',
    setup: async (page) => {
      await closeScreens(page);
      await tapTab(page, '销售');
      await settle(page);
      await page.getByRole('button', { name: '新建销售单' }).click();
      await page.locator(`${TOP} button`).first().waitFor();
      await page.getByRole('button', { name: '添加货品' }).click();
      await page.locator('.MuiDrawer-paper input').waitFor();
      await page.waitForTimeout(500);
    },
    action: { type: 'k', into: '.MuiDrawer-paper input' },
  },
  {
    // From the list's own order to pinyin order: the whole catalogue sorted once.
    id: 'products_sort_pinyin',
    label: 'product list: ordered by 名称（拼音）',
    setup: async (page) => {
      await closeScreens(page);
      await tapTab(page, '货品');
      await settle(page);
      await page.locator('input').first().fill('');
      const sort = page.getByRole('button', { name: /^排序：/ });
      if ((await sort.getAttribute('aria-label')) !== '排序：默认') {
        await sort.click();
        await page.getByRole('button', { name: '默认', exact: true }).click();
        await page.getByRole('button', { name: '排序：默认' }).waitFor();
      }
      await sort.click();
      await page.getByRole('button', { name: '名称（拼音）' }).waitFor();
      await page.waitForTimeout(300);
    },
    action: { tap: '名称（拼音）' },
    changes: `${PRODUCT_ROWS}`,
    ready: `${PRODUCT_ROWS}`,
  },
  {
    id: 'stocktake_search_pinyin_key',
    label: 'stocktake: one pinyin keystroke',
    setup: async (page) => {
      await closeScreens(page);
      await tapTab(page, '货品');
      await settle(page);
      await page.getByRole('button', { name: '盘点' }).click();
      await page.locator(`${TOP} input`).first().waitFor();
      // The pinyin code is loaded after the screen is drawn, the names' readings once it is.
      await page.waitForTimeout(500);
    },
    action: { type: 'k', into: `${TOP} input` },
  },
  {
    id: 'open_order_names',
    label: 'open an order from the purchases list, lines named',
    setup: async (page) => {
      await closeScreens(page);
      await tapTab(page, '进货');
      await settle(page);
    },
    action: { tapFirst: `[aria-label="进货管理列表"] [role=listitem] [role=button]` },
    ready: `${TOP} [aria-label="货品明细"] li`,
  },
  {
    id: 'customer_search_key',
    label: 'customer list: one search keystroke',
    setup: async (page) => {
      await openFromMyTab(page, '客户管理');
      await page.locator(`${TOP} input`).first().fill('');
      await page.waitForTimeout(150);
    },
    action: { type: '1', into: `${TOP} input` },
  },
];

/** Runs in the page: performs the action, waits for `ready` and one more frame; ms from the input. */
async function timedAction(page: Page, scenario: UiScenario): Promise<{ ms: number; t0: number; t1: number }> {
  const { action, ready, busy, through, changes } = scenario;
  return page.evaluate(
    async ({ action, ready, busy, through, changes }) => {
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
      // Buttons first: a menu row's <li> has the same text as the button inside it.
      const named = (name: string) =>
        [...document.querySelectorAll<HTMLElement>('button, [role=button], a')].find(
          (el) => el.getAttribute('aria-label') === name || el.textContent?.trim() === name,
        );
      // A passing state may last less than a frame: every change of the page is looked at.
      let passed = !through;
      const observer = new MutationObserver(() => {
        if (!passed && document.querySelector(through!)) passed = true;
      });
      if (through) observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      const textOf = (selector: string) => document.querySelector(selector)?.textContent;
      const before = changes ? textOf(changes) : undefined;
      let t0: number;
      if ('tap' in action) {
        const target = named(action.tap);
        if (!target) throw new Error(`nothing named ${action.tap}`);
        t0 = performance.now();
        target.click();
      } else if ('tapFirst' in action) {
        const target = document.querySelector<HTMLElement>(action.tapFirst);
        if (!target) throw new Error(`nothing at ${action.tapFirst}`);
        t0 = performance.now();
        target.click();
      } else {
        const inputs = document.querySelectorAll<HTMLInputElement>(action.into);
        const input = inputs[inputs.length - 1];
        if (!input) throw new Error(`no input ${action.into}`);
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        t0 = performance.now();
        setValue.call(input, input.value + action.type);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
      if (ready) {
        const deadline = t0 + 5_000;
        while (
          !passed ||
          (changes && textOf(changes) === before) ||
          !document.querySelector(ready) ||
          (busy && document.querySelector(busy))
        ) {
          if ((await frame()) > deadline) throw new Error(`${ready} did not appear`);
        }
      }
      observer.disconnect();
      const t1 = await frame();
      return { ms: t1 - t0, t0, t1 };
    },
    { action, ready, busy, through, changes },
  );
}

async function longestTaskBetween(page: Page, t0: number, t1: number): Promise<{ ms: number; fromTap: number }> {
  await page.waitForTimeout(100); // tasks still running at t1 are reported when they end
  return page.evaluate(
    ({ t0, t1 }) =>
      ((window as unknown as { __benchLongTasks?: { start: number; duration: number }[] }).__benchLongTasks ?? [])
        .filter((t) => t.start + t.duration >= t0 && t.start <= t1 + 100)
        .reduce((max, t) => (t.duration > max.ms ? { ms: t.duration, fromTap: Math.round(t.start - t0) } : max), { ms: 0, fromTap: 0 }),
    { t0, t1 },
  );
}

/** Records long tasks in every page of the context from its first script on. */
export async function watchLongTasks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const tasks: { start: number; duration: number }[] = [];
    (window as unknown as { __benchLongTasks: typeof tasks }).__benchLongTasks = tasks;
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      // no Long Tasks API: the figure stays 0
    }
  });
}

/** Every scenario `reps` times after a warm-up, in the built app already open in `page`. */
export async function runUiScenarios(
  page: Page,
  reps: number,
  log: (m: string) => void,
  options: {
    /** Scenario ids to run (all when absent). */
    only?: string[];
    /** Called just before and just after each timed action (a profiler, say). */
    around?: { before: () => Promise<void>; after: (id: string, rep: number) => Promise<void> };
    /** Called when a scenario fails, with the page as it was left (a screenshot, say). */
    failed?: (id: string) => Promise<void>;
    /** The host's speed, taken before each scenario: a slow row reads against it. */
    hostProbe?: () => Promise<number>;
  } = {},
): Promise<UiTiming[]> {
  // A screen that is not there should cost seconds, not the default half minute.
  page.setDefaultTimeout(5_000);
  const results: UiTiming[] = [];
  const { only, around } = options;
  for (const scenario of UI_SCENARIOS.filter((s) => !only || only.includes(s.id))) {
    const times: number[] = [];
    const tasks: { ms: number; fromTap: number }[] = [];
    let error: string | undefined;
    // Only a reading: without it the row is timed all the same.
    const hostMs = await options.hostProbe?.().catch(() => undefined);
    try {
      for (let rep = 0; rep <= reps; rep++) {
        await scenario.setup(page);
        await around?.before();
        const timed = await timedAction(page, scenario).finally(() => around?.after(scenario.id, rep));
        const { ms, t0, t1 } = timed;
        times.push(ms);
        tasks.push(await longestTaskBetween(page, t0, t1));
      }
    } catch (e) {
      error = e instanceof Error ? e.message.split('\n')[0] : String(e);
      log(`  ${scenario.id}: n/a (${error})`);
      await options.failed?.(scenario.id).catch(() => undefined);
    }
    const available = error === undefined;
    results.push({
      id: scenario.id,
      label: scenario.label,
      available,
      error,
      times,
      medianMs: available ? median(times.slice(1)) : Number.NaN,
      longestTaskMs: Math.max(0, ...tasks.map((t) => t.ms)),
      tasks,
      hostMs,
    });
  }
  return results;
}
