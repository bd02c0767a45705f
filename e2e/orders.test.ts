/*
 * Drives the sales and purchase order screens of the running app in a browser and checks both what
 * is shown and what the ledger stores. A test typically writes products, parties or orders through
 * the page's seed, restarts so that the app reads them, works the form or the order detail, then
 * compares lists, stock and balances with SQL rows. The shared `page` is set before each test, and
 * the helpers read it when called, so they follow the current one. Seeding has to come before
 * `restart`, because rows written past the app do not show in lists it has already read.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { openApp, phoneSession, tab } from './support/app';
import { catalogueContext, message, productRows, seedProducts, topScreen } from './support/catalogue';
import {
  addLine,
  balanceOf,
  dialog,
  formField,
  formLines,
  formTotal,
  openOrderTab,
  orderRows,
  pickParty,
  productId,
  sheet,
  sheetRows,
  shownOrders,
  stockOf,
  T_OLD,
  textOf,
} from './support/orders';
import { pageBackend, pageSeed, sqlExecute, sqlQuery } from './support/worker_harness';

const phone = phoneSession({
  prepare: async (context) => {
    await catalogueContext(context);
    // A shop that changed its default minimum stock: products made on the spot get it.
    await context.addInitScript(() => {
      // Init scripts run at each page load, reloads included, so the value is set only while the
      // key is absent; otherwise `restart` would put 4 back over a value the app had stored since.
      if (window.localStorage.getItem('defaultMinStock') === null) window.localStorage.setItem('defaultMinStock', '4');
    });
  },
});
let page: Page;
/**
 * A function rather than a value, because `page` is assigned only in `beforeEach`; a seed made at
 * load time would be bound to an undefined page.
 */
const seed = () => pageSeed(page);

beforeEach(async () => {
  page = phone.page;
  await openApp(page, { accept: false });
  await openOrderTab(page, '销售');
  await page.getByText('暂无销售记录').waitFor();
});

/** After seeding behind the app's back: start again so every list is read afresh. */
async function restart(label: '销售' | '进货'): Promise<void> {
  await page.reload();
  await openOrderTab(page, label);
}

const submitButton = (text: string) => topScreen(page).getByRole('button', { name: text });
/**
 * The exact name is needed: a loose match on 客户 would also hit the 清除客户 button that appears once a
 * customer is chosen, and a locator matching two elements makes Playwright throw. The text
 * returned holds more than that name, such as the party's own name and balance.
 */
const partyRowText = (row: '客户' | '供应商') => textOf(topScreen(page).getByRole('button', { name: row, exact: true }));

async function expectMessage(text: string): Promise<void> {
  await expect.poll(() => message(page).innerText()).toBe(text);
}

describe('sale form', () => {
  // Worked numbers: 2 × 4.00 + 1 × 5.25 = 13.25 in total; the cost is 2 × 2.50 + 1 × 3.00 = 8.00,
  // which leaves a profit of 5.25. With 5 paid, 8.25 stays owed by 张三. 老客户 is seeded with 12 to
  // show that another customer's balance is left alone.
  it('records a sale to a customer created on the spot, first on the sales tab, stock lowered and the remainder owed', async () => {
    await seedProducts(page, [
      { name: '可乐', purchasePrice: 2.5, salePrice: 4, stock: 10 },
      { name: '薯片', purchasePrice: 3, salePrice: 5.5, stock: 5 },
      { name: '空瓶', stock: 0 },
    ]);
    await seed().customer({ name: '老客户', balance: 12, createdAt: T_OLD });
    await restart('销售');

    await page.getByRole('button', { name: '新建销售单' }).click();
    await topScreen(page).getByRole('heading', { name: '新建销售单' }).waitFor();
    expect(await partyRowText('客户')).toBe('散客\n点击选择客户（可选）');
    expect(await submitButton('确认销售').isDisabled()).toBe(true);

    await topScreen(page).getByRole('button', { name: '客户', exact: true }).click();
    expect(await sheetRows(page)).toEqual(['新增客户', '老客户']);
    await sheet(page).getByRole('button', { name: '新增客户' }).click();
    const create = dialog(page, '新增客户');
    await create.getByLabel('名称 *').fill('张三');
    await create.getByLabel('电话').fill('13800000000');
    await create.getByRole('button', { name: '确定' }).click();
    // The new customer is chosen straight away, without going through the sheet again. The debt
    // line appears only with a customer chosen, at zero here because nothing has been sold on
    // credit yet. Polled, because the row changes after the customer has been stored.
    await expect.poll(() => partyRowText('客户')).toBe('张三\n点击选择客户（可选）\n当前欠款: ¥0.00');
    expect(await topScreen(page).getByRole('button', { name: '清除客户' }).isVisible()).toBe(true);

    // The catalogue sheet lists every product with stock and sale price, those without stock too.
    await topScreen(page).getByRole('button', { name: '添加货品' }).click();
    // Rows are not in seeding order: 空瓶 was seeded last and stands second. It was given no price
    // here, so its ¥2.0 is a default.
    expect(await sheetRows(page)).toEqual([
      '新增货品',
      '可乐\n库存: 10  售价: ¥4.0',
      '空瓶\n库存: 0  售价: ¥2.0',
      '薯片\n库存: 5  售价: ¥5.5',
    ]);
    await sheet(page).getByRole('button', { name: /^可乐/ }).click();
    const quantity = dialog(page, '可乐');
    const stockText = quantity.locator('[data-stock-text]');
    expect(await stockText.innerText()).toBe('当前库存: 10');
    expect(await stockText.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontWeight])).toEqual([
      'rgb(76, 175, 80)',
      '700',
    ]);
    expect(await quantity.getByLabel('数量').inputValue()).toBe('1');
    expect(await quantity.getByLabel('售价').inputValue()).toBe('4.0');
    await quantity.getByLabel('数量').fill('2');
    await quantity.getByRole('button', { name: '确定' }).click();
    // `inputValue` reads once and does not retry for a value, so the test waits for the dialog to
    // be gone before it looks at the paid amount, which by then follows the total of 2 × 4.00.
    await quantity.waitFor({ state: 'detached' });
    expect(await formField(page, '收款金额').inputValue()).toBe('8.00');

    // A typed paid amount is overwritten by the next line's new total.
    await formField(page, '收款金额').fill('1');
    await addLine(page, '薯片', { quantity: '1', price: '5.25' });
    expect(await formLines(page)).toEqual(['可乐 | 数量: 2  单价: ¥4.0 | ¥8.00', '薯片 | 数量: 1  单价: ¥5.25 | ¥5.25']);
    expect(await formTotal(page)).toBe('合计: ¥13.25');
    expect(await formField(page, '收款金额').inputValue()).toBe('13.25');

    // Typed after the last line on purpose: adding another would set the field back to the total,
    // and the sale would count as paid in full.
    await formField(page, '收款金额').fill('5');
    await submitButton('确认销售').click();
    await expectMessage('销售成功');
    await topScreen(page).waitFor({ state: 'detached' });

    await expect.poll(async () => (await shownOrders(page, '销售'))[0]?.slice(0, 2)).toEqual(['销售单 #1', '总金额: ¥13.25  利润: ¥5.25']);
    const [first] = await shownOrders(page, '销售');
    expect(first![2]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d$/);
    expect(await stockOf(page, '可乐')).toBe(8);
    expect(await stockOf(page, '薯片')).toBe(4);
    expect(await balanceOf(page, 'customers', '张三')).toBe(8.25);
    expect(await balanceOf(page, 'customers', '老客户')).toBe(12);
    const [sale] = await sqlQuery(page, 'SELECT s.*, c.phone FROM sales s JOIN customers c ON c.id = s.customerId');
    expect(sale).toMatchObject({ totalAmount: 13.25, paidAmount: 5, profit: 5.25, status: 'normal', phone: '13800000000' });
  });

  // Quantities 0 and 2 become 1 and 2 units, so the total is 3 × 10 = 30, the profit 30 − 3 × 6 =
  // 12 and the stock 5 − 3 = 2. Since the paid amount is left at the proposed total, nothing
  // remains owed.
  it('records a walk-in sale paid in full without touching any balance, reading a quantity below 1 as 1', async () => {
    await seedProducts(page, [{ name: '毛巾', purchasePrice: 6, salePrice: 10, stock: 5 }]);
    const customer = await seed().customer({ name: '老李', balance: 20, createdAt: T_OLD });
    await restart('销售');

    await page.getByRole('button', { name: '新建销售单' }).click();
    await addLine(page, '毛巾', { quantity: '0' });
    expect(await formLines(page)).toEqual(['毛巾 | 数量: 1  单价: ¥10.0 | ¥10.00']);
    // A negative price is not taken: the line falls back to the product's 10.0. The same product
    // entered twice stays as two lines, which later become two rows in `items`.
    await addLine(page, '毛巾', { quantity: '2', price: '-4' });
    expect(await formLines(page)).toEqual(['毛巾 | 数量: 1  单价: ¥10.0 | ¥10.00', '毛巾 | 数量: 2  单价: ¥10.0 | ¥20.00']);
    expect(await formField(page, '收款金额').inputValue()).toBe('30.00');

    // Choosing and then clearing a customer makes it a walk-in sale again.
    await pickParty(page, '客户', '老李');
    await topScreen(page).getByRole('button', { name: '清除客户' }).click();
    expect(await partyRowText('客户')).toBe('散客\n点击选择客户（可选）');

    // Two presses at once record one sale.
    await submitButton('确认销售').evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await expectMessage('销售成功');
    await topScreen(page).waitFor({ state: 'detached' });
    expect(await sqlQuery(page, 'SELECT customerId, totalAmount, paidAmount, profit FROM sales')).toEqual([
      { customerId: null, totalAmount: 30, paidAmount: 30, profit: 12 },
    ]);
    expect(await sqlQuery(page, 'SELECT quantity, unitPrice, subtotal, type FROM items ORDER BY id')).toEqual([
      { quantity: 1, unitPrice: 10, subtotal: 10, type: 'sale' },
      { quantity: 2, unitPrice: 10, subtotal: 20, type: 'sale' },
    ]);
    expect(await stockOf(page, '毛巾')).toBe(2);
    expect(await sqlQuery(page, 'SELECT balance FROM customers WHERE id = ?', [customer])).toEqual([{ balance: 20 }]);
  });

  it('refuses a sale whose lines together exceed the stock, leaving stock, balances and the list unchanged', async () => {
    await seedProducts(page, [
      { name: '大米', purchasePrice: 40, salePrice: 50, stock: 5 },
      { name: '面粉', stock: 0 },
    ]);
    await seed().customer({ name: '王五', balance: 7, createdAt: T_OLD });
    await restart('销售');

    await page.getByRole('button', { name: '新建销售单' }).click();
    await pickParty(page, '客户', '王五');

    // A product without stock is shown in red, and one unit of it is refused by the dialog.
    await topScreen(page).getByRole('button', { name: '添加货品' }).click();
    await sheet(page).getByRole('button', { name: /^面粉/ }).click();
    const stockText = dialog(page, '面粉').locator('[data-stock-text]');
    expect(await stockText.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(244, 67, 54)');
    // A single line is checked against the stock as soon as the dialog is confirmed: 1 exceeds 0,
    // so no line is added.
    await dialog(page, '面粉').getByRole('button', { name: '确定' }).click();
    await expectMessage('库存不足！当前库存: 0，销售数量: 1');
    expect(await formLines(page)).toEqual([]);

    // Each line alone is within the stock of 5; together they are not.
    await addLine(page, '大米', { quantity: '3' });
    await addLine(page, '大米', { quantity: '3' });
    await formField(page, '收款金额').fill('0');
    await submitButton('确认销售').click();
    // The lines are taken one after another: the first brings 5 down to 2, the second then needs
    // 3. The 2 in the message is therefore a stock reached only during the attempt; the stored
    // stock is 5 again afterwards because the whole sale is undone.
    await expectMessage('销售失败: 库存不足（现有 2，需要 3）');

    // The form stays open with everything as it was, ready to be corrected.
    expect(await formLines(page)).toHaveLength(2);
    expect(await partyRowText('客户')).toContain('王五');
    expect(await formField(page, '收款金额').inputValue()).toBe('0');
    expect(await submitButton('确认销售').isEnabled()).toBe(true);
    expect(await stockOf(page, '大米')).toBe(5);
    expect(await balanceOf(page, 'customers', '王五')).toBe(7);
    // Both tables are counted, since an order header or the first line's item could otherwise
    // remain from the failed attempt.
    expect(await sqlQuery(page, 'SELECT (SELECT COUNT(*) FROM sales) AS sales, (SELECT COUNT(*) FROM items) AS items')).toEqual([
      { sales: 0, items: 0 },
    ]);

    // Its lines are given up only when the user says so.
    await topScreen(page).getByRole('button', { name: '返回' }).click();
    await dialog(page, '放弃本单？').getByRole('button', { name: '放弃' }).click();
    await topScreen(page).waitFor({ state: 'detached' });
    await page.getByText('暂无销售记录').waitFor();
  });
});

describe('purchase form', () => {
  // What is owed grows from 10 by the full 25 to 35, because −5 counts as 0 paid, and the stock
  // goes from 2 to 12. The proposed 25.00 has to be replaced to make it a purchase on credit.
  it('records a purchase on credit: stock up, the supplier owed the remainder, a negative paid amount read as 0', async () => {
    await seedProducts(page, [{ name: '矿泉水', purchasePrice: 2.5, salePrice: 4, stock: 2 }]);
    await seed().supplier({ name: '水厂', balance: 10, createdAt: T_OLD });
    await restart('进货');
    await page.getByText('暂无进货记录').waitFor();

    await page.getByRole('button', { name: '新建进货单' }).click();
    await topScreen(page).getByRole('heading', { name: '新建进货单' }).waitFor();
    expect(await partyRowText('供应商')).toBe('选择供应商 *');

    await topScreen(page).getByRole('button', { name: '添加货品' }).click();
    expect(await sheetRows(page)).toEqual(['新增货品', '矿泉水\n库存: 2']);
    await sheet(page)
      .getByRole('button', { name: /^矿泉水/ })
      .click();
    const quantity = dialog(page, '矿泉水');
    // The purchase dialog has no stock text: buying is not limited by what is in store, so 10 can
    // be entered against a stock of 2.
    expect(await quantity.locator('[data-stock-text]').count()).toBe(0);
    expect(await quantity.getByLabel('进价').inputValue()).toBe('2.5');
    await quantity.getByLabel('数量').fill('10');
    await quantity.getByRole('button', { name: '确定' }).click();
    expect(await formLines(page)).toEqual(['矿泉水 | 数量: 10  单价: ¥2.5 | ¥25.00']);
    expect(await formField(page, '付款金额').inputValue()).toBe('25.00');
    // Lines alone are not enough: a purchase needs its supplier.
    expect(await submitButton('确认进货').isDisabled()).toBe(true);

    await pickParty(page, '供应商', '水厂');
    await formField(page, '付款金额').fill('-5');
    await submitButton('确认进货').click();
    await expectMessage('进货成功');
    await topScreen(page).waitFor({ state: 'detached' });

    await expect.poll(async () => (await shownOrders(page, '进货'))[0]?.slice(0, 2)).toEqual(['进货单 #1', '总金额: ¥25.00']);
    expect(await stockOf(page, '矿泉水')).toBe(12);
    expect(await balanceOf(page, 'suppliers', '水厂')).toBe(35);
    expect(await sqlQuery(page, 'SELECT totalAmount, paidAmount FROM purchases')).toEqual([{ totalAmount: 25, paidAmount: 0 }]);
  });

  // Nothing is seeded here, so no `restart` is needed: supplier and product come into being
  // through the form itself. The product starts with 5 and the purchase adds 3, giving 8; the
  // minimum stock of 4 is the value put into local storage by `prepare`.
  it('makes a supplier and a product on the spot; the product gets the shop default minimum stock and its starting stock', async () => {
    await openOrderTab(page, '进货');
    await page.getByRole('button', { name: '新建进货单' }).click();

    await topScreen(page).getByRole('button', { name: '供应商', exact: true }).click();
    await sheet(page).getByRole('button', { name: '新增供应商' }).click();
    await dialog(page, '新增供应商').getByLabel('名称 *').fill('批发市场');
    await dialog(page, '新增供应商').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => partyRowText('供应商')).toBe('批发市场\n当前应付: ¥0.00');

    await topScreen(page).getByRole('button', { name: '添加货品' }).click();
    await sheet(page).getByRole('button', { name: '新增货品' }).click();
    const create = dialog(page, '新增货品');
    await create.getByLabel('名称 *').fill('酱油');
    await create.getByLabel('进价').fill('8.5');
    await create.getByLabel('售价').fill('12');
    await create.getByLabel('库存数量').fill('5');
    await create.getByRole('button', { name: '确定' }).click();
    await create.waitFor({ state: 'detached' });
    await fillQuantityAndConfirm('酱油', '3');
    expect(await formLines(page)).toEqual(['酱油 | 数量: 3  单价: ¥8.5 | ¥25.50']);

    // The paid amount is left at the proposed 25.50, which is why the supplier ends with a balance
    // of 0.
    await submitButton('确认进货').click();
    await expectMessage('进货成功');
    await topScreen(page).waitFor({ state: 'detached' });
    expect(await sqlQuery(page, 'SELECT name, purchasePrice, salePrice, stock, minStock, barcode, categoryId FROM products')).toEqual([
      { name: '酱油', purchasePrice: 8.5, salePrice: 12, stock: 8, minStock: 4, barcode: null, categoryId: null },
    ]);
    expect(await sqlQuery(page, 'SELECT name, phone, balance FROM suppliers')).toEqual([{ name: '批发市场', phone: null, balance: 0 }]);
  });
});

/**
 * For a quantity dialog that is already open, as it is right after a product has been created. It
 * waits until the dialog is gone so that the line can be read straight afterwards.
 */
async function fillQuantityAndConfirm(product: string, quantity: string): Promise<void> {
  const box = dialog(page, product);
  await box.getByLabel('数量').fill(quantity);
  await box.getByRole('button', { name: '确定' }).click();
  await box.waitFor({ state: 'detached' });
}

/** A standing sale of `quantity` units of one product, recorded as the sale form records it: stock out, the remainder owed. */
function seedSale(options: { customer?: number; product: number; quantity: number; unitPrice: number; paid: number }): Promise<number> {
  const { customer, product, quantity, unitPrice, paid } = options;
  // A missing `customer` is passed on as undefined, which gives a walk-in sale. The old fixed
  // creation time makes the date shown in rows and detail predictable.
  return seed().sale({ customerId: customer, lines: [{ productId: product, quantity, unitPrice }], paid, createdAt: T_OLD });
}

/**
 * Evaluated on each call, so it names whatever screen is on top: while the revise form is open
 * this is the form, not the detail.
 */
const detail = () => topScreen(page);
const infoRows = () =>
  detail()
    .locator('.MuiCard-root')
    .first()
    .evaluate((card) => (card as HTMLElement).innerText.split('\n').filter((t) => t !== ''));

describe('order detail', () => {
  // The sale is 3 × 33.33 = 99.99, costing 3 × 20 = 60, so the profit is 39.99. With 40 paid,
  // 59.99 is owed on it and 赵六 owes 60.00 altogether. Cancelling has to take off exactly 59.99 and
  // leave 0.01, which a calculation in unrounded floating point would miss.
  it('cancels a sale after confirming: stock and balance put back, the row struck through with " [已撤销]"', async () => {
    // 7 left after the sale; 赵六 owes 0.01 besides it.
    await seedProducts(page, [{ name: '酸奶', purchasePrice: 20, salePrice: 33.33, stock: 10 }]);
    const customer = await seed().customer({ name: '赵六', balance: 0.01, createdAt: T_OLD });
    const product = await productId(page, '酸奶');
    const saleId = await seedSale({ customer, product, quantity: 3, unitPrice: 33.33, paid: 40 });
    await restart('销售');
    // The products tab has its list already: the cancel must refresh the stock it shows.
    await tab(page, '货品').click();
    await expect.poll(() => textOf(productRows(page).first())).toMatch(/\n7\n库存$/);
    await openOrderTab(page, '销售');

    // Going to the detail and back without changing anything does not read the list again.
    await sqlExecute(page, 'UPDATE sales SET profit = 1 WHERE id = ?', [saleId]);
    await orderRows(page, '销售').first().click();
    await detail()
      .getByRole('heading', { name: `销售单 #${saleId}` })
      .waitFor();
    await detail().getByRole('button', { name: '返回' }).click();
    await detail().waitFor({ state: 'detached' });
    expect((await shownOrders(page, '销售'))[0]).toEqual([`销售单 #${saleId}`, '总金额: ¥99.99  利润: ¥39.99', '2024-05-01T09:30']);
    // The row names its customer and what is still owed on it.
    const party = orderRows(page, '销售').first().locator('.velloq-row-party');
    await expect.poll(() => party.locator('span').allInnerTexts()).toEqual(['赵六', '未收 ¥59.99']);

    await orderRows(page, '销售').first().click();
    const chip = detail().locator('.MuiChip-root');
    await chip.waitFor();
    expect(await chip.innerText()).toBe('正常');
    expect(await chip.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(76, 175, 80)');
    expect(await infoRows()).toEqual([
      '基本信息',
      '时间',
      '2024-05-01T09:30',
      '客户',
      '赵六',
      '总金额',
      '¥99.99',
      '已收款',
      '¥40.00',
      '收款方式',
      '未记录',
      '利润',
      '¥1.00',
    ]);
    // The line names its product, its id after it.
    expect(await textOf(detail().getByRole('list', { name: '货品明细' }))).toBe(`酸奶 · 商品ID: ${product}\n数量: 3  单价: ¥33.33\n¥99.99`);

    // "取消" in the confirmation changes nothing.
    await detail().getByRole('button', { name: '撤销订单' }).click();
    const confirm = dialog(page, '确认撤销');
    expect(await confirm.innerText()).toContain('确定要撤销这个订单吗？库存和欠款将恢复。');
    await confirm.getByRole('button', { name: '取消' }).click();
    await confirm.waitFor({ state: 'detached' });
    expect(await stockOf(page, '酸奶')).toBe(7);

    // Two presses at once cancel once: no "撤销失败" for the second.
    await detail().getByRole('button', { name: '撤销订单' }).click();
    // As in the sale form, both clicks happen in one script call. If the second reached the ledger
    // it would be refused, since only a normal order can be cancelled, and its failure message
    // would replace the success.
    await confirm.getByRole('button', { name: '撤销' }).evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await expectMessage('订单已撤销');
    await detail().waitFor({ state: 'detached' });

    await expect
      .poll(async () => (await shownOrders(page, '销售'))[0])
      .toEqual([`销售单 #${saleId}`, '总金额: ¥99.99  利润: ¥1.00 [已撤销]', '2024-05-01T09:30']);
    // A cancelled order owes nothing.
    await expect.poll(() => orderRows(page, '销售').first().locator('.velloq-row-party span').allInnerTexts()).toEqual(['赵六']);
    const title = orderRows(page, '销售').first().locator('.MuiListItemText-primary');
    expect(await title.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).textDecorationLine])).toEqual([
      'rgb(158, 158, 158)',
      'line-through',
    ]);
    expect(await stockOf(page, '酸奶')).toBe(10);
    expect(await balanceOf(page, 'customers', '赵六')).toBe(0.01);
    expect(await sqlQuery(page, 'SELECT status FROM sales')).toEqual([{ status: 'cancelled' }]);
    // A late failure message would come after the success one has been seen, so the test gives it
    // 300 ms to appear and then checks that the message is unchanged.
    await page.waitForTimeout(300);
    expect(await message(page).innerText()).toBe('订单已撤销');
    await tab(page, '货品').click();
    await expect.poll(() => textOf(productRows(page).first())).toMatch(/\n10\n库存$/);
    await openOrderTab(page, '销售');

    // A cancelled order shows the red chip and offers nothing more.
    await orderRows(page, '销售').first().click();
    await chip.waitFor();
    expect(await chip.innerText()).toBe('已撤销');
    expect(await chip.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(244, 67, 54)');
    // `count` does not wait, so these zeros mean something only because the chip has been awaited
    // first.
    expect(await detail().getByRole('button', { name: '撤销订单' }).count()).toBe(0);
    expect(await detail().getByRole('button', { name: '修改订单' }).count()).toBe(0);
  });

  it('shows "撤销失败: " when the order stopped being normal behind its back, and stays open', async () => {
    await seedProducts(page, [{ name: '酸奶', stock: 8 }]);
    const saleId = await seedSale({ product: await productId(page, '酸奶'), quantity: 1, unitPrice: 2, paid: 2 });
    await restart('销售');
    await orderRows(page, '销售').first().click();
    await detail().getByRole('button', { name: '撤销订单' }).waitFor();
    expect(await infoRows()).toContain('散客');
    // The status is changed straight in the table, so the open detail still takes the order for
    // normal and goes on offering the cancel button.
    await sqlExecute(page, "UPDATE sales SET status = 'cancelled' WHERE id = ?", [saleId]);
    await detail().getByRole('button', { name: '撤销订单' }).click();
    await dialog(page, '确认撤销').getByRole('button', { name: '撤销' }).click();
    await expectMessage('撤销失败: 只能撤销正常的订单');
    expect(
      await detail()
        .getByRole('heading', { name: `销售单 #${saleId}` })
        .isVisible(),
    ).toBe(true);
    // The seeded sale left 8 − 1 = 7. A refused cancel must not return that unit, or the stock
    // would read 8.
    expect(await stockOf(page, '酸奶')).toBe(7);
  });

  // The revision holds 50 + 40 = 90 against a cost of 2 × 30, hence a profit of 30; with 60 paid,
  // 乙 owes 30. 甲 loses the whole debt of 50. Stock is counted from before the old order: 10 − 2 =
  // 8, not 9 − 2.
  it('revises a sale to another customer: the old order " [已修改]", the revision a new order, balances moved', async () => {
    // 9 left after the sale, whose 50 is all 甲 owes.
    await seedProducts(page, [{ name: '茶叶', purchasePrice: 30, salePrice: 50, stock: 10 }]);
    const first = await seed().customer({ name: '甲', createdAt: T_OLD });
    await seed().customer({ name: '乙', createdAt: T_OLD });
    const product = await productId(page, '茶叶');
    const saleId = await seedSale({ customer: first, product, quantity: 1, unitPrice: 50, paid: 0 });
    await restart('销售');

    await orderRows(page, '销售').first().click();
    await detail().getByRole('button', { name: '修改订单' }).click();
    await topScreen(page).getByRole('heading', { name: '修改销售单' }).waitFor();
    // The stored line, named once its product has been read back; the old paid amount, not the total.
    await expect.poll(() => formLines(page)).toEqual(['茶叶 | 数量: 1  单价: ¥50.0 | ¥50.00']);
    await expect.poll(() => partyRowText('客户')).toContain('甲');
    expect(await formTotal(page)).toBe('合计: ¥50.00');
    expect(await formField(page, '收款金额').inputValue()).toBe('0.00');

    // Backing out of the form keeps the detail open.
    await topScreen(page).getByRole('button', { name: '返回' }).click();
    await topScreen(page)
      .getByRole('heading', { name: `销售单 #${saleId}` })
      .waitFor();
    await detail().getByRole('button', { name: '修改订单' }).click();
    await topScreen(page).getByRole('heading', { name: '修改销售单' }).waitFor();
    await expect.poll(() => partyRowText('客户')).toContain('甲');

    await pickParty(page, '客户', '乙');
    await addLine(page, '茶叶', { quantity: '1', price: '40' });
    await formField(page, '收款金额').fill('60');
    await submitButton('确认修改').click();
    await expectMessage('修改成功');
    // Form and detail both close: the list is on top again.
    await page.getByRole('heading', { name: '销售管理' }).waitFor();
    await expect.poll(() => topScreen(page).count()).toBe(0);

    // Sorted, because both orders carry the same creation time and the comparison should not
    // depend on which of them is listed first. The revision takes the next id, and the old order
    // keeps its own total and profit.
    await expect
      .poll(async () => (await shownOrders(page, '销售')).map((r) => r.slice(0, 2)).sort())
      .toEqual([
        [`销售单 #${saleId}`, '总金额: ¥50.00  利润: ¥20.00 [已修改]'],
        [`销售单 #${saleId + 1}`, '总金额: ¥90.00  利润: ¥30.00'],
      ]);
    // The revision is dated like the order it replaces, not at the moment of the change.
    expect((await shownOrders(page, '销售')).map((r) => r[2])).toEqual(['2024-05-01T09:30', '2024-05-01T09:30']);
    expect(await balanceOf(page, 'customers', '甲')).toBe(0);
    expect(await balanceOf(page, 'customers', '乙')).toBe(30);
    expect(await stockOf(page, '茶叶')).toBe(8);

    // The replaced order: orange chip, no actions.
    await orderRows(page, '销售').filter({ hasText: '[已修改]' }).click();
    const chip = detail().locator('.MuiChip-root');
    await chip.waitFor();
    expect([await chip.innerText(), await chip.evaluate((el) => getComputedStyle(el).backgroundColor)]).toEqual([
      '已修改',
      'rgb(255, 152, 0)',
    ]);
    expect(await detail().getByRole('button', { name: '修改订单' }).count()).toBe(0);
  });

  // The old 10 × 4 = 40 plus 5 × 3 = 15 gives 55; 15 paid leaves 40 payable to 新厂. The stock ends
  // at 15, as the old 10 are taken back and the revised 15 brought in.
  it('revises a purchase whose supplier was deleted: a supplier must be chosen again, then stock and payables move', async () => {
    // The purchase brought all 10 in and is all 旧厂 is owed; then 旧厂 was deleted.
    await seedProducts(page, [{ name: '面粉', purchasePrice: 4, salePrice: 6, stock: 0 }]);
    const gone = await seed().supplier({ name: '旧厂', createdAt: T_OLD });
    await seed().supplier({ name: '新厂', createdAt: T_OLD });
    const product = await productId(page, '面粉');
    await seed().purchase({ supplierId: gone, lines: [{ productId: product, quantity: 10, unitPrice: 4 }], paid: 0, createdAt: T_OLD });
    // The supplier has to be deleted after the purchase is recorded, so that the order keeps the
    // id of a party that can no longer be chosen. The detail then shows 未知供应商.
    await pageBackend(page).parties.deleteSupplier(gone);
    await restart('进货');

    await orderRows(page, '进货').first().click();
    expect(await infoRows()).toEqual([
      '基本信息',
      '时间',
      '2024-05-01T09:30',
      '供应商',
      '未知供应商',
      '总金额',
      '¥40.00',
      '已付款',
      '¥0.00',
    ]);
    await detail().getByRole('button', { name: '修改订单' }).click();
    await topScreen(page).getByRole('heading', { name: '修改进货单' }).waitFor();
    await expect.poll(() => formLines(page)).toEqual(['面粉 | 数量: 10  单价: ¥4.0 | ¥40.00']);
    expect(await partyRowText('供应商')).toBe('选择供应商 *');
    expect(await submitButton('确认修改').isDisabled()).toBe(true);

    await pickParty(page, '供应商', '新厂');
    await addLine(page, '面粉', { quantity: '5', price: '3' });
    await formField(page, '付款金额').fill('15');
    await submitButton('确认修改').click();
    await expectMessage('修改成功');
    await page.getByRole('heading', { name: '进货管理' }).waitFor();
    await expect.poll(() => topScreen(page).count()).toBe(0);

    await expect
      .poll(async () => (await shownOrders(page, '进货')).map((r) => r[1]).sort())
      .toEqual(['总金额: ¥40.00 [已修改]', '总金额: ¥55.00']);
    expect(await stockOf(page, '面粉')).toBe(15);
    // The deleted supplier is still a row in the table, and its payable of 40 is cleared too: the
    // replaced order is undone against its own supplier, not against the new one.
    expect(await sqlQuery(page, 'SELECT name, balance FROM suppliers ORDER BY id')).toEqual([
      { name: '旧厂', balance: 0 },
      { name: '新厂', balance: 40 },
    ]);
  });
});
