// 挂单 end to end: a sale held, the browser closed and started again, taken back exactly as it
// was and saved; a purchase held and deleted after the question; a held sale whose stock ran out
// and whose product went, marked on its lines and refused at saving, and still held.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, openApp, phoneSession } from './support/app';
import { catalogueContext, message, topScreen } from './support/catalogue';
import { addLine, balanceOf, dialog, formField, formLines, openOrderTab, pickParty, productId, stockOf, textOf } from './support/orders';
import { openProfile } from './support/profile';
import { pageSeed, sqlExecute, sqlQuery } from './support/worker_harness';

/**
 * Counts rows in the ledger itself, so a check made with it doesn't depend on the number the
 * button shows.
 */
const heldCount = async (page: Page) => Number((await sqlQuery(page, 'SELECT COUNT(*) AS n FROM held_orders'))[0]!.n);
const count = async (page: Page, table: 'sales' | 'purchases') =>
  Number((await sqlQuery(page, `SELECT COUNT(*) AS n FROM ${table}`))[0]!.n);
/**
 * The bracketed number tells this button on the tab from the form's own 挂单 button. With nothing
 * held the tests expect no such button at all, rather than "挂单 (0)".
 */
const heldButton = (page: Page) => page.getByRole('button', { name: /^挂单 \(\d+\)$/ });
const heldRows = (page: Page) => topScreen(page).locator('[data-held-order]');

/**
 * Polls until the message matches. A string must match the whole message: it is anchored at both
 * ends and its half-width and full-width brackets are escaped. No other regex character is
 * escaped, so text with one that matters, such as a plus sign, has to be passed as a RegExp.
 */
async function expectMessage(page: Page, text: string | RegExp): Promise<void> {
  await expect
    .poll(() => message(page).innerText())
    .toMatch(typeof text === 'string' ? new RegExp(`^${text.replace(/[()（）]/g, '\\$&')}$`) : text);
}

/**
 * Serves the sale form and the purchase form alike. The form's heading is awaited on the whole
 * page, not on the top screen, because the top screen is a different one once the form closes.
 * When this returns, the caller can use the tab again.
 */
async function holdForm(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: '挂单', exact: true }).click();
  await expectMessage(page, '已挂单');
  await page.getByRole('heading', { name: /^新建(销售|进货)单$/ }).waitFor({ state: 'detached' });
}

/** From the tab: "挂单 (n)", then the held order's row. */
async function takeBack(page: Page, index = 0): Promise<void> {
  await heldButton(page).click();
  await topScreen(page).getByRole('heading', { name: '挂单', exact: true }).waitFor();
  await heldRows(page).nth(index).click();
  await topScreen(page)
    .getByRole('heading', { name: /^新建(销售|进货)单$/ })
    .waitFor();
}

describe('a held sale', () => {
  it('outlives a browser restart, comes back exactly as it was, and saved is one sale with the stock moved once', async () => {
    // This test opens its own profile instead of sharing the phone session below, because it has
    // to close the browser and start it again on the same stored data.
    const profile = await openProfile(catalogueContext);
    let page = profile.page;
    await page.goto(baseUrl());
    await openOrderTab(page, '销售');
    const seed = pageSeed(page);
    await seed.products([
      { name: '可乐', purchasePrice: 2.5, salePrice: 4, stock: 10 },
      { name: '薯片', purchasePrice: 3, salePrice: 5.5, stock: 5 },
    ]);
    await seed.customer({ name: '老李' });
    // The tab was opened before the products and the customer existed; the reload makes the app
    // start from the seeded rows.
    await page.reload();
    await openOrderTab(page, '销售');
    expect(await heldButton(page).count()).toBe(0);

    await page.getByRole('button', { name: '新建销售单' }).click();
    await topScreen(page).getByRole('heading', { name: '新建销售单' }).waitFor();
    // Nothing to hold before a line.
    expect(await topScreen(page).getByRole('button', { name: '挂单', exact: true }).count()).toBe(0);
    await pickParty(page, '客户', '老李');
    await addLine(page, '可乐', { quantity: '3' });
    await addLine(page, '薯片', { quantity: '1' });
    await formField(page, '收款金额').fill('10');
    // Taken just before holding, as the reference for the lines that come back after the restart.
    const shown = await formLines(page);
    await holdForm(page);

    await expect.poll(() => heldButton(page).innerText()).toBe('挂单 (1)');
    expect(await page.getByText('暂无销售记录').count()).toBe(1);
    // Holding must leave the ledger alone: both stocks are as seeded, and 老李 owes nothing yet
    // although the form says 10 was paid of 17.50.
    expect([await stockOf(page, '可乐'), await stockOf(page, '薯片'), await balanceOf(page, 'customers', '老李')]).toEqual([10, 5, 0]);
    expect(await count(page, 'sales')).toBe(0);

    await profile.relaunch();
    // The relaunch brings a new page, so the variable has to be read again; the old one belongs to
    // the closed browser.
    page = profile.page;
    await page.goto(baseUrl());
    await openOrderTab(page, '销售');
    await expect.poll(() => heldButton(page).innerText()).toBe('挂单 (1)');
    await heldButton(page).click();
    await heldRows(page).first().waitFor();
    const row = await textOf(heldRows(page).first());
    expect(row).toContain('老李');
    // 3 × 4 + 1 × 5.5 = 17.50, the order's total and not the 10 paid.
    expect(row).toContain('¥17.50');
    expect(row).toContain('可乐×3、薯片×1');
    // Either wording will do, since the time between holding and reading depends on how long the
    // restart takes.
    expect(row).toMatch(/刚刚|分钟前/);
    await heldRows(page).first().click();
    await topScreen(page).getByRole('heading', { name: '新建销售单' }).waitFor();

    expect(await textOf(topScreen(page).getByRole('button', { name: '客户', exact: true }))).toContain('老李');
    await expect.poll(() => formLines(page)).toEqual(shown);
    expect(await formField(page, '收款金额').inputValue()).toBe('10');
    // A mark appears on a line that can no longer be sold as it stands. Here 10 and 5 in stock
    // still cover the 3 and 1 held.
    expect(await topScreen(page).locator('[data-line-mark]').count()).toBe(0);
    // Still held while the form is open.
    expect(await heldCount(page)).toBe(1);

    await topScreen(page).getByRole('button', { name: '确认销售' }).click();
    await expectMessage(page, '销售成功');
    await page.getByRole('heading', { name: '销售管理' }).waitFor();
    // The held list closed with the form.
    await page.getByRole('heading', { name: '挂单', exact: true }).waitFor({ state: 'detached' });
    await expect.poll(() => heldButton(page).count()).toBe(0);
    expect(await count(page, 'sales')).toBe(1);
    expect(await heldCount(page)).toBe(0);
    // Now the sale counts: 10 − 3 = 7, 5 − 1 = 4, and 17.50 − 10 = 7.50 goes on the customer's
    // balance.
    expect([await stockOf(page, '可乐'), await stockOf(page, '薯片'), await balanceOf(page, 'customers', '老李')]).toEqual([7, 4, 7.5]);
    // One movement for each of the two lines. Had the stock been moved at holding as well as at
    // saving, there would be more.
    const moves = await sqlQuery(page, "SELECT COUNT(*) AS n FROM stock_movements WHERE reason = '销售'");
    expect(Number(moves[0]!.n)).toBe(2);
  });
});

describe('held orders in one run', () => {
  const phone = phoneSession({ prepare: catalogueContext });

  it('a held purchase is listed on the purchases tab and deleted after the question, leaving nothing', async () => {
    const page = phone.page;
    await openApp(page, { accept: false });
    await openOrderTab(page, '进货');
    await pageSeed(page).products([{ name: '可乐', purchasePrice: 2.5, salePrice: 4, stock: 10 }]);
    await pageSeed(page).supplier({ name: '批发部' });
    await page.reload();
    await openOrderTab(page, '进货');

    await page.getByRole('button', { name: '新建进货单' }).click();
    await topScreen(page).getByRole('heading', { name: '新建进货单' }).waitFor();
    await pickParty(page, '供应商', '批发部');
    // The price typed here replaces the product's 2.5, so the row in the held list must show 6 × 2
    // = 12.00 and not 15.00.
    await addLine(page, '可乐', { quantity: '6', price: '2' });
    await holdForm(page);
    await expect.poll(() => heldButton(page).innerText()).toBe('挂单 (1)');
    expect(await count(page, 'purchases')).toBe(0);
    // The 6 held are not in stock yet: a held purchase adds nothing until it is saved.
    expect(await stockOf(page, '可乐')).toBe(10);

    await heldButton(page).click();
    await heldRows(page).first().waitFor();
    expect(await textOf(heldRows(page).first())).toContain('批发部  ¥12.00');
    await heldRows(page).first().getByRole('button', { name: '删除挂单' }).click();
    // "取消" keeps it.
    await dialog(page, '删除挂单').getByRole('button', { name: '取消' }).click();
    // The cancelled dialog has to be gone before the question is asked again; otherwise the next
    // lookup could find the one still closing.
    await dialog(page, '删除挂单').waitFor({ state: 'detached' });
    expect(await heldCount(page)).toBe(1);
    await heldRows(page).first().getByRole('button', { name: '删除挂单' }).click();
    await dialog(page, '删除挂单').getByRole('button', { name: '删除' }).click();
    await expectMessage(page, '已删除挂单');
    await topScreen(page).getByText('暂无挂单').waitFor();
    expect(await heldCount(page)).toBe(0);
    // Deleting the last held order leaves the emptied list open, so the test goes back to reach
    // the tab and its button.
    await page.goBack();
    await page.getByRole('heading', { name: '进货管理' }).waitFor();
    await expect.poll(() => heldButton(page).count()).toBe(0);
    expect([await count(page, 'purchases'), await stockOf(page, '可乐')]).toEqual([0, 10]);
  });

  it('a held sale whose stock ran out and whose product went opens with those lines marked, is refused at saving, and stays held', async () => {
    const page = phone.page;
    await openApp(page, { accept: false });
    await openOrderTab(page, '销售');
    const seed = pageSeed(page);
    await seed.products([
      { name: '可乐', purchasePrice: 2.5, salePrice: 4, stock: 10 },
      { name: '薯片', purchasePrice: 3, salePrice: 5.5, stock: 5 },
    ]);
    await page.reload();
    await openOrderTab(page, '销售');

    await page.getByRole('button', { name: '新建销售单' }).click();
    await topScreen(page).getByRole('heading', { name: '新建销售单' }).waitFor();
    await addLine(page, '薯片', { quantity: '4' });
    // The order of the two lines matters below: the marks and the stored lines are both compared
    // in this order.
    await addLine(page, '可乐', { quantity: '1' });
    await holdForm(page);

    // Three 薯片 leave in another sale; 可乐 leaves the catalogue (no screen deletes a product:
    // a ledger from elsewhere can hold one).
    await seed.sale({ lines: [{ productId: await productId(page, '薯片'), quantity: 3 }] });
    // The stock of 可乐 stays at 10, enough for the 1 held, so its mark can come from the deletion
    // alone.
    await sqlExecute(page, "UPDATE products SET isDeleted = 1 WHERE name = '可乐'");
    // Both changes were made underneath the running app, so it is reloaded before the held sale is
    // opened.
    await page.reload();
    await openOrderTab(page, '销售');
    await takeBack(page);

    // The attribute's value is the text of the mark. For 薯片 it reads 5 − 3 = 2 in stock against
    // the 4 held.
    const marks = topScreen(page).locator('[data-line-mark]');
    await expect
      .poll(() => marks.evaluateAll((cards) => cards.map((card) => card.getAttribute('data-line-mark'))))
      .toEqual(['库存不足：现有 2，需要 4', '货品已删除']);
    await topScreen(page).getByRole('button', { name: '确认销售' }).click();
    // Two lines are at fault, and the message names the first, the shortage of 薯片.
    await expectMessage(page, '销售失败: 库存不足（现有 2，需要 4）');
    expect(await heldCount(page)).toBe(1);
    // The one sale is the seeded one that took the three 薯片; the refused attempt added none.
    expect(await count(page, 'sales')).toBe(1);

    // Held again as it stands: still one held sale, the same lines.
    await holdForm(page);
    // The form came from a held order, so holding it again must not leave a second row beside the
    // first.
    expect(await heldCount(page)).toBe(1);
    // The column holds the lines as JSON text. The quantity of 薯片 must still be 4: neither the
    // mark nor the refusal cuts it down to the 2 in stock.
    const [lines] = await sqlQuery(page, 'SELECT lines FROM held_orders');
    expect(
      JSON.parse(String(lines!.lines)).map((line: { productName: string; quantity: number }) => [line.productName, line.quantity]),
    ).toEqual([
      ['薯片', 4],
      ['可乐', 1],
    ]);
  });
});
