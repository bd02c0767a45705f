// A back press never throws work away unasked: the screens with unsaved work ask, by the app
// bar's back and by the phone's back alike; the tabs go back to 首页 before the app is left.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { openApp, phoneSession, tab } from './support/app';
import { catalogueContext, seedProducts, topScreen } from './support/catalogue';
import { addLine, dialog, formLines } from './support/orders';

const phone = phoneSession({ prepare: catalogueContext });
let page: Page;

beforeEach(async () => {
  page = phone.page;
  await openApp(page, { accept: false });
  await seedProducts(page, [{ name: '可乐', salePrice: 3, purchasePrice: 2, stock: 10 }]);
  await page.reload();
});

const field = (label: string) => topScreen(page).getByLabel(label, { exact: true });

interface GuardedScreen {
  screen: string;
  question: '放弃本单？' | '放弃修改？';
  heading: string;
  open: () => Promise<void>;
  /** Makes work that a back press would lose; gives what shows it is still there. */
  change: () => Promise<() => Promise<unknown>>;
}

const SCREENS: readonly GuardedScreen[] = [
  {
    screen: 'sale form with a line',
    question: '放弃本单？',
    heading: '新建销售单',
    open: async () => {
      await tab(page, '销售').click();
      await page.getByRole('button', { name: '新建销售单' }).click();
    },
    change: async () => {
      await addLine(page, '可乐', { quantity: '2' });
      return () => formLines(page);
    },
  },
  {
    screen: 'purchase form with a line',
    question: '放弃本单？',
    heading: '新建进货单',
    open: async () => {
      await tab(page, '进货').click();
      await page.getByRole('button', { name: '新建进货单' }).click();
    },
    change: async () => {
      await addLine(page, '可乐', { quantity: '3' });
      return () => formLines(page);
    },
  },
  {
    screen: 'product form with a change',
    question: '放弃修改？',
    heading: '编辑货品',
    open: async () => {
      await tab(page, '货品').click();
      await page.getByRole('list', { name: '货品列表' }).getByText('可乐').click();
    },
    change: async () => {
      await field('售价 *').fill('3.5');
      return () => field('售价 *').inputValue();
    },
  },
  {
    screen: 'settings with a change',
    question: '放弃修改？',
    heading: '设置',
    open: async () => {
      await tab(page, '我的').click();
      await page.getByRole('button', { name: '设置' }).click();
      await field('店铺名称').waitFor();
    },
    change: async () => {
      await field('店铺名称').fill('小卖部');
      return () => field('店铺名称').inputValue();
    },
  },
  {
    screen: 'stocktake with a counted line',
    question: '放弃本单？',
    heading: '盘点',
    open: async () => {
      await tab(page, '货品').click();
      await page.getByRole('button', { name: '盘点', exact: true }).click();
    },
    change: async () => {
      await topScreen(page).getByRole('searchbox', { name: '搜索货品名称或条码...' }).fill('可乐');
      await topScreen(page).getByRole('list', { name: '货品列表' }).getByText('可乐').click();
      await field('可乐 实盘数量').fill('7');
      return () => field('可乐 实盘数量').inputValue();
    },
  },
];

const BACKS = [
  { by: 'the app bar', press: () => topScreen(page).getByRole('button', { name: '返回' }).click() },
  { by: 'the system back', press: () => page.goBack() },
] as const;

const screenShown = (heading: string) => topScreen(page).getByRole('heading', { name: heading, exact: true });

describe.each(SCREENS)('$screen', ({ question, heading, open, change }) => {
  it.each(BACKS)('asks "$by": 继续编辑 keeps the work, 放弃 leaves', async ({ press }) => {
    await open();
    await screenShown(heading).waitFor();
    const shown = await change();
    const before = await shown();

    await press();
    const ask = dialog(page, question);
    await ask.waitFor();
    expect(await ask.getByRole('button').allInnerTexts()).toEqual(['继续编辑', '放弃']);
    await ask.getByRole('button', { name: '继续编辑' }).click();
    await ask.waitFor({ state: 'detached' });
    expect(await screenShown(heading).isVisible()).toBe(true);
    expect(await shown()).toEqual(before);

    // Asked again, the same way, and left this time.
    await press();
    await dialog(page, question).getByRole('button', { name: '放弃' }).click();
    await screenShown(heading).waitFor({ state: 'detached' });
    // One back press left the screen, no more: the page under it is there, in the app.
    await page.getByRole('navigation').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it.each(BACKS)('leaves at once "$by" when nothing would be lost', async ({ press }) => {
    await open();
    await screenShown(heading).waitFor();
    await press();
    await screenShown(heading).waitFor({ state: 'detached' });
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});

describe('the tabs', () => {
  it.each(['货品', '进货', '销售', '我的'])('a back press on %s goes to 首页; the next one leaves the app', async (label) => {
    const start = page.url();
    await tab(page, label).click();
    await expect.poll(() => page.locator('[aria-current=page]').innerText()).toBe(label);
    await page.goBack();
    await expect.poll(() => page.locator('[aria-current=page]').innerText()).toBe('首页');
    expect(page.url()).toBe(start);
    await page.goBack();
    await expect.poll(() => page.url()).not.toBe(start);
  });

  it('a screen opened from a tab closes first, then the tab goes to 首页', async () => {
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '客户管理' }).click();
    await screenShown('客户管理').waitFor();
    await page.goBack();
    await screenShown('客户管理').waitFor({ state: 'detached' });
    expect(await page.locator('[aria-current=page]').innerText()).toBe('我的');
    await page.goBack();
    await expect.poll(() => page.locator('[aria-current=page]').innerText()).toBe('首页');
  });
});
