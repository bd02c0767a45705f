// Figures a shop owner can trust: the day's sums after a cancel and a revision, messages that
// leave the navigation bar free, one sheet for one double tap, and amounts no shop can mean.
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { openApp, phoneSession, tab } from './support/app';
import { catalogueContext, message, seedProducts, topScreen } from './support/catalogue';
import { areaText, fixClock, settled } from './support/ledger';
import { addLine, formField, openOrderTab, orderRows, productId, sheet, textOf } from './support/orders';
import { pageSeed, sqlExecute, sqlQuery } from './support/worker_harness';
import { absurdNumbersShown, doubleTap, helperTextOf, ledgerFingerprint, quiet } from './support_figures';

/**
 * Each test drives the app through one browser page, copied from `phone.page` into `page` before
 * the test starts. The helpers below read that variable instead of taking a page argument, so none
 * of them may run before beforeEach has set it. Tests bring the app up with openHome, or with
 * openShop when they need stock, a customer, a supplier and a category. They then act on the
 * screens and compare the text shown, or the rows stored, with fixed expectations.
 */
const phone = phoneSession({ prepare: catalogueContext });
let page: Page;

beforeEach(async () => {
  page = phone.page;
  // The clock is set before the app opens, because the sums below count sales dated 2024-03-15 as
  // today's and this month's.
  await fixClock(page);
});

/**
 * These are functions rather than stored locators because `page` has no value until beforeEach
 * runs.
 */
const screen = () => topScreen(page);
const dialogs = () => page.locator('.MuiDialog-paper');
const sheets = () => sheet(page);

async function openHome(): Promise<void> {
  await openApp(page, { accept: false });
  await page.getByRole('heading', { name: '库存预警' }).waitFor();
  await settled(page);
}

/** The shop the tests start from, written behind the app's back, then the app started again. */
async function openShop(): Promise<void> {
  // The seeding helpers work through the page, so the app has to be open before the first row is
  // written.
  await openHome();
  await seedProducts(page, [
    { name: '可乐', purchasePrice: 6, salePrice: 10, stock: 50 },
    { name: '雪碧', purchasePrice: 5, salePrice: 13.5, stock: 50 },
  ]);
  await pageSeed(page).customer({ name: '张三', balance: 60 });
  await pageSeed(page).supplier({ name: '批发部' });
  await sqlExecute(page, "INSERT INTO categories (name, isDeleted) VALUES ('饮料', 0)");
  // The app was already running when the rows went in. Loading it again makes its screens start
  // from the seeded data.
  await page.reload();
  await page.getByRole('heading', { name: '库存预警' }).waitFor();
  await settled(page);
}

async function openNewOrder(label: '销售' | '进货'): Promise<void> {
  await openOrderTab(page, label);
  // The same text names the button on the list and the heading of the form, so waiting for the
  // heading inside the top screen proves the form has opened.
  const title = label === '销售' ? '新建销售单' : '新建进货单';
  await page.getByRole('button', { name: title }).click();
  await screen().getByRole('heading', { name: title }).waitFor();
}

async function openProductForm(): Promise<void> {
  await tab(page, '货品').click();
  await page.getByRole('button', { name: '新增货品' }).click();
  await screen().getByRole('heading', { name: '新增货品' }).waitFor();
}

async function openCustomer(name: string): Promise<void> {
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '客户管理' }).click();
  await screen().getByRole('heading', { name: '客户管理' }).waitFor();
  await screen().getByText(name, { exact: true }).click();
  await screen().getByRole('heading', { name }).waitFor();
}

describe('the day and month sums', () => {
  it('leave a cancelled sale out and count a revised one once, as its replacement, on the dashboard and in the report', async () => {
    await openHome();
    await seedProducts(page, [
      { name: '可乐', purchasePrice: 6, salePrice: 10, stock: 50 },
      { name: '雪碧', purchasePrice: 5, salePrice: 13.5, stock: 50 },
    ]);
    // Through the backend's own command, so stock and profit are the app's: 8.50 and 40.00.
    await pageSeed(page).sale({
      createdAt: '2024-03-15T09:00:00.000',
      lines: [{ productId: await productId(page, '雪碧'), quantity: 1, unitPrice: 13.5 }],
    });
    await pageSeed(page).sale({
      createdAt: '2024-03-15T09:30:00.000',
      lines: [{ productId: await productId(page, '可乐'), quantity: 10, unitPrice: 10 }],
    });
    await page.reload();
    await page.getByRole('heading', { name: '库存预警' }).waitFor();
    await settled(page);
    expect(await areaText(page, '今日经营')).toBe('今日经营\n今日销售额\n¥113.50\n今日利润\n¥48.50\n未记录 ¥113.50');

    // The ¥13.50 sale was a mistake: cancelled. Newest first, so it is the second row.
    await openOrderTab(page, '销售');
    await orderRows(page, '销售').nth(1).click();
    await screen().getByRole('button', { name: '撤销订单' }).click();
    await page.getByRole('dialog', { name: '确认撤销' }).getByRole('button', { name: '撤销' }).click();
    await expect.poll(() => message(page).innerText()).toBe('订单已撤销');
    await expect.poll(() => screen().count()).toBe(0);

    // The ¥100 sale is revised into ¥109.90: one more line at 9.90.
    await orderRows(page, '销售').first().click();
    await screen().getByRole('button', { name: '修改订单' }).click();
    await screen().getByRole('heading', { name: '修改销售单' }).waitFor();
    await addLine(page, '雪碧', { price: '9.9' });
    expect(await formField(page, '收款金额').inputValue()).toBe('109.90');
    await screen().getByRole('button', { name: '确认修改' }).click();
    await expect.poll(() => message(page).innerText()).toBe('修改成功');
    await expect.poll(() => screen().count()).toBe(0);

    // The shop took ¥109.90, at a profit of 4 × 10 + 4.90.
    await tab(page, '首页').click();
    // The revision keeps its original's method: none was recorded.
    await expect.poll(() => areaText(page, '今日经营')).toBe('今日经营\n今日销售额\n¥109.90\n今日利润\n¥44.90\n未记录 ¥109.90');
    await settled(page);
    expect(await areaText(page, '本月经营')).toBe('本月经营\n本月销售额\n¥109.90\n本月利润\n¥44.90');
    // All three orders are kept, the replacement on the first one's day.
    expect(await sqlQuery(page, 'SELECT totalAmount, status, createdAt FROM sales ORDER BY id')).toEqual([
      { totalAmount: 13.5, status: 'cancelled', createdAt: '2024-03-15T09:00:00.000' },
      { totalAmount: 100, status: 'modified', createdAt: '2024-03-15T09:30:00.000' },
      { totalAmount: 109.9, status: 'normal', createdAt: '2024-03-15T09:30:00.000' },
    ]);

    await tab(page, '我的').click();
    await page.getByRole('button', { name: '月度报表' }).click();
    await screen().getByRole('heading', { name: '2024年3月报表' }).waitFor();
    await settled(page);
    expect(await areaText(page, '本月经营')).toBe('本月经营\n本月销售额\n¥109.90\n本月利润\n¥44.90\n本月进货额\n¥0.00');
  });
});

describe('a message at the bottom', () => {
  it('leaves the navigation bar free at 360 px: a tap on 首页 right after "设置已保存" switches the tab', async () => {
    await page.setViewportSize({ width: 360, height: 740 });
    await openHome();
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '设置' }).click();
    await screen().getByLabel('店铺名称', { exact: true }).waitFor();
    await screen().getByRole('button', { name: '保存' }).click();
    await expect.poll(() => message(page).innerText()).toBe('设置已保存');
    const shown = page.locator('.MuiSnackbar-root');
    // On a pushed screen it keeps to the bottom edge, above its safe-area inset (none here).
    const onScreen = (await shown.boundingBox())!;
    expect(onScreen.y + onScreen.height).toBeLessThanOrEqual(740 - 8);

    await screen().getByRole('button', { name: '返回' }).click();
    await screen().waitFor({ state: 'detached' });
    const bar = (await page.locator('.MuiBottomNavigation-root').boundingBox())!;
    await expect
      .poll(async () => {
        const box = (await shown.boundingBox())!;
        return box.y + box.height <= bar.y;
      })
      .toBe(true);
    // Nothing lies over the tab: the tap lands on it, at once.
    const home = tab(page, '首页');
    const target = (await home.boundingBox())!;
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.textContent ?? '',
      [target.x + target.width / 2, target.y + target.height / 2],
    );
    expect(hit).toBe('首页');
    await home.click();
    await page.getByRole('heading', { name: '今日经营' }).waitFor();
    expect(await home.getAttribute('class')).toContain('Mui-selected');
    expect(await message(page).innerText()).toBe('设置已保存');
  });
});

describe('one tap, one sheet', () => {
  // The table of openers is built while the tests are being collected, before there is a page.
  // Each locator is therefore wrapped in a function and resolved inside the running test.
  interface Opener {
    what: string;
    open: () => Promise<void>;
    target: () => Locator;
    /** The sheets or dialogs it opens. */
    opened: () => Locator;
    /** Something the opened one shows once it is there. */
    ready: () => Locator;
    viewport?: { width: number; height: number };
  }
  const OPENERS: Opener[] = [
    {
      what: "the sale form's customer row",
      open: () => openNewOrder('销售'),
      target: () => screen().getByRole('button', { name: '客户', exact: true }),
      opened: sheets,
      ready: () => sheets().getByRole('button', { name: '张三', exact: true }),
    },
    {
      what: "the purchase form's supplier row",
      open: () => openNewOrder('进货'),
      target: () => screen().getByRole('button', { name: '供应商', exact: true }),
      opened: sheets,
      ready: () => sheets().getByRole('button', { name: '批发部', exact: true }),
    },
    {
      what: "the sale form's product sheet",
      open: () => openNewOrder('销售'),
      target: () => screen().getByRole('button', { name: '添加货品' }),
      opened: sheets,
      // Matched by its beginning, so the row is found even if its accessible name carries more
      // than the product's name.
      ready: () => sheets().getByRole('button', { name: /^可乐/ }),
    },
    {
      what: "the product form's category picker",
      open: openProductForm,
      target: () => screen().getByRole('button', { name: '分类', exact: true }),
      opened: sheets,
      ready: () => sheets().getByRole('button', { name: '饮料', exact: true }),
    },
    {
      what: "a customer's payment button",
      open: () => openCustomer('张三'),
      target: () => screen().getByRole('button', { name: '收款', exact: true }),
      opened: dialogs,
      ready: () => dialogs().getByLabel('收款金额', { exact: true }),
      // A small phone: the dialog opens under the finger, and the second tap lands on its "取消".
      viewport: { width: 360, height: 640 },
    },
  ];

  // Both take the same locator but send different input: doubleTap drives touch through the page,
  // while dblclick sends mouse events.
  const TAPS = [
    { how: 'a finger', tap: (target: Locator) => doubleTap(page, target) },
    { how: 'a mouse', tap: (target: Locator) => target.dblclick() },
  ];

  // Every opener is paired with every way of tapping, 5 × 2 = 10 cases. The spread merges each
  // pair into one flat object, which works because the two shapes share no key.
  it.each(OPENERS.flatMap((opener) => TAPS.map((tap) => ({ ...opener, ...tap }))))(
    'a double tap with $how on $what opens one',
    async ({ open, target, opened, ready, tap, viewport }) => {
      if (viewport) await page.setViewportSize(viewport);
      await openShop();
      await open();
      await tap(target());
      await ready().waitFor();
      // ready() shows that one has opened, not that a second isn't on its way. The count is taken
      // after the page has gone quiet, so a late one would be included.
      await quiet(page);
      expect(await opened().count()).toBe(1);
      // It stays open, and closing it leaves nothing behind it.
      expect(await ready().isVisible()).toBe(true);
      // A tap that left focus outside the modal is put right by its focus trap; Escape goes where focus is.
      await expect.poll(() => opened().evaluate((element) => element.contains(document.activeElement))).toBe(true);
      await page.keyboard.press('Escape');
      await expect.poll(() => opened().count()).toBe(0);
      await quiet(page);
      // Counted again after a pause, because a second sheet could appear once the first has
      // closed.
      expect(await opened().count()).toBe(0);
    },
  );

  it('a double tap on the customer row still lets the one sheet pick', async () => {
    await openShop();
    await openNewOrder('销售');
    const row = screen().getByRole('button', { name: '客户', exact: true });
    // Guarding against the second tap must not break the sheet that did open: a choice made in it
    // still has to close it and reach the row.
    await doubleTap(page, row);
    await sheets().getByRole('button', { name: '张三', exact: true }).click();
    await expect.poll(() => sheets().count()).toBe(0);
    await quiet(page);
    expect(await sheets().count()).toBe(0);
    expect(await textOf(row)).toContain('张三');
  });
});

describe('amounts no shop can mean', () => {
  interface Typed {
    what: string;
    /** Brings the screen to the moment before the field is typed in. */
    open: () => Promise<void>;
    /**
     * Called several times per test, before and after the refusal, so it must find the field again
     * while the form stays open.
     */
    field: () => Locator;
    text: string;
    confirm: () => Locator;
    problem: string;
  }
  const dialog = (name: string) => page.getByRole('dialog', { name });
  // Returns a function, so a table entry can hold `inScreen('售价 *')` before any page exists. Setup
  // code that needs the field at once adds a second pair of brackets.
  const inScreen = (label: string) => () => screen().getByLabel(label, { exact: true });
  const inDialog = (name: string, label: string) => () => dialog(name).getByLabel(label, { exact: true });

  async function newProduct(): Promise<void> {
    // Name and both prices get acceptable values, so the refusal comes from the one field the test
    // then overwrites.
    await openProductForm();
    await inScreen('货品名称 *')().fill('牛奶');
    await inScreen('进货价 *')().fill('2');
    await inScreen('售价 *')().fill('3');
  }
  async function quantityDialog(): Promise<void> {
    await openNewOrder('销售');
    await screen().getByRole('button', { name: '添加货品' }).click();
    await sheets().getByRole('button', { name: /^可乐/ }).click();
    await dialog('可乐').waitFor();
  }
  async function quickProduct(): Promise<void> {
    await openNewOrder('销售');
    await screen().getByRole('button', { name: '添加货品' }).click();
    await sheets().getByRole('button', { name: '新增货品' }).click();
    // The name is filled in so that an empty one can't be what stops the form.
    await inDialog('新增货品', '名称 *')().fill('矿泉水');
  }
  async function saleWithLine(): Promise<void> {
    await openNewOrder('销售');
    // Two at 10 make an ordinary sale of 20, leaving the paid amount as the one absurd figure.
    await addLine(page, '可乐', { quantity: '2' });
  }
  async function payment(): Promise<void> {
    await openCustomer('张三');
    await screen().getByRole('button', { name: '收款', exact: true }).click();
    await dialog('收款').waitFor();
  }
  // The product form's save button and the order form's button for adding a line share this label.
  // Which one is found depends on the screen on top, so this is meant for tests that open the
  // product form.
  const saveProduct = () => screen().getByRole('button', { name: '添加货品' });

  const TYPED: Typed[] = [
    {
      what: 'a purchase price',
      open: newProduct,
      field: inScreen('进货价 *'),
      text: '1000000000',
      confirm: saveProduct,
      problem: '金额过大',
    },
    {
      what: 'a sale price too large to be finite',
      open: newProduct,
      field: inScreen('售价 *'),
      text: '1e400',
      confirm: saveProduct,
      problem: '金额过大',
    },
    {
      what: "a new product's stock",
      open: newProduct,
      field: inScreen('初始库存'),
      text: '1000000',
      confirm: saveProduct,
      problem: '数量过大',
    },
    {
      what: 'a minimum stock',
      open: newProduct,
      field: inScreen('最低库存预警'),
      text: '99999999999999999999',
      confirm: saveProduct,
      problem: '数量过大',
    },
    {
      what: "a line's quantity",
      open: quantityDialog,
      field: inDialog('可乐', '数量'),
      text: '1000000',
      confirm: () => dialog('可乐').getByRole('button', { name: '确定' }),
      problem: '数量过大',
    },
    {
      what: "a line's unit price",
      open: quantityDialog,
      field: inDialog('可乐', '售价'),
      text: '2e21',
      confirm: () => dialog('可乐').getByRole('button', { name: '确定' }),
      problem: '金额过大',
    },
    {
      what: "a quick product's price",
      open: quickProduct,
      field: inDialog('新增货品', '进价'),
      text: '1000000000',
      confirm: () => dialog('新增货品').getByRole('button', { name: '确定' }),
      problem: '金额过大',
    },
    {
      what: "a quick product's stock",
      open: quickProduct,
      field: inDialog('新增货品', '库存数量'),
      text: '5000000',
      confirm: () => dialog('新增货品').getByRole('button', { name: '确定' }),
      problem: '数量过大',
    },
    {
      what: 'a paid amount',
      open: saleWithLine,
      field: () => formField(page, '收款金额'),
      text: '1000000000',
      confirm: () => screen().getByRole('button', { name: '确认销售' }),
      problem: '金额过大',
    },
    {
      what: 'a payment',
      open: payment,
      field: inDialog('收款', '收款金额'),
      text: '1000000000',
      confirm: () => dialog('收款').getByRole('button', { name: '确认收款' }),
      problem: '金额过大',
    },
  ];

  it.each(TYPED)(
    '$what of $text is refused at its field with "$problem", nothing stored',
    async ({ open, field, text, confirm, problem }) => {
      await openShop();
      await open();
      const before = await ledgerFingerprint(page);
      await field().fill(text);
      await confirm().click();
      await expect.poll(() => helperTextOf(field())).toBe(problem);
      // Still open as typed, nothing written, and no number on the page turned absurd.
      expect(await field().inputValue()).toBe(text);
      expect(await confirm().isVisible()).toBe(true);
      await quiet(page);
      expect(await ledgerFingerprint(page)).toBe(before);
      expect(await absurdNumbersShown(page)).toEqual([]);
    },
  );
});
