// A wholesale customer's day: terms set in the customer dialog, a sale at the wholesale price with
// the last price shown, the question before going over the credit limit, the refusal once the
// shop forbids it, and the customer list by debt with how long each has owed.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { openApp, phoneSession, tab } from './support/app';
import { catalogueContext, message, seedProducts, topScreen } from './support/catalogue';
import { balanceOf, dialog, formField, formLines, openOrderTab, pickParty, productId, sheet, textOf } from './support/orders';
import { pageSeed, sqlQuery } from './support/worker_harness';

const phone = phoneSession({ prepare: catalogueContext });
let page: Page;
/**
 * A function, because page is not set until beforeEach has run and is set again for each test.
 */
const seed = () => pageSeed(page);
/**
 * Written as getComputedStyle returns colours, since it is compared with that result as a string.
 */
const RED_500 = 'rgb(244, 67, 54)';

// The empty-list text shows that the ledger is open and has no products, so the tests can seed it
// right away.
beforeEach(async () => {
  page = phone.page;
  await openApp(page, { accept: false });
  await tab(page, '货品').click();
  await page.getByText('暂无货品').waitFor();
});

const pad = (n: number) => String(n).padStart(2, '0');

/** A local creation time `days` calendar days before now, at 10:00. */
function daysAgo(days: number): { createdAt: string; shown: string } {
  // Date carries a day below 1 into the month before: day 3 less 10 days lands late in the
  // previous month. The parts are local and joined by hand, because toISOString would give UTC and
  // could shift the date.
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, 10, 0, 0);
  const date = `${d.getMonth() + 1}月${d.getDate()}日`;
  // createdAt is what gets stored, shown is how the app prints the same day: the year appears only
  // when it is not the current one.
  return {
    createdAt: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T10:00:00.000`,
    shown: d.getFullYear() === now.getFullYear() ? date : `${d.getFullYear()}年${date}`,
  };
}

async function openMyEntry(name: string, heading: string): Promise<void> {
  await tab(page, '我的').click();
  await page.getByRole('button', { name }).click();
  await topScreen(page).getByRole('heading', { name: heading, exact: true }).waitFor();
}

async function newSale(customer: string): Promise<void> {
  await openOrderTab(page, '销售');
  await page.getByRole('button', { name: '新建销售单' }).click();
  await topScreen(page).getByRole('heading', { name: '新建销售单' }).waitFor();
  await pickParty(page, '客户', customer);
}

/** "添加货品" → the product → the quantity dialog, left open. */
async function openQuantityDialog(product: string) {
  // The name matches in part, so first() settles on one entry if several contain it. The dialog
  // that follows is found by the product's name.
  await topScreen(page).getByRole('button', { name: '添加货品' }).click();
  await sheet(page).getByRole('button', { name: product }).first().click();
  const box = dialog(page, product);
  await box.waitFor();
  return box;
}

const salesCount = async () => Number((await sqlQuery(page, 'SELECT COUNT(*) AS n FROM sales'))[0]!.n);

describe('a wholesale customer', () => {
  it('buys at the wholesale price with the last price shown, is asked before going over the limit, and is refused once the shop forbids it', async () => {
    // Retail 3.5 and wholesale 3 differ, so the price offered later tells which of them the form
    // took.
    await seedProducts(page, [{ name: '可乐', purchasePrice: 2, salePrice: 3.5, wholesalePrice: 3, stock: 500 }]);
    const cola = await productId(page, '可乐');

    // The customer's terms, through the dialog: a negative limit is refused, nothing stored.
    await openMyEntry('客户管理', '客户管理');
    await topScreen(page).getByRole('button', { name: '新增客户' }).click();
    const create = page.getByRole('dialog');
    await create.getByLabel('名称', { exact: true }).fill('批发部');
    // A new customer is a retail one until changed.
    expect(await create.getByRole('button', { name: '零售' }).getAttribute('aria-pressed')).toBe('true');
    await create.getByRole('button', { name: '批发' }).click();
    await create.getByLabel('赊账额度', { exact: true }).fill('-5');
    await create.getByRole('button', { name: '保存' }).click();
    await create.getByText('额度不能为负数').waitFor();
    // The other end of the range: a limit that is too large is refused in the same dialog, with a
    // message of its own.
    await create.getByLabel('赊账额度', { exact: true }).fill('1000000000');
    await create.getByRole('button', { name: '保存' }).click();
    await create.getByText('金额过大').waitFor();
    // Neither refused attempt left a row behind.
    expect(await sqlQuery(page, 'SELECT COUNT(*) AS n FROM customers')).toEqual([{ n: 0 }]);
    await create.getByLabel('赊账额度', { exact: true }).fill('100');
    await create.getByRole('button', { name: '保存' }).click();
    await create.waitFor({ state: 'detached' });
    expect(await sqlQuery(page, 'SELECT name, priceTier, creditLimit, balance FROM customers')).toEqual([
      { name: '批发部', priceTier: 'wholesale', creditLimit: 100, balance: 0 },
    ]);
    // The only customer there is; the sale below is seeded for this id.
    const [{ id }] = (await sqlQuery(page, 'SELECT id FROM customers')) as [{ id: number }];
    // The detail shows the terms a retail customer without a limit has no rows for.
    await topScreen(page).getByText('批发部', { exact: true }).click();
    await topScreen(page).getByRole('heading', { name: '批发部' }).waitFor();
    expect(await textOf(topScreen(page).locator('.MuiCard-root').first())).toBe(
      '客户信息\n名称\n批发部\n电话\n-\n地址\n-\n价格类型\n批发\n赊账额度\n¥100.00',
    );
    await page.goBack();
    await topScreen(page).getByRole('heading', { name: '客户管理' }).waitFor();

    // Forty days ago: 25 at 3.20, nothing paid.
    const before = daysAgo(40);
    // 25 × 3.2 = 80, all of it unpaid. The price is neither the retail nor the wholesale one, so
    // the last price shown can only come from this sale.
    await seed().sale({ customerId: id, lines: [{ productId: cola, quantity: 25, unitPrice: 3.2 }], paid: 0, createdAt: before.createdAt });
    await page.reload();

    await newSale('批发部');
    const box = await openQuantityDialog('可乐');
    expect(await box.locator('[data-last-price]').innerText()).toBe(`上次 ¥3.20 · ${before.shown}`);
    // The field starts from the customer's wholesale price, 3.0, not from the retail 3.5 or the
    // last price of 3.20.
    expect(await box.getByLabel('售价').inputValue()).toBe('3.0');
    await box.getByLabel('数量').fill('10');
    await box.getByRole('button', { name: '确定' }).click();
    await box.waitFor({ state: 'detached' });
    // 10 × 3.0 = 30. With 0 received, all of it goes on account.
    expect(await formLines(page)).toEqual(['可乐 | 数量: 10  单价: ¥3.0 | ¥30.00']);
    await formField(page, '收款金额').fill('0');

    // 80 owed, 30 more on account: above the limit of 100.
    const submit = topScreen(page).getByRole('button', { name: '确认销售' });
    await submit.click();
    const ask = dialog(page, '赊账提醒');
    await ask.waitFor();
    expect(await textOf(ask.locator('.MuiDialogContent-root'))).toBe(
      '当前欠款\n¥80.00\n额度\n¥100.00\n本单赊账\n¥30.00\n超出赊账额度，仍要赊账？',
    );
    await ask.getByRole('button', { name: '取消' }).click();
    await ask.waitFor({ state: 'detached' });
    // The one sale is the seeded one: cancelling stored nothing and left the balance at 80. The
    // form stays open, so the same button is pressed again below.
    expect(await salesCount()).toBe(1);
    expect(await balanceOf(page, 'customers', '批发部')).toBe(80);

    await submit.click();
    await ask.getByRole('button', { name: '仍要赊账' }).click();
    await expect.poll(() => message(page).innerText()).toBe('销售成功');
    await page.getByRole('heading', { name: '新建销售单' }).waitFor({ state: 'detached' });
    // 80 + 30 = 110, above the limit because the user chose to go on.
    expect(await balanceOf(page, 'customers', '批发部')).toBe(110);

    // The shop forbids it: the same question becomes a refusal, and nothing is stored.
    await openMyEntry('设置', '设置');
    await topScreen(page).getByRole('switch', { name: '超额禁止赊账' }).check();
    await expect.poll(() => message(page).innerText()).toBe('设置已保存');
    await page.goBack();
    await newSale('批发部');
    // The quantity is left as the dialog offers it, one unit, so this order comes to 3.
    await (await openQuantityDialog('可乐')).getByRole('button', { name: '确定' }).click();
    await formField(page, '收款金额').fill('0');
    // A locator is looked up at each use, so submit, made for the first form, finds the button of
    // this new one.
    await submit.click();
    const refused = dialog(page, '超出赊账额度');
    await refused.getByText('已开启超额禁止赊账，本单不能赊账').waitFor();
    await refused.getByRole('button', { name: '知道了' }).click();
    await refused.waitFor({ state: 'detached' });
    // The seeded sale and the one accepted above; the refused one is not stored, and its form is
    // still open to be paid in full.
    expect(await salesCount()).toBe(2);
    // Paid in full, nothing goes on account: no question.
    await formField(page, '收款金额').fill('3');
    await submit.click();
    await expect.poll(() => message(page).innerText()).toBe('销售成功');
    expect(await salesCount()).toBe(3);
    // The customer was already over the limit, but 3 − 3 = 0 goes on account, so the sale passes
    // and the balance stays.
    expect(await balanceOf(page, 'customers', '批发部')).toBe(110);
  });

  it('the customer list sorts by debt and shows how long the oldest unpaid sale has been open', async () => {
    await seedProducts(page, [{ name: '可乐', purchasePrice: 2, salePrice: 5, stock: 500 }]);
    const cola = await productId(page, '可乐');
    const shop = await seed().customer({ name: '批发部' });
    const bob = await seed().customer({ name: 'Bob' });
    // Amy owes 500 without any sale behind it, so she has a debt but no age to show.
    await seed().customer({ name: 'Amy', balance: 500 });
    await seed().customer({ name: '阿三' });
    // Two sales of 10 × 5 make 100. The older, at 45 days, sets the age, not the one of 10 days
    // ago.
    await seed().sale({ customerId: shop, lines: [{ productId: cola, quantity: 10 }], paid: 0, createdAt: daysAgo(45).createdAt });
    await seed().sale({ customerId: shop, lines: [{ productId: cola, quantity: 10 }], paid: 0, createdAt: daysAgo(10).createdAt });
    await seed().sale({ customerId: bob, lines: [{ productId: cola, quantity: 1 }], paid: 0, createdAt: daysAgo(3).createdAt });
    await page.reload();

    await openMyEntry('客户管理', '客户管理');
    // Items are sorted by their position on the screen, so the result is the order a user sees and
    // not the order in the document. The callback runs in the browser and cannot reach this
    // module's constants, so the red is passed in as an argument.
    const rows = async () =>
      topScreen(page)
        .getByRole('list')
        .getByRole('listitem')
        .evaluateAll(
          (items, red) =>
            items
              .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
              .map((item) => {
                const age = item.querySelector<HTMLElement>('[data-testid="debt-age"]');
                return [
                  item.querySelector('.MuiListItemText-primary')?.textContent,
                  item.querySelector('[data-testid="balance"]')?.textContent,
                  age ? `${age.textContent} ${getComputedStyle(age).color === red ? 'red' : 'plain'}` : '',
                ];
              }),
          RED_500,
        );
    // The list opens sorted by name: Latin names first, then 批 before 阿, which is code point
    // order, not pinyin. The age is plain at 3 days and red at 45.
    await expect.poll(rows).toEqual([
      ['Amy', '¥500.00', ''],
      ['Bob', '¥5.00', '欠 3 天 plain'],
      ['批发部', '¥100.00', '欠 45 天 red'],
      ['阿三', '¥0.00', ''],
    ]);
    await topScreen(page).getByRole('button', { name: '按欠款排序' }).click();
    // By debt, largest first: 500, 100, 5, 0.
    expect((await rows()).map((r) => r[0])).toEqual(['Amy', '批发部', 'Bob', '阿三']);
  });
});
