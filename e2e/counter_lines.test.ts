// Lines fixed at the counter: a tap opens a line's quantity dialog, a swipe takes it off; the
// remainder, the party's balance and why the button is grey; 更新进价 after a purchase; 快速开单.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { openApp, phoneSession, tab } from './support/app';
import { catalogueContext, message, topScreen } from './support/catalogue';
import {
  dialog,
  fillQuantityDialog,
  formField,
  formLines,
  formTotal,
  openOrderTab,
  orderRows,
  pickParty,
  sheet,
  stockOf,
} from './support/orders';
import { pageSeed, sqlQuery } from './support/worker_harness';

const phone = phoneSession({ prepare: catalogueContext });
let page: Page;
let ids: { cola: number; crisps: number; customer: number };

// Products and parties are written straight to the database after the app has started, so the
// reload at the end is what makes the app read them. The tests count on these figures: 10 可乐 at
// 3.5 (bought at 2) and 5 薯片 at 6 (bought at 4).
beforeEach(async () => {
  page = phone.page;
  await openApp(page, { accept: false });
  const seed = pageSeed(page);
  const [cola, crisps] = await seed.products([
    { name: '可乐', salePrice: 3.5, purchasePrice: 2, stock: 10 },
    { name: '薯片', salePrice: 6, purchasePrice: 4, stock: 5 },
  ]);
  const customer = await seed.customer({ name: '老王' });
  await seed.supplier({ name: '批发' });
  ids = { cola: cola!, crisps: crisps!, customer };
  await page.reload();
});

const sheetSearch = () => sheet(page).getByRole('searchbox', { name: '搜索货品名称或条码...' });
const addOne = (product: string) => sheet(page).getByRole('listitem').filter({ hasText: product }).getByRole('button', { name: '加一件' });
const line = (product: string) => topScreen(page).locator('[data-order-line]').filter({ hasText: product });
const submitNote = () => topScreen(page).locator('[data-submit-note]');
// The paid amount's field is the form's only one with a line under it.
const paidNote = (_label: string) => topScreen(page).locator('.MuiFormHelperText-root');
/**
 * Compares with the document's active element, so it tells real focus and not merely that the
 * field is visible.
 */
const isFocused = () => sheetSearch().evaluate((el) => el === document.activeElement);

/** Draws a line to the left with the pointer, as a finger swipes. */
async function swipeLeft(product: string): Promise<void> {
  // A line that is not drawn has no box, so callers must have the line on the form first.
  const box = (await line(product).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // The way is split into two moves of five steps each, so the page receives a run of pointer
  // moves as from a finger and not one jump. For a line at x = 16 that is 360 wide, the pointer
  // goes from 356 to 196 and ends at 36.
  await page.mouse.move(box.x + box.width / 2, y, { steps: 5 });
  await page.mouse.move(box.x + 20, y, { steps: 5 });
  await page.mouse.up();
}

type Form = 'sale' | 'purchase' | 'revise';

/** The form with 2 colas and 1 crisps on it. */
async function openForm(form: Form): Promise<void> {
  // A revision needs a stored order, so one is seeded and paid in full: 2 × 3.5 + 6 = 13. The
  // reload lets the app see it before its row is tapped.
  if (form === 'revise') {
    await pageSeed(page).sale({
      customerId: ids.customer,
      lines: [
        { productId: ids.cola, quantity: 2, unitPrice: 3.5 },
        { productId: ids.crisps, quantity: 1, unitPrice: 6 },
      ],
      paid: 13,
    });
    await page.reload();
    await openOrderTab(page, '销售');
    await orderRows(page, '销售').first().click();
    await topScreen(page).getByRole('button', { name: '修改订单' }).click();
    await topScreen(page).getByRole('heading', { name: '修改销售单' }).waitFor();
    // The form is handed over once both stored lines are on it; an action started earlier could
    // find no line to tap.
    await expect.poll(() => formLines(page)).toEqual(['可乐 | 数量: 2  单价: ¥3.5 | ¥7.00', '薯片 | 数量: 1  单价: ¥6.0 | ¥6.00']);
    return;
  }
  // Here the lines are added by hand in the sheet: two taps on 可乐 make its quantity 2, and one on
  // 薯片 makes 1.
  await openOrderTab(page, form === 'sale' ? '销售' : '进货');
  await page.getByRole('button', { name: form === 'sale' ? '新建销售单' : '新建进货单' }).click();
  await topScreen(page).getByRole('button', { name: '添加货品' }).click();
  await addOne('可乐').click();
  await addOne('可乐').click();
  await addOne('薯片').click();
  await sheet(page).getByRole('button', { name: '结算' }).click();
  // While the sheet is still there it can cover the lines the next step taps.
  await sheet(page).waitFor({ state: 'detached' });
}

type Action = 'quantity' | 'price' | 'remove' | 'too many';

/**
 * Performs one change on the 可乐 line and returns without waiting for the form to settle; the
 * caller polls for the result. It expects the form as `openForm` leaves it, with 2 可乐.
 */
async function act(form: Form, action: Action): Promise<void> {
  // Goes through both ways of removing in one case: the swipe, undone from its message, and then
  // the button in the line's dialog. The end state is one line fewer either way.
  if (action === 'remove') {
    await swipeLeft('可乐');
    await expect.poll(() => message(page).innerText()).toBe('已删除: 可乐');
    // 撤销 puts it back; "删除此行" in its dialog takes it off again.
    await page.locator('.MuiSnackbar-root').getByRole('button', { name: '撤销' }).click();
    // The restored line has to be back before it can be tapped again.
    await expect.poll(() => formLines(page)).toHaveLength(2);
    await line('可乐').click();
    await dialog(page, '可乐').getByRole('button', { name: '删除此行' }).click();
    return;
  }
  await line('可乐').click();
  const box = dialog(page, '可乐');
  // Prefilled with the line as it stands.
  expect(await box.getByLabel('数量', { exact: true }).inputValue()).toBe('2');
  // The price field is named 售价 on a sale and 进价 on a purchase, so the label is matched by either.
  // The value is the matching price from the seed, shown with at least one decimal: 2 reads as
  // 2.0.
  expect(await box.getByLabel(/^(售价|进价)$/).inputValue()).toBe(form === 'purchase' ? '2.0' : '3.5');
  // Three steps up and one down, 2 + 3 - 1 = 4, so both buttons have to work for the count to come
  // out right.
  if (action === 'quantity') {
    await box.getByRole('button', { name: '加一', exact: true }).click();
    await box.getByRole('button', { name: '加一', exact: true }).click();
    await box.getByRole('button', { name: '加一', exact: true }).click();
    await box.getByRole('button', { name: '减一', exact: true }).click();
    expect(await box.getByLabel('数量', { exact: true }).inputValue()).toBe('4');
    // No new values are given, so the 4 reached with the buttons is what gets confirmed.
    await fillQuantityDialog(page, '可乐', {});
  } else if (action === 'price') {
    await fillQuantityDialog(page, '可乐', { price: '3' });
  } else {
    // One more than the 10 可乐 there are to sell, the smallest quantity that the stock check must
    // refuse.
    await fillQuantityDialog(page, '可乐', { quantity: '11' });
  }
}

/**
 * The text of a line as the form shows it: name, then quantity and unit price, then the line's
 * amount. These are the untouched lines, so the sale starts at 7.00 + 6.00 = 13.00.
 */
const COLA_SALE = '可乐 | 数量: 2  单价: ¥3.5 | ¥7.00';
const CRISPS_SALE = '薯片 | 数量: 1  单价: ¥6.0 | ¥6.00';
const CRISPS_PURCHASE = '薯片 | 数量: 1  单价: ¥4.0 | ¥4.00';

// A revision gives its 2 colas back first: 8 in stock now, 10 for the revised line.
const CASES: { form: Form; action: Action; lines: string[]; total: string; refusal?: string }[] = [
  { form: 'sale', action: 'quantity', lines: ['可乐 | 数量: 4  单价: ¥3.5 | ¥14.00', CRISPS_SALE], total: '20.00' },
  { form: 'sale', action: 'price', lines: ['可乐 | 数量: 2  单价: ¥3.0 | ¥6.00', CRISPS_SALE], total: '12.00' },
  { form: 'sale', action: 'remove', lines: [CRISPS_SALE], total: '6.00' },
  { form: 'sale', action: 'too many', lines: [COLA_SALE, CRISPS_SALE], total: '13.00', refusal: '库存不足！当前库存: 10，销售数量: 11' },
  { form: 'purchase', action: 'quantity', lines: ['可乐 | 数量: 4  单价: ¥2.0 | ¥8.00', CRISPS_PURCHASE], total: '12.00' },
  { form: 'purchase', action: 'price', lines: ['可乐 | 数量: 2  单价: ¥3.0 | ¥6.00', CRISPS_PURCHASE], total: '10.00' },
  { form: 'purchase', action: 'remove', lines: [CRISPS_PURCHASE], total: '4.00' },
  // A purchase has no stock to check.
  { form: 'purchase', action: 'too many', lines: ['可乐 | 数量: 11  单价: ¥2.0 | ¥22.00', CRISPS_PURCHASE], total: '26.00' },
  { form: 'revise', action: 'quantity', lines: ['可乐 | 数量: 4  单价: ¥3.5 | ¥14.00', CRISPS_SALE], total: '20.00' },
  { form: 'revise', action: 'price', lines: ['可乐 | 数量: 2  单价: ¥3.0 | ¥6.00', CRISPS_SALE], total: '12.00' },
  { form: 'revise', action: 'remove', lines: [CRISPS_SALE], total: '6.00' },
  { form: 'revise', action: 'too many', lines: [COLA_SALE, CRISPS_SALE], total: '13.00', refusal: '库存不足！当前库存: 10，销售数量: 11' },
];

describe('a line fixed on the form', () => {
  // Each case states the whole form after the change, so the untouched 薯片 line is checked too. For
  // four 可乐 on a sale, 4 × 3.5 + 6 gives 20.00; for eleven on a purchase, 11 × 2 + 4 gives 26.00.
  it.each(CASES)('$form form, $action: lines, total and paid amount follow', async ({ form, action, lines, total, refusal }) => {
    await openForm(form);
    await act(form, action);
    if (refusal) await expect.poll(() => message(page).innerText()).toBe(refusal);
    // Polled first because the total and the paid amount below are read once, without waiting.
    await expect.poll(() => formLines(page)).toEqual(lines);
    expect(await formTotal(page)).toBe(`合计: ¥${total}`);
    // The paid amount becomes the new total, as for a new line (a refusal leaves it).
    expect(await formField(page, form === 'purchase' ? '付款金额' : '收款金额').inputValue()).toBe(total);
  });

  // The seeded sale took 2 可乐 and 1 薯片, leaving 8 and 4. Taking the 薯片 line off brings that stock
  // back to 5, while the 可乐 stay at 8.
  it('a revision with a line taken off is stored so: stock back, and the customer owes the rest', async () => {
    await openForm('revise');
    await swipeLeft('薯片');
    // Taking a line off also resets the paid amount to the new total, so the 5 typed below must
    // come after the line has gone or it could be overwritten.
    await expect.poll(() => formLines(page)).toEqual([COLA_SALE]);
    await formField(page, '收款金额').fill('5');
    // What remains is 7.00, of which 5 is paid. The sale was settled before, so the same 2 is the
    // customer's whole balance once the revision is stored.
    expect(await paidNote('收款金额').innerText()).toBe('赊账 ¥2.00');
    await topScreen(page).getByRole('button', { name: '确认修改' }).click();
    await expect.poll(() => message(page).innerText()).toBe('修改成功');
    expect(await stockOf(page, '薯片')).toBe(5);
    expect(await stockOf(page, '可乐')).toBe(8);
    expect(await sqlQuery(page, 'SELECT balance FROM customers WHERE id = ?', [ids.customer])).toEqual([{ balance: 2 }]);
  });

  it('a revision whose only change is the paid amount asks 放弃修改？ before it is left', async () => {
    await openForm('revise');
    await formField(page, '收款金额').fill('10');
    await topScreen(page).getByRole('button', { name: '返回' }).click();
    const leave = dialog(page, '放弃修改？');
    await leave.getByRole('button', { name: '继续编辑' }).click();
    await leave.waitFor({ state: 'detached' });
    // Choosing to go on editing must keep the typed amount and not reload the stored 13.
    expect(await formField(page, '收款金额').inputValue()).toBe('10');
    // The amount typed back as it was: nothing to lose.
    await formField(page, '收款金额').fill('13.00');
    await topScreen(page).getByRole('button', { name: '返回' }).click();
    // The form goes away with no dialog answered in between, which shows that nothing was asked.
    await topScreen(page).getByRole('heading', { name: '修改销售单' }).waitFor({ state: 'detached' });
  });
});

describe('what the form says while it is filled in', () => {
  it("a sale: why the button is grey, the customer's balance, and 赊账 under the paid amount", async () => {
    // Two 薯片 with nothing paid leave the customer owing 12.00 before the form is opened.
    await pageSeed(page).sale({ customerId: ids.customer, lines: [{ productId: ids.crisps, quantity: 2, unitPrice: 6 }], paid: 0 });
    await page.reload();
    await openOrderTab(page, '销售');
    await page.getByRole('button', { name: '新建销售单' }).click();
    expect(await submitNote().innerText()).toBe('请先添加货品');
    await pickParty(page, '客户', '老王');
    await expect.poll(() => topScreen(page).locator('[data-party-balance]').innerText()).toBe('当前欠款: ¥12.00');
    await topScreen(page).getByRole('button', { name: '添加货品' }).click();
    await addOne('可乐').click();
    await sheet(page).getByRole('button', { name: '结算' }).click();
    // The note is gone as soon as there is a line. The customer is not what enables a sale, as the
    // walk-in sale further down shows.
    expect(await submitNote().count()).toBe(0);
    // The paid amount follows the total, so nothing is outstanding until a smaller figure is
    // typed.
    expect(await paidNote('收款金额').count()).toBe(0);
    await formField(page, '收款金额').fill('1');
    // Counts this sale alone, 3.50 - 1 = 2.50; the 12.00 owed from before is not added.
    expect(await paidNote('收款金额').innerText()).toBe('赊账 ¥2.50');
    // A walk-in sale owes nothing to anyone.
    await topScreen(page).getByRole('button', { name: '清除客户' }).click();
    expect(await paidNote('收款金额').count()).toBe(0);
  });

  it('a purchase: the button grey until a supplier and a line, 欠款 under the paid amount', async () => {
    await openOrderTab(page, '进货');
    await page.getByRole('button', { name: '新建进货单' }).click();
    expect(await submitNote().innerText()).toBe('请选择供应商并添加货品');
    await topScreen(page).getByRole('button', { name: '添加货品' }).click();
    await addOne('薯片').click();
    await sheet(page).getByRole('button', { name: '结算' }).click();
    // The note names what is still missing, so once there is a line it asks for the supplier
    // alone.
    expect(await submitNote().innerText()).toBe('请选择供应商');
    await formField(page, '付款金额').fill('1.5');
    // One 薯片 at its purchase price of 4, less 1.5 paid. Unlike on a sale, the note is there before
    // any party has been picked.
    expect(await paidNote('付款金额').innerText()).toBe('欠款 ¥2.50');
    await pickParty(page, '供应商', '批发');
    // The supplier was seeded without a purchase, and the one on the form does not count until it
    // is recorded.
    expect(await topScreen(page).locator('[data-party-balance]').innerText()).toBe('当前应付: ¥0.00');
    expect(await submitNote().count()).toBe(0);
  });
});

describe('更新进价 after a purchase', () => {
  it('offers the products bought at another 进价 and sets them in one tap; a purchase at the stored prices offers nothing', async () => {
    await openOrderTab(page, '进货');
    await page.getByRole('button', { name: '新建进货单' }).click();
    await pickParty(page, '供应商', '批发');
    await topScreen(page).getByRole('button', { name: '添加货品' }).click();
    // Taps the row instead of its add button, because the price can be changed in the quantity
    // dialog that opens.
    await sheet(page).getByRole('button', { name: '可乐' }).first().click();
    await fillQuantityDialog(page, '可乐', { quantity: '10', price: '2.3' });
    await topScreen(page).getByRole('button', { name: '添加货品' }).click();
    await addOne('薯片').click();
    await sheet(page).getByRole('button', { name: '结算' }).click();
    await topScreen(page).getByRole('button', { name: '确认进货' }).click();
    await expect.poll(() => message(page).innerText()).toBe('进货成功');
    // 可乐 was bought at 2.3 against a stored 2, while 薯片 went in at its stored 4 and so must not be
    // named.
    expect(await page.locator('[data-message-detail]').innerText()).toBe('可乐');
    await page.locator('.MuiSnackbar-root').getByRole('button', { name: '更新进价' }).click();
    await expect.poll(() => message(page).innerText()).toBe('进价已更新: 1 个货品');
    expect(await sqlQuery(page, 'SELECT name, purchasePrice FROM products ORDER BY id')).toEqual([
      { name: '可乐', purchasePrice: 2.3 },
      { name: '薯片', purchasePrice: 4 },
    ]);

    await page.getByRole('button', { name: '新建进货单' }).click();
    await pickParty(page, '供应商', '批发');
    await topScreen(page).getByRole('button', { name: '添加货品' }).click();
    // The add button takes the stored price, which is now 2.3, so this purchase differs from the
    // catalogue in nothing.
    await addOne('可乐').click();
    await sheet(page).getByRole('button', { name: '结算' }).click();
    await topScreen(page).getByRole('button', { name: '确认进货' }).click();
    // The message before this one was about the updated price, so this text can only come from the
    // second purchase. That makes it a sound moment to look for the missing button.
    await expect.poll(() => message(page).innerText()).toBe('进货成功');
    expect(await page.locator('.MuiSnackbar-root').getByRole('button', { name: '更新进价' }).count()).toBe(0);
  });
});

describe('快速开单', () => {
  it('a walk-in sale of two products found by search: 5 taps from 首页, the search keeping its focus', async () => {
    let taps = 0;
    // Every tap that belongs to the promised five goes through here; getting to 首页 and typing are
    // not counted.
    const tap = async (target: ReturnType<Page['locator']>) => {
      taps++;
      await target.click();
    };
    await tab(page, '首页').click();
    await tap(page.getByRole('button', { name: '快速开单' }));
    await topScreen(page).getByRole('heading', { name: '新建销售单' }).waitFor();
    await expect.poll(isFocused).toBe(true);
    // The initials of the product's pinyin, ke le; "sp" below finds 薯片 (shu pian) in the same way.
    await sheetSearch().pressSequentially('kl');
    await tap(addOne('可乐'));
    // Still in the field, its text selected: the next query types over it.
    expect(await isFocused()).toBe(true);
    // The selection covers both typed letters, from 0 to 2.
    expect(await sheetSearch().evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([0, 2]);
    // Typed at the keyboard and not into a locator, so the letters go wherever the focus really
    // is. Had the selection been lost, the field would read "klsp" or similar.
    await page.keyboard.type('sp');
    expect(await sheetSearch().inputValue()).toBe('sp');
    await tap(addOne('薯片'));
    await expect.poll(() => sheet(page).locator('[data-sheet-total]').innerText()).toBe('合计: ¥9.50');
    await tap(sheet(page).getByRole('button', { name: '结算' }));
    await sheet(page).waitFor({ state: 'detached' });
    expect(await formLines(page)).toEqual(['可乐 | 数量: 1  单价: ¥3.5 | ¥3.50', '薯片 | 数量: 1  单价: ¥6.0 | ¥6.00']);
    await tap(topScreen(page).getByRole('button', { name: '确认销售' }));
    await expect.poll(() => message(page).innerText()).toBe('销售成功');
    await topScreen(page).waitFor({ state: 'detached' });
    expect(taps).toBe(5);
    // Five were seeded and one is sold.
    expect(await stockOf(page, '薯片')).toBe(4);
    // Today's figures on 首页 have the sale.
    await expect.poll(() => page.locator('section').filter({ hasText: '今日经营' }).innerText()).toContain('¥9.50');
  });

  it('点选直接加一件 (off at first): a tap on a row adds a unit, the sheet stays; kept after a restart', async () => {
    await openOrderTab(page, '销售');
    await page.getByRole('button', { name: '新建销售单' }).click();
    await topScreen(page).getByRole('button', { name: '添加货品' }).click();
    await sheet(page).getByRole('button', { name: '可乐' }).first().click();
    // With the setting off, a tap on the row opens this dialog; the same tap further down must
    // not.
    await fillQuantityDialog(page, '可乐', {});
    await topScreen(page).getByRole('button', { name: '返回' }).click();
    // The order now has a line, so leaving it asks first; it is thrown away to reach the settings.
    await dialog(page, '放弃本单？').getByRole('button', { name: '放弃' }).click();

    await tab(page, '我的').click();
    await page.getByRole('button', { name: '设置' }).click();
    const toggle = topScreen(page).getByRole('switch', { name: '点选直接加一件' });
    expect(await toggle.isChecked()).toBe(false);
    await toggle.check();
    await page.reload();
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '设置' }).click();
    // Polled because the switch may be drawn before the stored choice has been read.
    await expect.poll(() => topScreen(page).getByRole('switch', { name: '点选直接加一件' }).isChecked()).toBe(true);
    await topScreen(page).getByRole('button', { name: '返回' }).click();
    await topScreen(page).waitFor({ state: 'detached' });

    await tab(page, '首页').click();
    await page.getByRole('button', { name: '快速开单' }).click();
    await sheetSearch().waitFor();
    await sheet(page).getByRole('button', { name: '薯片' }).first().click();
    await sheet(page).getByRole('button', { name: '薯片' }).first().click();
    await expect.poll(() => sheet(page).locator('[data-sheet-total]').innerText()).toBe('合计: ¥12.00');
    // Two taps made 2 × 6 = 12.00 without a quantity dialog opening.
    expect(await dialog(page, '薯片').count()).toBe(0);
    await sheet(page).getByRole('button', { name: '结算' }).click();
    expect(await formLines(page)).toEqual(['薯片 | 数量: 2  单价: ¥6.0 | ¥12.00']);
  });
});
