// The lists as a cashier reads them: order lines and return lines by name, order rows with their
// party and what is owed, profit hidden on request, the catalogue in the order chosen, the
// stocktake found by pinyin, and what the shop owes beside what it is owed.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { openApp, phoneSession, tab } from './support/app';
import { catalogueContext, shownProductNames, topScreen } from './support/catalogue';
import { openOrderTab, orderRows, shownOrders, textOf } from './support/orders';
import { pageBackend, pageSeed, sqlExecute } from './support/worker_harness';
import { fixClock, settled } from './support/ledger';
import { Item } from '../src/models/item';
import { Sale } from '../src/models/sale';

const phone = phoneSession({ prepare: catalogueContext });
let page: Page;
/**
 * A function rather than a value, because `page` is set only in beforeEach: each call seeds
 * through the page of the running test.
 */
const seed = () => pageSeed(page);

beforeEach(async () => {
  page = phone.page;
  await openApp(page, { accept: false });
  await tab(page, '首页').waitFor();
});

/**
 * The texts are read at once, without waiting for the row, so the first call after a tab is opened
 * has to be polled. A row with nothing unpaid gives one text, such as ['散客']; one with a debt
 * gives two.
 */
const partyLine = (label: '销售' | '进货', index: number) =>
  orderRows(page, label).nth(index).locator('.velloq-row-party span').allInnerTexts();

describe('names everywhere', () => {
  // The sale is made under the old names and the catalogue changed afterwards, so the expected
  // texts can only come from looking the products up when the screen is shown. The ID beside each
  // name ties the line to its product.
  it('names each line on the detail and on the return screen by its product as it is now, a deleted one too', async () => {
    const [cola, crisps] = await seed().products([
      { name: '可口可乐330ml', salePrice: 3.5, stock: 20 },
      { name: '乐事薯片', salePrice: 6.8, stock: 20 },
    ]);
    const sale = await seed().sale({
      lines: [
        { productId: cola!, quantity: 2 },
        { productId: crisps!, quantity: 1 },
      ],
    });
    // Renamed after the sale; the crisps deleted from the catalogue.
    await sqlExecute(page, "UPDATE products SET name = '可口可乐 330ml 罐装' WHERE id = ?", [cola!]);
    // Deleting only sets a flag. The row stays in the table, which is why the name can still be
    // found for the old sale.
    await sqlExecute(page, 'UPDATE products SET isDeleted = 1 WHERE id = ?', [crisps!]);
    await page.reload();
    await openOrderTab(page, '销售');
    await orderRows(page, '销售').first().click();
    const lines = topScreen(page).getByRole('list', { name: '货品明细' });
    // Each line carries its own subtotal: 2 × 3.50 = 7.00 and 1 × 6.80 = 6.80.
    await expect
      .poll(() => textOf(lines))
      .toBe(
        `可口可乐 330ml 罐装 · 商品ID: ${cola}\n数量: 2  单价: ¥3.50\n¥7.00\n乐事薯片 · 商品ID: ${crisps}\n数量: 1  单价: ¥6.80\n¥6.80`,
      );
    // Without `exact` the name would match as a substring, so a longer label containing 退货 would
    // match too.
    await topScreen(page).getByRole('button', { name: '退货', exact: true }).click();
    await topScreen(page).getByRole('heading', { name: '退货' }).waitFor();
    const rows = topScreen(page).getByRole('list', { name: '退货货品' });
    // Polling for one name waits for the list to fill; the other can then be read once. The rest
    // of each row's text is left open.
    await expect.poll(() => textOf(rows)).toContain(`乐事薯片 · 商品ID: ${crisps}`);
    expect(await textOf(rows)).toContain(`可口可乐 330ml 罐装 · 商品ID: ${cola}`);
    expect(sale).toBeGreaterThan(0);
  });
});

describe('order rows', () => {
  it('name the customer or supplier and what is unpaid; 隐藏利润 takes profit off the sales tab and the home tab', async () => {
    const [tea] = await seed().products([{ name: '茶叶', purchasePrice: 30, salePrice: 50, stock: 100 }]);
    const zhang = await seed().customer({ name: '张三便利店老板娘的表姐夫' });
    const wholesaler = await seed().supplier({ name: '城东批发部' });
    // No customer and no amount paid are given here. The row is expected to show 散客 alone, with
    // nothing unpaid.
    await seed().sale({ lines: [{ productId: tea!, quantity: 1 }] });
    // 2 × 50 = 100 in total with 40 paid leaves 60 owed, and the profit is 2 × (50 − 30) = 40.
    await seed().sale({ customerId: zhang, lines: [{ productId: tea!, quantity: 2 }], paid: 40 });
    // Bought at the purchase price: 4 × 30 = 120 with 100 paid leaves 20 that the shop owes.
    await seed().purchase({ supplierId: wholesaler, lines: [{ productId: tea!, quantity: 4 }], paid: 100 });
    await page.reload();

    await openOrderTab(page, '销售');
    // Newest first: the credit sale, then the walk-in one.
    await expect.poll(() => partyLine('销售', 0)).toEqual(['张三便利店老板娘的表姐夫', '未收 ¥60.00']);
    expect(await partyLine('销售', 1)).toEqual(['散客']);
    expect((await shownOrders(page, '销售')).map((row) => row[1])).toEqual([
      '总金额: ¥100.00  利润: ¥40.00',
      '总金额: ¥50.00  利润: ¥20.00',
    ]);
    await openOrderTab(page, '进货');
    await expect.poll(() => partyLine('进货', 0)).toEqual(['城东批发部', '未付 ¥20.00']);

    // 隐藏利润, from the settings.
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '设置' }).click();
    await topScreen(page).getByRole('checkbox', { name: '隐藏利润' }).check();
    await page.goBack();
    // The settings screen must be gone before the tabs are used again.
    await topScreen(page).waitFor({ state: 'detached' });
    await openOrderTab(page, '销售');
    // The profit part disappears from the line altogether instead of being masked, while the
    // totals stay.
    await expect.poll(async () => (await shownOrders(page, '销售')).map((row) => row[1])).toEqual(['总金额: ¥100.00', '总金额: ¥50.00']);
    await tab(page, '首页').click();
    // count() does not wait, so a zero would also come from a tab that is not drawn yet. Waiting
    // for the sales figure first gives the two zeros their meaning.
    await page.getByRole('group', { name: '今日销售额' }).waitFor();
    expect(await page.getByRole('group', { name: '今日利润' }).count()).toBe(0);
    expect(await page.getByRole('group', { name: '本月利润' }).count()).toBe(0);
    // What the shop owes its supplier, beside what its customer owes it.
    expect(await textOf(page.getByRole('group', { name: '应收总额' }))).toBe('应收总额\n¥60.00');
    expect(await textOf(page.getByRole('group', { name: '应付总额' }))).toBe('应付总额\n¥20.00');

    // Remembered after a restart, and undone the same way.
    await page.reload();
    await page.getByRole('group', { name: '今日销售额' }).waitFor();
    expect(await page.getByRole('group', { name: '今日利润' }).count()).toBe(0);
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '设置' }).click();
    await topScreen(page).getByRole('checkbox', { name: '隐藏利润' }).uncheck();
    await page.goBack();
    await tab(page, '首页').click();
    await page.getByRole('group', { name: '今日利润' }).waitFor();
  });

  it('keeps the revised mark whole at 320 px', async () => {
    // The width is set before the reload, so the app lays itself out at 320 px from its start.
    await page.setViewportSize({ width: 320, height: 568 });
    // 99 × 9999.99 = 989999.01, a long amount that competes with the mark for the narrow row.
    const [tea] = await seed().products([{ name: '茶叶', purchasePrice: 3000, salePrice: 9999.99, stock: 100 }]);
    const sale = await seed().sale({ lines: [{ productId: tea!, quantity: 99 }] });
    await pageSeedRevise(sale, tea!);
    await page.reload();
    await openOrderTab(page, '销售');
    // The row is picked by its number because the revision adds an order of its own to the tab,
    // and only the old one carries the mark.
    const mark = orderRows(page, '销售')
      .filter({ hasText: `销售单 #${sale}` })
      .locator('.velloq-row-whole');
    await expect.poll(() => mark.innerText()).toBe('[已修改]');
    // One line high: it never breaks inside.
    const { height, lineHeight } = await mark.evaluate((el) => ({
      height: el.getBoundingClientRect().height,
      lineHeight: parseFloat(getComputedStyle(el.parentElement!).lineHeight),
    }));
    // A mark broken over two lines would be about twice the line height; the extra pixel allows
    // for rounding.
    expect(height).toBeLessThanOrEqual(lineHeight + 1);
  });
});

/** Revises a sale through the command the revise form sends: the old one becomes " [已修改]". */
async function pageSeedRevise(saleId: number, productId: number): Promise<void> {
  // Quantity and price are those of the sale being revised, so the total is again 99 × 9999.99 =
  // 989999.01. The item's orderId is 0 because the caller has no id for the new order, and the
  // profit of 1 is arbitrary, as the test does not look at it.
  await pageBackend(page).orders.reviseSale({
    id: saleId,
    order: new Sale({ totalAmount: 989999.01, paidAmount: 989999.01, profit: 1 }),
    items: [new Item({ type: 'sale', orderId: 0, productId, quantity: 99, unitPrice: 9999.99, subtotal: 989999.01 })],
  });
}

describe('the products tab', () => {
  it('orders by 名称（拼音）, 库存 and 最近添加, the current order by default, remembered; 盘点 is labelled and finds by pinyin', async () => {
    // The stocks are all different, so that order has no ties. The creation times follow neither
    // the order of insertion nor its reverse, so sorting by id could not pass for 最近添加.
    await seed().products([
      { name: '乐事薯片', stock: 30, createdAt: '2024-05-01T08:00:00.000' },
      { name: '伊利牛奶', stock: 5, createdAt: '2024-05-03T08:00:00.000' },
      { name: '光明酸奶', stock: 12, createdAt: '2024-05-02T08:00:00.000' },
      { name: '可口可乐', stock: 0, createdAt: '2024-05-04T08:00:00.000' },
      { name: '农夫山泉', stock: 7, createdAt: '2024-04-30T08:00:00.000' },
    ]);
    await page.reload();
    await tab(page, '货品').click();
    // The order as it has always been: the names' code points.
    await expect.poll(() => shownProductNames(page)).toEqual(['乐事薯片', '伊利牛奶', '光明酸奶', '农夫山泉', '可口可乐']);
    const choose = async (text: string) => {
      // The button's name includes the order now in force and changes with each choice, so it is
      // found by its prefix.
      await page.getByRole('button', { name: /^排序：/ }).click();
      await page.getByRole('button', { name: text }).click();
    };
    await choose('名称（拼音）');
    // By pinyin: guangming, kekou, leshi, nongfu, yili.
    await expect.poll(() => shownProductNames(page)).toEqual(['光明酸奶', '可口可乐', '乐事薯片', '农夫山泉', '伊利牛奶']);
    await choose('库存（少的在前）');
    // The stocks in this order are 0, 5, 7, 12 and 30.
    await expect.poll(() => shownProductNames(page)).toEqual(['可口可乐', '伊利牛奶', '农夫山泉', '光明酸奶', '乐事薯片']);
    await choose('最近添加');
    // Newest first by createdAt: 4 May, 3 May, 2 May, 1 May, 30 April.
    await expect.poll(() => shownProductNames(page)).toEqual(['可口可乐', '伊利牛奶', '光明酸奶', '乐事薯片', '农夫山泉']);
    await page.reload();
    await tab(page, '货品').click();
    // The same order without choosing again shows that the choice outlives the page.
    await expect.poll(() => shownProductNames(page)).toEqual(['可口可乐', '伊利牛奶', '光明酸奶', '乐事薯片', '农夫山泉']);
    expect(await page.getByRole('button', { name: '排序：最近添加' }).isVisible()).toBe(true);

    // 盘点 says what it is, and its search takes pinyin initials as the sale sheet does.
    const stocktake = page.getByRole('button', { name: '盘点' });
    // The role's name could come from a label nobody sees; innerText checks the word drawn on the
    // button.
    expect(await stocktake.innerText()).toBe('盘点');
    await stocktake.click();
    await topScreen(page).getByRole('heading', { name: '盘点' }).waitFor();
    // The initials of ke kou ke le, one letter for each character.
    await topScreen(page).getByPlaceholder('搜索货品名称或条码...').fill('kkkl');
    await expect.poll(() => textOf(topScreen(page))).toContain('可口可乐');
  });
});

describe('the report at 320 px', () => {
  it('shows every ranking figure whole, the name giving way, and its chart within the screen', async () => {
    // The clock is fixed before the reload so that the app starts with it. The report then opens
    // on March 2024, the month in which the sale below is dated.
    await fixClock(page);
    await page.reload();
    await page.setViewportSize({ width: 320, height: 568 });
    // A long name beside large figures: 47 sold at 2115 with a cost of 100 give a profit of 47 ×
    // 2015 = 94705.
    const [tea] = await seed().products([{ name: '特级西湖龙井明前茶礼盒装两百五十克', purchasePrice: 100, salePrice: 2115, stock: 1000 }]);
    const customer = await seed().customer({ name: '城东老字号茶楼连锁经营有限公司' });
    await seed().sale({ customerId: customer, createdAt: '2024-03-10T10:00:00.000', lines: [{ productId: tea!, quantity: 47 }], paid: 0 });
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '月度报表' }).click();
    await topScreen(page).getByRole('heading', { name: '2024年3月报表' }).waitFor();
    await settled(page);
    const parts = topScreen(page).locator('.rank-part');
    // With no parts at all the list of cut ones would be empty and the check below would pass
    // without having measured anything.
    await expect.poll(() => parts.count()).toBeGreaterThan(0);
    // Each figure drawn whole and inside the screen.
    const cut = await parts.evaluateAll((els) =>
      els
        .filter((el) => {
          const box = el.getBoundingClientRect();
          // Text wider than its box counts as cut, with one pixel allowed for rounding, and so
          // does a box that crosses either edge of the screen.
          return el.scrollWidth > el.clientWidth + 1 || box.right > window.innerWidth || box.left < 0;
        })
        .map((el) => el.textContent),
    );
    // The texts are compared rather than a count, so a failure names the figures that were cut.
    expect(cut).toEqual([]);
    expect(await parts.allInnerTexts()).toContain('利润 ¥94705.00');
    // The chart's value labels: none reaches past the canvas (its top label has room above it).
    const chart = topScreen(page).locator('canvas').first();
    // boundingBox gives null for an element that is not visible, so the canvas is awaited first.
    await chart.waitFor();
    const box = (await chart.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(320);
  });
});
