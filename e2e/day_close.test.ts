import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { openApp, phoneSession, tab } from './support/app';
import { catalogueContext, message, topScreen } from './support/catalogue';
import { fixClock } from './support/ledger';
import { addLine, formField, openOrderTab, orderRows, pickParty, textOf } from './support/orders';
import { pageSeed, sqlQuery } from './support/worker_harness';

const phone = phoneSession({ prepare: catalogueContext });
let page: Page;

beforeEach(async () => {
  page = phone.page;
  await fixClock(page);
  await openApp(page, { accept: false });
  await tab(page, '首页').waitFor();
});

const chip = (group: string, name: string) => topScreen(page).getByRole('radiogroup', { name: group }).getByRole('radio', { name });
const checked = async (group: string) =>
  (await topScreen(page).getByRole('radiogroup', { name: group }).getByRole('radio', { checked: true }).allInnerTexts()).join();

async function expectMessage(text: string): Promise<void> {
  await expect.poll(() => message(page).innerText()).toBe(text);
}

async function newSale(): Promise<void> {
  await openOrderTab(page, '销售');
  await page.getByRole('button', { name: '新建销售单' }).click();
  await addLine(page, '可乐', { quantity: '2' });
}

async function submitSale(): Promise<void> {
  await topScreen(page).getByRole('button', { name: '确认销售' }).click();
  await expectMessage('销售成功');
  await topScreen(page).getByRole('heading', { name: '新建销售单' }).waitFor({ state: 'detached' });
}

describe('how money came in, and the day close', () => {
  it('takes change for cash, remembers the method, splits a sale, refuses a walk-in left owing, and closes the day', async () => {
    const seed = pageSeed(page);
    await seed.products([{ name: '可乐', purchasePrice: 5, salePrice: 9.75, stock: 50 }]);
    await seed.customer({ name: '张三' });
    await page.reload();
    await tab(page, '首页').waitFor();

    // Cash handed over above the total: the change shows, and the total is what is kept.
    await newSale();
    expect(await checked('收款方式')).toBe('现金');
    await formField(page, '收款金额').fill('50');
    await expect.poll(() => topScreen(page).locator('[data-change]').innerText()).toBe('找零 ¥30.50');
    await submitSale();

    // WeChat the next time; the form remembers it across a restart.
    await newSale();
    await chip('收款方式', '微信').click();
    await submitSale();
    await page.reload();
    await tab(page, '首页').waitFor();
    await newSale();
    expect(await checked('收款方式')).toBe('微信');

    // A walk-in cannot leave the rest owing.
    await formField(page, '收款金额').fill('10');
    await topScreen(page).getByRole('button', { name: '确认销售' }).click();
    await expect.poll(() => textOf(topScreen(page))).toContain('散客需付清，或选择客户赊账');
    expect(await sqlQuery(page, 'SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 2 }]);

    // Paid two ways by a customer, the rest on credit.
    await pickParty(page, '客户', '张三');
    await formField(page, '收款金额').fill('5');
    await topScreen(page).getByRole('button', { name: '组合收款' }).click();
    await formField(page, '第二笔收款').fill('10');
    await chip('第二笔收款方式', '支付宝').click();
    await submitSale();
    expect(await sqlQuery(page, 'SELECT paidAmount, paymentMethod FROM sales ORDER BY id')).toEqual([
      { paidAmount: 19.5, paymentMethod: 'cash' },
      { paidAmount: 19.5, paymentMethod: 'wechat' },
      { paidAmount: 15, paymentMethod: 'wechat:5;alipay:10' },
    ]);
    await orderRows(page, '销售').filter({ hasText: '销售单 #3' }).click();
    await expect.poll(() => textOf(topScreen(page))).toContain('组合收款：微信 ¥5.00 + 支付宝 ¥10.00');
    await topScreen(page).getByRole('button', { name: '返回' }).click();

    // The close: cash 19.50 in; 100 float; 118 counted is 1.50 short.
    await tab(page, '首页').click();
    await page.getByRole('button', { name: '日结', exact: true }).click();
    const figures = topScreen(page).getByRole('table', { name: '收款方式汇总' });
    await expect
      .poll(() => figures.getByRole('row').evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label'))))
      .toEqual([
        '现金 收入 ¥19.50 支出 ¥0.00 净额 ¥19.50',
        '微信 收入 ¥24.50 支出 ¥0.00 净额 ¥24.50',
        '支付宝 收入 ¥10.00 支出 ¥0.00 净额 ¥10.00',
      ]);
    expect(await topScreen(page).getByLabel('赊账 ¥4.50').count()).toBe(1);
    await formField(page, '备用金').fill('abc');
    await formField(page, '实点现金').fill('118');
    await topScreen(page).getByRole('button', { name: '完成日结' }).click();
    await expect.poll(() => textOf(topScreen(page))).toContain('请输入有效金额');
    expect(await sqlQuery(page, 'SELECT COUNT(*) AS n FROM day_closes')).toEqual([{ n: 0 }]);
    await formField(page, '备用金').fill('100');
    await expect.poll(() => topScreen(page).locator('[data-difference]').innerText()).toBe('差额 短款 ¥1.50');
    await topScreen(page).getByRole('button', { name: '完成日结' }).click();
    await expectMessage('日结完成，短款 ¥1.50');
    expect(await sqlQuery(page, 'SELECT day, float, counted, expectedCash, difference FROM day_closes')).toEqual([
      { day: '2024-03-15', float: 100, counted: 118, expectedCash: 119.5, difference: -1.5 },
    ]);

    // A sale after the close: the list says the day changed since.
    await topScreen(page).getByRole('button', { name: '返回' }).click();
    await newSale();
    await submitSale();
    await tab(page, '首页').click();
    await page.getByRole('button', { name: '日结', exact: true }).click();
    await expect.poll(() => textOf(topScreen(page))).toContain('日结后有新单据');
    expect(await formField(page, '备用金').inputValue()).toBe('100.00');
    await topScreen(page).getByRole('button', { name: '日结记录' }).click();
    const row = topScreen(page).locator('[data-close-row]');
    await expect.poll(() => textOf(row)).toContain('短款 ¥1.50');
    expect(await textOf(row)).toContain('日结后有新单据');
    await row.click();
    await topScreen(page).getByLabel('实点现金 ¥118.00').waitFor();
    expect(await topScreen(page).getByLabel('应有现金 ¥119.50').count()).toBe(1);
  });
});
