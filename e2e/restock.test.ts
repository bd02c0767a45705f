/*
 * Drives the app in a browser page to check how restock suggestions are worked out and how one
 * supplier group's rows become a purchase. Before each test a small shop is seeded into the page's
 * database, and the page is reloaded so the screens start from those rows. The helpers find things
 * on the topmost screen, while purchase counts, order lines and stock are read back from the
 * database, so a test compares what is shown with what is stored. The expected numbers all follow
 * from the seeded stock, minimums, prices and dates, so changing a seed means reworking them.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { creationTimeText } from '../src/common/time';
import { openApp, phoneSession, tab } from './support/app';
import { catalogueContext, message, topScreen } from './support/catalogue';
import { dialog, formField, formLines, formTotal, stockOf, textOf } from './support/orders';
import { pageSeed, sqlQuery } from './support/worker_harness';

const phone = phoneSession({ prepare: catalogueContext });
/**
 * Reassigned before each test; the locator helpers below are functions so that they read the
 * current page at call time.
 */
let page: Page;

const daysAgo = (days: number) => creationTimeText(new Date(Date.now() - days * 86_400_000));

beforeEach(async () => {
  page = phone.page;
  await openApp(page, { accept: false });
  await tab(page, '首页').waitFor();
  const seed = pageSeed(page);
  const a = await seed.supplier({ name: 'A批发部' });
  const b = await seed.supplier({ name: 'B食品公司' });
  // Ids come back in the order of the list. 口香糖 and 矿泉水 need none, since no order refers to them:
  // the first ends up without a supplier, the second has 100 in stock against a minimum of 10 and
  // must not be suggested.
  const [cola, biscuits, soy] = await seed.products([
    { name: '可乐', stock: 10, minStock: 5, purchasePrice: 2 },
    { name: '饼干', stock: 3, minStock: 10, purchasePrice: 3 },
    { name: '酱油', stock: 2, minStock: 5, purchasePrice: 6 },
    { name: '口香糖', stock: 1, minStock: 10, purchasePrice: 1.5 },
    { name: '矿泉水', stock: 100, minStock: 10 },
  ]);
  // Forty days back keeps the purchase outside the 30-day sales window while still giving 可乐 and
  // 饼干 a supplier. The price of 2.5 differs from the product's own 2, so the test can tell which
  // one is used. Stock becomes 10 + 20 = 30 for 可乐 and 3 + 2 = 5 for 饼干.
  await seed.purchase({
    supplierId: a,
    lines: [
      { productId: cola!, quantity: 20, unitPrice: 2.5 },
      { productId: biscuits!, quantity: 2 },
    ],
    createdAt: daysAgo(40),
  });
  await seed.purchase({ supplierId: b, lines: [{ productId: soy!, quantity: 1 }], createdAt: daysAgo(40) });
  // 25 units in the last 30 days: five left last six days.
  await seed.sale({ lines: [{ productId: cola!, quantity: 25 }], createdAt: daysAgo(3) });
  await page.reload();
  await tab(page, '首页').waitFor();
});

const restock = () => topScreen(page).filter({ has: page.getByRole('heading', { name: '补货建议', exact: true }) });
const suggestionRow = (name: string) => restock().locator(`[data-restock-row="${name}"]`);
const quantity = (name: string) => restock().getByLabel(`${name} 补货数量`, { exact: true });
const makePurchase = (group: string) => restock().getByRole('button', { name: `${group}：生成进货单` });
const purchaseForm = () => topScreen(page).filter({ has: page.getByRole('heading', { name: '新建进货单' }) });
const purchaseCount = async () => Number((await sqlQuery(page, 'SELECT COUNT(*) AS n FROM purchases'))[0]!.n);

/** Group headings and row names as the list shows them, top to bottom. */
async function shownList(): Promise<string[]> {
  // Sorted by position on screen, because the query returns document order, which need not be what
  // the user sees. Rows get two leading spaces, so a product can't pass for a group heading.
  return restock()
    .locator('[data-restock-group], [data-restock-row]')
    .evaluateAll((elements) =>
      elements
        .map((el) => ({
          top: el.getBoundingClientRect().top,
          text: el.getAttribute('data-restock-group') ?? `  ${el.getAttribute('data-restock-row')}`,
        }))
        .sort((x, y) => x.top - y.top)
        .map((e) => e.text),
    );
}

describe('restock suggestions', () => {
  it("turn a supplier's ticked rows into a purchase that is stored only once confirmed, and move the stock", async () => {
    await page.getByRole('button', { name: '补货建议', exact: true }).click();
    await suggestionRow('可乐').waitFor();
    expect(await shownList()).toEqual(['A批发部', '  可乐', '  饼干', 'B食品公司', '  酱油', '未指定供应商', '  口香糖']);
    expect(await textOf(suggestionRow('可乐'))).toContain('约 6 天售罄');
    expect(await textOf(suggestionRow('可乐'))).toContain('上次进价 ¥2.50');
    expect(await textOf(suggestionRow('口香糖'))).toContain('未进过货');
    // Up to 2 × 7 days at 25 ÷ 30 a day: 12, less the 5 in stock.
    expect(await quantity('可乐').inputValue()).toBe('7');
    // 饼干 has no sales, so its minimum decides: 10 less the 5 in stock.
    expect(await quantity('饼干').inputValue()).toBe('5');

    // A quantity that is not one: the field says so, and no form opens.
    for (const [typed, said] of [
      ['abc', '请输入整数'],
      ['0', '数量至少为 1'],
      ['1000000', '数量过大'],
    ] as const) {
      await quantity('可乐').fill(typed);
      await expect.poll(() => textOf(suggestionRow('可乐'))).toContain(said);
    }
    // The field still holds 1000000 from the last round, so the group has an invalid ticked row
    // when the button is pressed.
    await makePurchase('A批发部').click();
    await expect.poll(() => message(page).innerText()).toBe('请检查补货数量');
    // The count doesn't wait, so it comes after the message, which shows that the press has been
    // handled.
    expect(await page.getByRole('heading', { name: '新建进货单' }).count()).toBe(0);

    await quantity('可乐').fill('8');
    await suggestionRow('饼干').getByRole('checkbox', { name: '选中 饼干' }).uncheck();
    await makePurchase('A批发部').click();
    await purchaseForm().waitFor();
    expect(await purchaseForm().getByRole('button', { name: '供应商', exact: true }).innerText()).toContain('A批发部');
    // Unticked 饼干 is left out, and the price is the last one paid: 8 × 2.5 = 20.
    expect(await formLines(page)).toEqual(['可乐 | 数量: 8  单价: ¥2.5 | ¥20.00']);
    expect(await formTotal(page)).toBe('合计: ¥20.00');
    expect(await formField(page, '付款金额').inputValue()).toBe('20.00');
    // Still the two seeded purchases: an open form has stored nothing.
    expect(await purchaseCount()).toBe(2);

    await purchaseForm().getByRole('button', { name: '确认进货' }).click();
    await expect.poll(() => message(page).innerText()).toBe('进货成功');
    await purchaseForm().waitFor({ state: 'detached' });
    // Read again: 可乐 has enough now, the rest stay.
    await expect.poll(shownList).toEqual(['A批发部', '  饼干', 'B食品公司', '  酱油', '未指定供应商', '  口香糖']);

    const [purchase] = await sqlQuery(
      page,
      'SELECT p.id, s.name, p.totalAmount, p.paidAmount, p.status FROM purchases p JOIN suppliers s ON s.id = p.supplierId ORDER BY p.id DESC LIMIT 1',
    );
    expect(purchase).toMatchObject({ name: 'A批发部', totalAmount: 20, paidAmount: 20, status: 'normal' });
    // Order lines of different kinds share the items table, so the id is matched together with the
    // type.
    const lines = await sqlQuery(
      page,
      'SELECT pr.name, i.quantity, i.unitPrice, i.subtotal FROM items i JOIN products pr ON pr.id = i.productId WHERE i.type = ? AND i.orderId = ?',
      ['purchase', Number(purchase!.id)],
    );
    expect(lines).toEqual([{ name: '可乐', quantity: 8, unitPrice: 2.5, subtotal: 20 }]);
    // 10 + 20 − 25 + 8 = 13, above the 12 wanted, which is why 可乐 left the list.
    expect(await stockOf(page, '可乐')).toBe(13);
    expect(await stockOf(page, '饼干')).toBe(5);
  });

  it('are reached from the products tab, buy for the stored 备货天数, and leave nothing behind when the purchase is given up', async () => {
    // The field refuses what is not 1 to 90 whole days, and saves nothing meanwhile.
    await tab(page, '我的').click();
    await page.getByText('设置', { exact: true }).click();
    const days = topScreen(page).getByLabel('备货天数', { exact: true });
    expect(await days.inputValue()).toBe('7');
    // One below the range, one not a number, one above the range and one fraction.
    for (const typed of ['0', 'abc', '91', '2.5']) {
      await days.fill(typed);
      await topScreen(page).getByRole('button', { name: '保存' }).click();
      await expect.poll(() => textOf(topScreen(page))).toContain('备货天数须为 1–90 的整数');
    }
    // Null shows that the 7 seen earlier is a default, not a stored value, and that none of the
    // refused entries was written.
    expect(await page.evaluate(() => localStorage.getItem('restockDays'))).toBeNull();
    await days.fill('90');
    await topScreen(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(() => message(page).innerText()).toBe('设置已保存');
    expect(await page.evaluate(() => localStorage.getItem('restockDays'))).toBe('90');
    await page.goBack();

    await tab(page, '货品').click();
    await page.getByRole('button', { name: '补货建议', exact: true }).click();
    await suggestionRow('口香糖').waitFor();
    expect(await textOf(restock())).toContain('备货 90 天');
    // Ninety days: 可乐 lasts six, and at 25 a month it wants 150.
    expect(await quantity('可乐').inputValue()).toBe('145');

    await makePurchase('未指定供应商').click();
    await purchaseForm().waitFor();
    expect(await purchaseForm().getByRole('button', { name: '供应商', exact: true }).innerText()).toContain('选择供应商 *');
    // Without sales the 90 days change nothing: minimum 10 less 1 in stock gives 9. Never
    // purchased, it takes the product's own price, 9 × 1.5 = 13.50.
    expect(await formLines(page)).toEqual(['口香糖 | 数量: 9  单价: ¥1.5 | ¥13.50']);
    await page.goBack();
    await dialog(page, '放弃本单？').getByRole('button', { name: '放弃' }).click();
    await purchaseForm().waitFor({ state: 'detached' });
    await restock().waitFor();
    expect(await purchaseCount()).toBe(2);
    expect(await stockOf(page, '口香糖')).toBe(1);
  });
});
