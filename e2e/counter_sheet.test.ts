// The product sheet of the order forms searched by name, barcode and pinyin, and pinyin on the
// other searches; the taps of a walk-in sale found through the sheet.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { openApp, phoneSession, tab } from './support/app';
import { catalogueContext, message, searchField, seedProducts, shownProductNames, topScreen } from './support/catalogue';
import { dialog, fillQuantityDialog, formField, formLines, openOrderTab, sheet, sheetRows, stockOf } from './support/orders';
import { pageSeed } from './support/worker_harness';

const phone = phoneSession({ prepare: catalogueContext });
let page: Page;

beforeEach(async () => {
  page = phone.page;
  await openApp(page, { accept: false });
  await seedProducts(page, [
    { name: '可乐', barcode: '6901', salePrice: 3, purchasePrice: 2, stock: 10 },
    { name: '薯片', barcode: '6902', salePrice: 5.5, purchasePrice: 4, stock: 5 },
    { name: '空瓶', salePrice: 2, purchasePrice: 1, stock: 0 },
    { name: '快乐水', salePrice: 4, purchasePrice: 3, stock: 8 },
  ]);
  await page.reload();
});

const sheetSearch = () => sheet(page).getByRole('searchbox', { name: '搜索货品名称或条码...' });
const addOne = (product: string) => sheet(page).getByRole('listitem').filter({ hasText: product }).getByRole('button', { name: '加一件' });

async function openSheet(label: '销售' | '进货'): Promise<void> {
  await openOrderTab(page, label);
  await page.getByRole('button', { name: label === '销售' ? '新建销售单' : '新建进货单' }).click();
  await topScreen(page).getByRole('button', { name: '添加货品' }).click();
  await sheetSearch().waitFor();
}

describe('the product sheet', () => {
  it('narrows by name, barcode and pinyin as typed, the field taking the keyboard as the sheet opens', async () => {
    await openSheet('销售');
    await expect.poll(() => sheetSearch().evaluate((el) => el === document.activeElement)).toBe(true);
    for (const [query, rows] of [
      ['kl', ['新增货品', '可乐\n库存: 10  售价: ¥3.0', '快乐水\n库存: 8  售价: ¥4.0']],
      ['kele', ['新增货品', '可乐\n库存: 10  售价: ¥3.0']],
      ['6902', ['新增货品', '薯片\n库存: 5  售价: ¥5.5']],
      ['瓶', ['新增货品', '空瓶\n库存: 0  售价: ¥2.0']],
    ] as const) {
      await sheetSearch().fill(query);
      await expect.poll(() => sheetRows(page)).toEqual(rows);
    }
    await sheetSearch().fill('zzz');
    await sheet(page).getByText('暂无货品').waitFor();
    expect(await sheet(page).getByRole('button', { name: '扫描条码' }).isVisible()).toBe(true);
  });

  it('greys out a product without stock in a sale, which still opens the quantity dialog and its stock message', async () => {
    await openSheet('销售');
    const row = (name: string) => sheet(page).locator('.MuiListItemButton-root').filter({ hasText: name });
    expect(await row('空瓶').getAttribute('data-muted')).toBe('true');
    expect(await row('可乐').getAttribute('data-muted')).toBeNull();
    await row('空瓶').click();
    const quantity = dialog(page, '空瓶');
    expect(await quantity.locator('[data-stock-text]').innerText()).toBe('当前库存: 0');
    await fillQuantityDialog(page, '空瓶', {});
    await expect.poll(() => message(page).innerText()).toBe('库存不足！当前库存: 0，销售数量: 1');
    expect(await formLines(page)).toEqual([]);
  });

  it('greys out nothing in a purchase', async () => {
    await openSheet('进货');
    expect(await sheet(page).locator('[data-muted]').count()).toBe(0);
  });

  it('a walk-in sale of two products by searching the sheet: 6 taps and 2 typed queries from the sales tab', async () => {
    let taps = 0;
    const tap = async (target: ReturnType<Page['locator']>) => {
      taps++;
      await target.click();
    };
    await openOrderTab(page, '销售');
    await tap(page.getByRole('button', { name: '新建销售单' }));
    await tap(topScreen(page).getByRole('button', { name: '添加货品' }));
    await sheetSearch().fill('kl');
    await tap(addOne('可乐'));
    await sheetSearch().fill('sp');
    await tap(addOne('薯片'));
    await expect.poll(() => sheet(page).locator('[data-row-count]').innerText()).toBe('×1');
    // Tapping beside the sheet closes it.
    await tap(page.locator('.MuiBackdrop-root').last());
    await sheet(page).waitFor({ state: 'detached' });
    expect(await formLines(page)).toEqual(['可乐 | 数量: 1  单价: ¥3.0 | ¥3.00', '薯片 | 数量: 1  单价: ¥5.5 | ¥5.50']);
    expect(await formField(page, '收款金额').inputValue()).toBe('8.50');
    await tap(topScreen(page).getByRole('button', { name: '确认销售' }));
    await expect.poll(() => message(page).innerText()).toBe('销售成功');
    expect(taps).toBe(6);
    expect(await stockOf(page, '薯片')).toBe(4);
  });

  it('加一件 twice raises one line; beyond the stock it says so and adds nothing', async () => {
    await seedProducts(page, [{ name: '限量', salePrice: 1, stock: 1 }]);
    await page.reload();
    await openSheet('销售');
    await sheetSearch().fill('xl');
    await addOne('限量').click();
    await addOne('限量').click();
    await expect.poll(() => message(page).innerText()).toBe('库存不足！当前库存: 1，销售数量: 2');
    await page.goBack();
    await sheet(page).waitFor({ state: 'detached' });
    expect(await formLines(page)).toEqual(['限量 | 数量: 1  单价: ¥1.0 | ¥1.00']);
  });
});

describe('pinyin on the other searches', () => {
  it('the product list finds by pinyin and initials, and still by barcode', async () => {
    await tab(page, '货品').click();
    await page.getByRole('list', { name: '货品列表' }).waitFor();
    for (const [query, names] of [
      ['KL', ['可乐', '快乐水']],
      ['shupian', ['薯片']],
      ['690', ['可乐', '薯片']],
    ] as const) {
      await searchField(page).fill(query);
      await expect.poll(() => shownProductNames(page)).toEqual(names);
    }
  });

  it('the customer list and the customer sheet find by pinyin', async () => {
    const seed = pageSeed(page);
    await seed.customer({ name: '张大山', phone: '13800000001' });
    await seed.customer({ name: '李小红' });
    await page.reload();
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '客户管理' }).click();
    const listSearch = topScreen(page).getByRole('searchbox', { name: '搜索客户名称或电话...' });
    await listSearch.fill('zds');
    await expect.poll(() => topScreen(page).getByRole('listitem').allInnerTexts()).toEqual([expect.stringContaining('张大山')]);
    await topScreen(page).getByRole('button', { name: '返回' }).click();

    await openOrderTab(page, '销售');
    await page.getByRole('button', { name: '新建销售单' }).click();
    await topScreen(page).getByRole('button', { name: '客户', exact: true }).click();
    await sheet(page).getByRole('searchbox').fill('lxh');
    await expect.poll(() => sheetRows(page)).toEqual(['新增客户', '李小红']);
    await sheet(page).getByRole('button', { name: '李小红' }).click();
    await expect.poll(() => topScreen(page).getByRole('button', { name: '客户', exact: true }).innerText()).toContain('李小红');
  });
});
