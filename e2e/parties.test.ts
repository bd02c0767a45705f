import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { openApp, phoneSession, tab } from './support/app';
import { catalogueContext, message, topScreen } from './support/catalogue';
import { pageSeed, sqlExecute, sqlQuery } from './support/worker_harness';

const phone = phoneSession({ prepare: catalogueContext });
let page: Page;
const seed = () => pageSeed(page);

const RED_500 = 'rgb(244, 67, 54)';
const GREEN_500 = 'rgb(76, 175, 80)';

beforeEach(async () => {
  page = phone.page;
  await openApp(page, { accept: false });
  // The products tab opens the ledger, so rows can be written before the party lists are read.
  await tab(page, '货品').click();
  await page.getByText('暂无货品').waitFor();
});

type ListTitle = '客户管理' | '供应商管理';

const screen = () => topScreen(page);
const dialog = () => page.getByRole('dialog');
const sheet = () => page.locator('.MuiDrawer-paper');
const rows = () => screen().getByRole('list').getByRole('listitem');
const row = (name: string) => rows().filter({ has: page.getByText(name, { exact: true }) });
const field = (label: string) => dialog().getByLabel(label, { exact: true });
const helperTexts = () => dialog().locator('.MuiFormHelperText-root').allInnerTexts();

async function openList(title: ListTitle): Promise<void> {
  await tab(page, '我的').click();
  await page.getByRole('button', { name: title }).click();
  await screen().getByRole('heading', { name: title }).waitFor();
  await screen().getByRole('progressbar').waitFor({ state: 'detached' });
}

interface ShownRow {
  name: string;
  subtitle: string;
  balance: string;
  /** Whether the balance is red, or in the name's (default) colour. */
  colour: 'red' | 'default' | 'other';
}

/** The rows now built, top to bottom. */
async function shownRows(): Promise<ShownRow[]> {
  const found = await rows().evaluateAll(
    (items, red) =>
      items
        .map((item) => {
          const name = item.querySelector('.MuiListItemText-primary');
          const balance = item.querySelector('[data-testid="balance"]');
          const balanceColour = balance ? getComputedStyle(balance).color : '';
          const nameColour = name ? getComputedStyle(name).color : '';
          return {
            top: item.getBoundingClientRect().top,
            name: name?.textContent ?? '',
            subtitle: item.querySelector('.MuiListItemText-secondary')?.textContent ?? '',
            balance: balance?.textContent ?? '',
            colour: balanceColour === red ? 'red' : balanceColour === nameColour ? 'default' : 'other',
          } as const;
        })
        .sort((a, b) => a.top - b.top)
        .map(({ top: _top, ...shown }) => shown),
    RED_500,
  );
  return found;
}

const shownNames = async () => (await shownRows()).map((r) => r.name);

/** The detail screen's balance and its colour. */
async function detailBalance(): Promise<{ text: string; colour: string }> {
  return screen()
    .getByTestId('balance')
    .evaluate((el) => ({ text: el.textContent ?? '', colour: getComputedStyle(el).color }));
}

/** The information card, heading first, then label and value of each row. */
const infoCard = async () => (await screen().locator('.MuiCard-root').first().innerText()).split('\n').filter((l) => l !== '');

/** The title of the top screen, also while a sheet or dialog hides the screen from the accessibility tree. */
const appBarTitle = () => screen().locator('header h1').innerText();

const paymentButton = (label: string) => screen().getByRole('button', { name: label, exact: true });

async function pay(label: '收款' | '付款', amount: string, note = ''): Promise<void> {
  await paymentButton(label).click();
  await field(`${label}金额`).fill(amount);
  await field('备注').fill(note);
  await dialog()
    .getByRole('button', { name: `确认${label}` })
    .click();
}

async function touchLongPress(target: Locator, whileHeld: () => Promise<void>): Promise<void> {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await whileHeld();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

async function mouseLongPress(target: Locator, whileHeld: () => Promise<void>): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await whileHeld();
  await page.mouse.up();
}

describe('customer and supplier lists', () => {
  it('the road of one payment: a credit sale, part received, then the rest', async () => {
    const zhang = await seed().customer({ name: '张三', phone: '13800001111' });
    await seed().sale({ customerId: zhang, total: 100, paid: 40 });
    await seed().customer({ name: 'Amy', address: '北街 1 号' });
    await seed().customer({ name: '老李', phone: '0755', balance: -5 });

    await openList('客户管理');
    expect(await shownRows()).toEqual([
      { name: 'Amy', subtitle: '', balance: '¥0.00', colour: 'default' },
      { name: '张三', subtitle: '13800001111', balance: '¥60.00', colour: 'red' },
      { name: '老李', subtitle: '0755', balance: '¥-5.00', colour: 'default' },
    ]);

    await row('张三').click();
    await screen().getByRole('heading', { name: '张三' }).waitFor();
    expect(await infoCard()).toEqual(['客户信息', '名称', '张三', '电话', '13800001111', '地址', '-']);
    expect(await screen().locator('.MuiCard-root').nth(1).innerText()).toContain('欠款信息');
    expect(await detailBalance()).toEqual({ text: '¥60.00', colour: RED_500 });

    await paymentButton('收款').click();
    expect(await dialog().getByRole('heading').innerText()).toBe('收款');
    expect(await dialog().getByText('当前欠款: ¥60.00').isVisible()).toBe(true);
    await field('收款金额').fill('25.5');
    await dialog().getByRole('button', { name: '确认收款' }).click();
    await expect.poll(() => message(page).innerText()).toBe('收款成功');
    await dialog().waitFor({ state: 'detached' });
    await expect.poll(detailBalance).toEqual({ text: '¥34.50', colour: RED_500 });

    // Renamed elsewhere meanwhile: the card follows the ledger, the app bar keeps the opening name.
    await sqlExecute(page, "UPDATE customers SET name = '张三丰' WHERE id = ?", [zhang]);
    await pay('收款', '34.50', '  ');
    await expect.poll(() => message(page).innerText()).toBe('收款成功');
    await expect.poll(detailBalance).toEqual({ text: '¥0.00', colour: GREEN_500 });
    expect(await paymentButton('收款').count()).toBe(0);
    expect(await infoCard()).toContain('张三丰');
    expect(await appBarTitle()).toBe('张三');

    expect(await sqlQuery(page, 'SELECT type, relatedType, relatedId, amount, note FROM payments ORDER BY id')).toEqual([
      { type: 'receive', relatedType: 'customer', relatedId: zhang, amount: 25.5, note: null },
      { type: 'receive', relatedType: 'customer', relatedId: zhang, amount: 34.5, note: '  ' },
    ]);
    expect(await sqlQuery(page, 'SELECT balance FROM customers WHERE id = ?', [zhang])).toEqual([{ balance: 0 }]);

    // Closing the detail reads the list again: the new balance, and a phone changed meanwhile.
    await sqlExecute(page, "UPDATE customers SET phone = '13900009999' WHERE id = ?", [zhang]);
    await screen().getByRole('button', { name: '返回' }).click();
    await screen().getByRole('heading', { name: '客户管理' }).waitFor();
    await expect
      .poll(async () => (await shownRows()).find((r) => r.name === '张三丰'))
      .toEqual({
        name: '张三丰',
        subtitle: '13900009999',
        balance: '¥0.00',
        colour: 'default',
      });
  });

  it('suppliers: create, edit clearing the contact, and pay the whole payable', async () => {
    await seed().supplier({ name: '华南食品', contact: '陈经理' });
    await seed().supplier({ name: '空白' });
    await openList('供应商管理');

    await screen().getByRole('button', { name: '新增供应商' }).click();
    expect(await dialog().getByRole('heading').innerText()).toBe('新增供应商');
    expect(await dialog().locator('label').allInnerTexts()).toEqual(['名称', '电话', '联系人', '地址', '备注']);
    await dialog().getByRole('button', { name: '保存' }).click();
    expect(await helperTexts()).toEqual(['请输入名称']);
    await field('名称').fill('ABC 批发');
    await field('电话').fill('13900002222');
    await field('联系人').fill('王五');
    await field('备注').fill('月结');
    await dialog().getByRole('button', { name: '保存' }).click();
    await dialog().waitFor({ state: 'detached' });
    await expect.poll(shownRows).toEqual([
      { name: 'ABC 批发', subtitle: '13900002222', balance: '¥0.00', colour: 'default' },
      { name: '华南食品', subtitle: '陈经理', balance: '¥0.00', colour: 'default' },
      { name: '空白', subtitle: '', balance: '¥0.00', colour: 'default' },
    ]);
    const [abc] = await sqlQuery(page, "SELECT * FROM suppliers WHERE name = 'ABC 批发'");
    expect(abc).toMatchObject({ phone: '13900002222', contact: '王五', address: null, note: '月结', balance: 0, isDeleted: 0 });
    const abcId = Number(abc!.id);
    await seed().purchase({ supplierId: abcId, total: 300, paid: 100.25 });

    // Clearing the contact removes it; the fields left alone keep their values.
    await touchLongPress(row('ABC 批发'), () => sheet().waitFor());
    await sheet().getByRole('button', { name: '编辑' }).click();
    expect(await dialog().getByRole('heading').innerText()).toBe('编辑供应商');
    expect(await field('联系人').inputValue()).toBe('王五');
    await field('联系人').fill('');
    await dialog().getByRole('button', { name: '保存' }).click();
    await dialog().waitFor({ state: 'detached' });
    expect(await sqlQuery(page, 'SELECT phone, contact, note, balance, createdAt FROM suppliers WHERE id = ?', [abcId])).toEqual([
      { phone: '13900002222', contact: null, note: '月结', balance: 199.75, createdAt: abc!.createdAt },
    ]);

    await row('ABC 批发').click();
    expect(await infoCard()).toEqual(['供应商信息', '名称', 'ABC 批发', '电话', '13900002222', '联系人', '-', '地址', '-', '备注', '月结']);
    expect(await detailBalance()).toEqual({ text: '¥199.75', colour: RED_500 });
    await pay('付款', '199.75');
    await expect.poll(() => message(page).innerText()).toBe('付款成功');
    await expect.poll(detailBalance).toEqual({ text: '¥0.00', colour: GREEN_500 });
    expect(await paymentButton('付款').count()).toBe(0);
    expect(await sqlQuery(page, 'SELECT type, relatedType, relatedId, amount, note FROM payments')).toEqual([
      { type: 'pay', relatedType: 'supplier', relatedId: abcId, amount: 199.75, note: null },
    ]);
  });

  it('search rules of both screens', async () => {
    await seed().customer({ name: 'abc shop', phone: '13800001111' });
    await seed().customer({ name: '王五', phone: 'Tel-88' });
    await seed().supplier({ name: 'ABC 批发', phone: '13800001111', contact: '李经理' });
    await seed().supplier({ name: '华南食品', phone: '0755', contact: 'Tom' });

    const cases: { title: ListTitle; query: string; names: string[] | string }[] = [
      { title: '客户管理', query: 'ABC', names: ['abc shop'] },
      { title: '客户管理', query: '0000', names: ['abc shop'] },
      { title: '客户管理', query: 'Tel', names: ['王五'] },
      { title: '客户管理', query: 'tel', names: '暂无客户' },
      { title: '客户管理', query: '', names: ['abc shop', '王五'] },
      { title: '供应商管理', query: 'abc', names: ['ABC 批发'] },
      { title: '供应商管理', query: 'TOM', names: ['华南食品'] },
      { title: '供应商管理', query: '经理', names: ['ABC 批发'] },
      // Shown as the subtitle, but the supplier's phone is not searched.
      { title: '供应商管理', query: '138', names: '暂无供应商' },
    ];
    let open: ListTitle | undefined;
    for (const { title, query, names } of cases) {
      if (open !== title) {
        if (open) await screen().getByRole('button', { name: '返回' }).click();
        await openList(title);
        open = title;
      }
      const hint = title === '客户管理' ? '搜索客户名称或电话...' : '搜索供应商名称或联系人...';
      await screen().getByRole('searchbox', { name: hint }).fill(query);
      if (typeof names === 'string')
        await expect.poll(() => screen().getByText(names, { exact: true }).count(), { message: query }).toBe(1);
      else await expect.poll(shownNames, { message: `${title} "${query}"` }).toEqual(names);
    }
  });

  it('deletes a customer who still owes, only when confirmed, by touch, mouse or context menu', async () => {
    const zhang = await seed().customer({ name: '张三', phone: '138', balance: 60 });
    await seed().customer({ name: '李四' });
    await openList('客户管理');

    // Touch: the sheet opens while the finger still rests; red "删除"; a dismissal changes nothing.
    await touchLongPress(row('张三'), () => sheet().waitFor());
    expect(await sheet().getByRole('button').allInnerTexts()).toEqual(['编辑', '删除']);
    const deleteColour = await sheet()
      .getByRole('button', { name: '删除' })
      .evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el.querySelector('svg')!).color]);
    expect(deleteColour).toEqual([RED_500, RED_500]);
    await page.keyboard.press('Escape');
    await sheet().waitFor({ state: 'detached' });
    expect(await appBarTitle()).toBe('客户管理');

    // Mouse held down: the release does not open the detail as a tap would.
    await mouseLongPress(row('张三'), () => sheet().waitFor());
    expect(await appBarTitle()).toBe('客户管理');
    await sheet().getByRole('button', { name: '删除' }).click();
    expect(await dialog().getByRole('heading').innerText()).toBe('确认删除');
    expect(await dialog().locator('.MuiDialogContentText-root').innerText()).toBe('确定要删除客户"张三"吗？');
    expect(
      await dialog()
        .getByRole('button', { name: '删除' })
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe(RED_500);
    await page.mouse.click(10, 10);
    await dialog().waitFor({ state: 'detached' });
    await row('张三').click({ button: 'right' });
    await sheet().getByRole('button', { name: '删除' }).click();
    await dialog().getByRole('button', { name: '取消' }).click();
    await dialog().waitFor({ state: 'detached' });
    expect(await shownNames()).toEqual(['张三', '李四']);

    // The context menu: no warning about the debt, gone from the list, the row stays stored.
    await row('张三').click({ button: 'right' });
    await sheet().getByRole('button', { name: '删除' }).click();
    await dialog().getByRole('button', { name: '删除' }).click();
    await expect.poll(shownNames).toEqual(['李四']);
    expect(await message(page).count()).toBe(0);
    expect(await sqlQuery(page, 'SELECT isDeleted, balance FROM customers WHERE id = ?', [zhang])).toEqual([{ isDeleted: 1, balance: 60 }]);
  });

  it('an edit keeps the balance a sale raised after the list was drawn', async () => {
    const zhang = await seed().customer({ name: '张三', phone: '138', address: '北街' });
    await openList('客户管理');
    expect(await shownRows()).toEqual([{ name: '张三', subtitle: '138', balance: '¥0.00', colour: 'default' }]);

    await seed().sale({ customerId: zhang, total: 80, paid: 20 });
    await mouseLongPress(row('张三'), () => sheet().waitFor());
    await sheet().getByRole('button', { name: '编辑' }).click();
    expect(await dialog().getByRole('heading').innerText()).toBe('编辑客户');
    expect(await dialog().locator('label').allInnerTexts()).toEqual(['名称', '电话', '地址', '赊账额度']);
    expect([await field('名称').inputValue(), await field('电话').inputValue(), await field('地址').inputValue()]).toEqual([
      '张三',
      '138',
      '北街',
    ]);
    await field('电话').fill('13912345678');
    await field('地址').fill('');
    // A name of spaces is a name.
    await field('名称').fill('  ');
    await dialog().getByRole('button', { name: '保存' }).click();
    await dialog().waitFor({ state: 'detached' });

    await expect.poll(shownRows).toEqual([{ name: '  ', subtitle: '13912345678', balance: '¥60.00', colour: 'red' }]);
    expect(await sqlQuery(page, 'SELECT name, phone, address, balance, createdAt, isDeleted FROM customers')).toEqual([
      { name: '  ', phone: '13912345678', address: null, balance: 60, createdAt: '2024-05-01T08:00:00.000', isDeleted: 0 },
    ]);
  });

  it('a failing write keeps the dialog open and says why; nothing is lost', async () => {
    await seed().customer({ name: '张三' });
    await openList('客户管理');
    await sqlExecute(page, "CREATE TRIGGER refuse_insert BEFORE INSERT ON customers BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    await sqlExecute(page, "CREATE TRIGGER refuse_update BEFORE UPDATE ON customers BEGIN SELECT RAISE(ABORT, 'disk is full'); END");

    await screen().getByRole('button', { name: '新增客户' }).click();
    await field('名称').fill('李四');
    await field('电话').fill('139');
    await dialog().getByRole('button', { name: '保存' }).click();
    await expect.poll(() => message(page).innerText()).toMatch(/^保存失败: .*disk is full$/);
    expect(await field('名称').inputValue()).toBe('李四');
    expect(await field('电话').inputValue()).toBe('139');

    await sqlExecute(page, 'DROP TRIGGER refuse_insert');
    await dialog().getByRole('button', { name: '保存' }).click();
    await dialog().waitFor({ state: 'detached' });
    await expect.poll(shownNames).toEqual(['张三', '李四']);

    await row('张三').click({ button: 'right' });
    await sheet().getByRole('button', { name: '删除' }).click();
    await dialog().getByRole('button', { name: '删除' }).click();
    await expect.poll(() => message(page).innerText()).toMatch(/^删除失败: .*disk is full$/);
    expect(await shownNames()).toEqual(['张三', '李四']);
    expect(await sqlQuery(page, 'SELECT COUNT(*) AS n FROM customers WHERE isDeleted = 0')).toEqual([{ n: 2 }]);
  });
});

describe('payment dialog', () => {
  let customerId: number;

  beforeEach(async () => {
    customerId = await seed().customer({ name: '张三', phone: '138' });
    await seed().sale({ customerId, total: 100, paid: 40 });
    await openList('客户管理');
    await row('张三').click();
    await paymentButton('收款').click();
  });

  const payments = () => sqlQuery(page, 'SELECT amount, note FROM payments');

  it('refuses each unusable amount with its message, in order, and records nothing', async () => {
    const cases: [string, string][] = [
      ['', '请输入金额'],
      ['abc', '请输入有效金额'],
      ['0', '请输入有效金额'],
      ['-3', '请输入有效金额'],
      ['0.001', '请输入有效金额'],
      ['60.01', '金额不能超过欠款'],
    ];
    for (const [amount, text] of cases) {
      await field('收款金额').fill(amount);
      await dialog().getByRole('button', { name: '确认收款' }).click();
      await expect.poll(helperTexts, { message: `amount "${amount}"` }).toEqual([text]);
    }
    expect(await payments()).toEqual([]);
    expect(await sqlQuery(page, 'SELECT balance FROM customers')).toEqual([{ balance: 60 }]);
  });

  it('a double press records one payment', async () => {
    await field('收款金额').fill('10');
    // Both presses land before the first payment has finished.
    await dialog()
      .getByRole('button', { name: '确认收款' })
      .evaluate((button) => {
        (button as HTMLButtonElement).click();
        (button as HTMLButtonElement).click();
      });
    await expect.poll(() => message(page).innerText()).toBe('收款成功');
    await expect.poll(detailBalance).toEqual({ text: '¥50.00', colour: RED_500 });
    expect(await payments()).toEqual([{ amount: 10, note: null }]);
    expect(await sqlQuery(page, 'SELECT balance FROM customers')).toEqual([{ balance: 50 }]);
  });

  it('a balance lowered since the screen was drawn is refused by the ledger, dialog kept as typed', async () => {
    await sqlExecute(page, 'UPDATE customers SET balance = 20 WHERE id = ?', [customerId]);
    await field('收款金额').fill('30');
    await field('备注').fill('现金');
    await dialog().getByRole('button', { name: '确认收款' }).click();
    await expect.poll(() => message(page).innerText()).toBe('收款失败: 金额不能超过欠款');
    expect([await field('收款金额').inputValue(), await field('备注').inputValue()]).toEqual(['30', '现金']);
    expect(await payments()).toEqual([]);
    expect(await sqlQuery(page, 'SELECT balance FROM customers')).toEqual([{ balance: 20 }]);

    // Amounts are read in whole cents.
    await field('收款金额').fill('19.996');
    await dialog().getByRole('button', { name: '确认收款' }).click();
    await expect.poll(() => message(page).innerText()).toBe('收款成功');
    await expect.poll(detailBalance).toEqual({ text: '¥0.00', colour: GREEN_500 });
    expect(await payments()).toEqual([{ amount: 20, note: '现金' }]);
  });
});
