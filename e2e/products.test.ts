/*
 * Drives the product form and the product list through a Playwright page and checks both what the
 * screen shows and what the database holds. Before each test the app is opened on an empty
 * products tab. Tests then either fill in the form or write rows straight into the tables with
 * sqlExecute and seedProducts. Rows written that way are not yet in the cached list, so the
 * seeding tests call reloadProducts before reading it. The locator helpers close over the shared
 * `page` variable and resolve when used, so they follow whichever screen is on top.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { openApp, tab, phoneSession } from './support/app';
import { catalogueContext, message, productRows, searchField, seedProducts, shownProductNames, topScreen } from './support/catalogue';
import { sqlExecute, sqlQuery } from './support/worker_harness';

const phone = phoneSession({ prepare: catalogueContext });
let page: Page;

beforeEach(async () => {
  // Assigned per test, not at load: the helpers below read this variable when they are called.
  page = phone.page;
  await openApp(page, { accept: false });
  await tab(page, '货品').click();
  // The empty-list text proves the test starts without products. Later checks compare whole-table
  // SELECTs with exact row lists, so a leftover row would break them.
  await page.getByText('暂无货品').waitFor();
});

/** Reloads so the cached product list is read again, and opens the products tab. */
async function reloadProducts(): Promise<void> {
  await page.reload();
  await tab(page, '货品').click();
  // The search box alone does not mean the rows have been read, hence the second wait for the
  // progress bar to go. That wait also passes when no bar is present.
  await page.getByRole('searchbox').waitFor();
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
}

/**
 * With exact matching the label must be given whole, including the " *" that required fields
 * carry.
 */
const field = (label: string) => topScreen(page).getByLabel(label, { exact: true });
const saveButton = (text: string) => topScreen(page).getByRole('button', { name: text });
/**
 * Exact, because 清除分类 also contains 分类. The accessible name stays 分类 whatever is chosen, so the
 * tests find the row by name and read the choice from its text.
 */
const categoryRow = () => topScreen(page).getByRole('button', { name: '分类', exact: true });
/**
 * A single reading without retries, taken straight after the action that should or should not have
 * produced the texts.
 */
const helperTexts = () => topScreen(page).locator('.MuiFormHelperText-root').allInnerTexts();

/** The stock number of a row: its text, whether it is Material red, and its weight. */
async function stockStyle(name: string): Promise<{ red: boolean; weight: string; text: string }> {
  // Drops the texts containing 库存 and takes the last one left, which is the number. The name
  // matches as a substring and last() picks across every matching row, so pass a name that a
  // single row contains.
  const stock = productRows(page).filter({ hasText: name }).locator('.MuiTypography-root').filter({ hasNotText: '库存' }).last();
  const style = await stock.evaluate((el) => {
    const computed = getComputedStyle(el);
    return { color: computed.color, weight: computed.fontWeight, text: el.textContent ?? '' };
  });
  return { red: style.color === RED_500, weight: style.weight, text: style.text };
}

/**
 * Written as rgb() because that is the form getComputedStyle returns. The function above can use
 * it although it is declared later, since it runs once the tests do.
 */
const RED_500 = 'rgb(244, 67, 54)';

describe('product form', () => {
  it('reads the numbers a Chinese input method types in full width as the numbers they show', async () => {
    await page.getByRole('button', { name: '新增货品' }).click();
    await topScreen(page).getByRole('heading', { name: '新增货品' }).waitFor();
    await field('货品名称 *').fill('雪碧');
    // A full-width point and, in the next field, the ideographic full stop 。 both have to act as
    // the decimal point: １２．５ becomes 12.5 and ２０。５ becomes 20.5.
    await field('进货价 *').fill('１２．５');
    await field('售价 *').fill('２０。５');
    await field('初始库存').fill('１２');
    await field('最低库存预警').fill('\u3000５');
    await saveButton('添加货品').click();
    await expect.poll(() => message(page).innerText()).toBe('添加成功');
    await topScreen(page).waitFor({ state: 'detached' });
    expect(await sqlQuery(page, 'SELECT purchasePrice, salePrice, stock, minStock FROM products')).toEqual([
      { purchasePrice: 12.5, salePrice: 20.5, stock: 12, minStock: 5 },
    ]);
    // textContent keeps the two spaces between the prices, which innerText may collapse to one.
    expect(await productRows(page).first().locator('.MuiListItemText-secondary').textContent()).toBe('进价: ¥12.50  售价: ¥20.50');
  });

  it('creates a product with a category made on the spot, then edits it keeping stock and creation time', async () => {
    // Load the category list first, so the form has to refresh it after creating one.
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '分类管理' }).click();
    await page.getByText('暂无分类').waitFor();
    await topScreen(page).getByRole('button', { name: '返回' }).click();
    await tab(page, '货品').click();

    await page.getByRole('button', { name: '新增货品' }).click();
    await topScreen(page).getByRole('heading', { name: '新增货品' }).waitFor();
    expect(await field('初始库存').inputValue()).toBe('0');
    expect(await field('最低库存预警').inputValue()).toBe('10');
    expect(await categoryRow().innerText()).toContain('未分类');

    // Nothing is checked while typing; saving with empty required fields marks each of them.
    await field('最低库存预警').fill('');
    // The field was emptied just before, yet no helper text may appear until a save is tried.
    expect(await helperTexts()).toEqual([]);
    await saveButton('添加货品').click();
    // The three are the name and the two prices. The emptied minimum stock is not among them,
    // because it has a fallback.
    expect(await helperTexts()).toEqual(['必填', '必填', '必填']);
    // A name of spaces is filled in.
    await field('货品名称 *').fill('  ');
    await saveButton('添加货品').click();
    // Two spaces satisfy the name's required check, so just the two prices remain marked.
    expect(await helperTexts()).toEqual(['必填', '必填']);

    await field('货品名称 *').fill('可口可乐');
    await field('条码（可选）').fill('6901234567892');
    await field('进货价 *').fill('3.5');
    await field('售价 *').fill('5');

    await categoryRow().click();
    const sheet = page.locator('.MuiDrawer-paper');
    await sheet.getByRole('button', { name: '新增分类' }).click();
    const dialog = page.getByRole('dialog', { name: '新增分类' });
    await dialog.getByLabel('分类名称 *').fill('饮料');
    await dialog.getByRole('button', { name: '确定' }).click();
    // The new category is selected as soon as it is created, without a second pick from the sheet.
    await expect.poll(() => categoryRow().innerText()).toContain('饮料');
    expect(await topScreen(page).getByRole('button', { name: '清除分类' }).isVisible()).toBe(true);

    await saveButton('添加货品').click();
    await expect.poll(() => message(page).innerText()).toBe('添加成功');
    await topScreen(page).waitFor({ state: 'detached' });

    await expect.poll(() => shownProductNames(page)).toEqual(['可口可乐']);
    const row = productRows(page).first();
    expect(await row.locator('.MuiListItemText-secondary').textContent()).toBe('进价: ¥3.50  售价: ¥5.00  饮料');
    // The emptied minimum stock fell back to 10, so a stock of 0 is low.
    expect(await stockStyle('可口可乐')).toEqual({ red: true, weight: '700', text: '0' });

    // The join is a LEFT JOIN so that a product saved without its category still yields a row, and
    // the comparison then fails on categoryName instead of on a missing record. The alias keeps
    // the category's name from colliding with the product's own.
    const [created] = await sqlQuery(
      page,
      'SELECT p.*, c.name AS categoryName FROM products p LEFT JOIN categories c ON c.id = p.categoryId',
    );
    expect(created).toMatchObject({
      name: '可口可乐',
      barcode: '6901234567892',
      purchasePrice: 3.5,
      salePrice: 5,
      stock: 0,
      minStock: 10,
      categoryName: '饮料',
      isDeleted: 0,
    });
    // Kept for the edit below, which must leave the creation time as it is.
    const createdAt = created!.createdAt;
    // Milliseconds and no zone suffix: the pattern ends right after the three digits, so a
    // trailing Z would fail.
    expect(createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);

    // The category made in the form shows up in category management.
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '分类管理' }).click();
    await topScreen(page).getByRole('list', { name: '分类列表' }).getByText('饮料').waitFor();
    await topScreen(page).getByRole('button', { name: '返回' }).click();
    await tab(page, '货品').click();

    await productRows(page).first().click();
    await topScreen(page).getByRole('heading', { name: '编辑货品' }).waitFor();
    expect(await field('进货价 *').inputValue()).toBe('3.5');
    // The form shows a whole price with one decimal, 5.0, while the list shows the same price as
    // 5.00.
    expect(await field('售价 *').inputValue()).toBe('5.0');
    // Stock cannot be typed when editing; the field merely shows what was read when the form
    // opened.
    expect(await field('当前库存').isDisabled()).toBe(true);
    expect(await field('当前库存').inputValue()).toBe('0');
    await expect.poll(() => categoryRow().innerText()).toContain('饮料');

    // A purchase of 42 is recorded while the form is open: saving must not write the old 0 back.
    await sqlExecute(page, 'UPDATE products SET stock = 42');
    await field('货品名称 *').fill('可口可乐 330ml');
    await field('售价 *').fill('5.5');
    await saveButton('保存修改').click();
    await expect.poll(() => message(page).innerText()).toBe('修改成功');
    await topScreen(page).waitFor({ state: 'detached' });

    await expect.poll(() => shownProductNames(page)).toEqual(['可口可乐 330ml']);
    // The row shows 42, a value the form never held, so the list must have taken it from the
    // database after the save. 42 is above the minimum of 10, hence neither red nor bold.
    expect(await stockStyle('可口可乐 330ml')).toEqual({ red: false, weight: '400', text: '42' });
    const [edited] = await sqlQuery(page, 'SELECT * FROM products');
    expect(edited).toMatchObject({
      name: '可口可乐 330ml',
      salePrice: 5.5,
      purchasePrice: 3.5,
      stock: 42,
      createdAt,
      categoryId: created!.categoryId,
    });

    // After a reload the new name has to come from what was stored, not from the list held in
    // memory.
    await reloadProducts();
    await expect.poll(() => shownProductNames(page)).toEqual(['可口可乐 330ml']);
  });

  it('refuses an unreadable price with a message and keeps what was typed', async () => {
    await page.getByRole('button', { name: '新增货品' }).click();
    await field('货品名称 *').fill('牛奶');
    // A lenient parser such as parseFloat would accept this as 12; the whole text has to be a
    // number.
    await field('进货价 *').fill('12abc');
    await field('售价 *').fill('8');
    await saveButton('添加货品').click();
    await expect.poll(() => message(page).innerText()).toBe('保存失败: 进货价不是有效的数字');
    await field('进货价 *').fill('6');
    // Number() would read this as 16, so hexadecimal has to be turned away explicitly. The
    // purchase price was corrected first, because its message is the one shown while it is
    // unreadable.
    await field('售价 *').fill('0x10');
    await saveButton('添加货品').click();
    await expect.poll(() => message(page).innerText()).toBe('保存失败: 售价不是有效的数字');
    expect(await field('货品名称 *').inputValue()).toBe('牛奶');
    // The button has to come back after a failed save, or the user could not try again with the
    // corrected price.
    expect(await saveButton('添加货品').isEnabled()).toBe(true);
    expect(await sqlQuery(page, 'SELECT id FROM products')).toEqual([]);
  });

  it('saves once when the save button is pressed twice at once, with the stock fallback and no empty barcode', async () => {
    await page.getByRole('button', { name: '新增货品' }).click();
    await field('货品名称 *').fill('面包');
    await field('进货价 *').fill('2');
    await field('售价 *').fill('3');
    // Unlike a price, an unreadable opening stock does not stop the save; it is stored as 0.
    await field('初始库存').fill('many');
    // Both clicks happen in one synchronous script, so no promise callback from the first save can
    // run between them. Two separate Playwright clicks would leave the page time to disable the
    // button, and the guard against a double save would go untested.
    await saveButton('添加货品').evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await expect.poll(() => message(page).innerText()).toBe('添加成功');
    await topScreen(page).waitFor({ state: 'detached' });
    // One row means the second click was ignored. The untouched barcode is stored as null, not as
    // an empty string.
    expect(await sqlQuery(page, 'SELECT name, barcode, stock, minStock, categoryId FROM products')).toEqual([
      { name: '面包', barcode: null, stock: 0, minStock: 10, categoryId: null },
    ]);
  });

  it('shows a deleted category as 未分类 but keeps it, and clearing the category stores none', async () => {
    await sqlExecute(page, "INSERT INTO categories (name, isDeleted) VALUES ('旧分类', 1), ('水果', 0)");
    // Maps category names to the ids the database assigned, so the test does not depend on
    // particular numbers.
    const ids = Object.fromEntries((await sqlQuery(page, 'SELECT id, name FROM categories')).map((r) => [r.name, r.id as number]));
    await seedProducts(page, [
      { name: '旧货', categoryId: ids['旧分类'] },
      { name: '苹果', categoryId: ids['水果'] },
    ]);
    await reloadProducts();
    // There is no third part after the prices: the list leaves out the name of a deleted category.
    expect(await productRows(page).filter({ hasText: '旧货' }).locator('.MuiListItemText-secondary').textContent()).toBe(
      '进价: ¥1.00  售价: ¥2.00',
    );

    await productRows(page).filter({ hasText: '旧货' }).click();
    await expect.poll(() => categoryRow().innerText()).toContain('未分类');
    // The clear button shows that the form still holds the deleted category's id although the row
    // reads 未分类. The save that follows changes nothing, so that id has to be written back, which
    // the final query confirms.
    expect(await topScreen(page).getByRole('button', { name: '清除分类' }).isVisible()).toBe(true);
    await saveButton('保存修改').click();
    await topScreen(page).waitFor({ state: 'detached' });

    await productRows(page).filter({ hasText: '苹果' }).click();
    await expect.poll(() => categoryRow().innerText()).toContain('水果');
    // The picker marks the chosen category; picking nothing (tapping outside) changes nothing.
    await categoryRow().click();
    const sheet = page.locator('.MuiDrawer-paper');
    // 旧分类 is absent: a deleted category can stay on a product but is not offered for choosing.
    await expect.poll(() => sheet.getByRole('button').allInnerTexts()).toEqual(['新增分类', '水果']);
    expect(await sheet.getByRole('button', { name: '水果' }).getByLabel('已选').count()).toBe(1);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await categoryRow().innerText()).toContain('水果');
    await topScreen(page).getByRole('button', { name: '清除分类' }).click();
    expect(await categoryRow().innerText()).toContain('未分类');
    await saveButton('保存修改').click();
    await topScreen(page).waitFor({ state: 'detached' });

    expect(await sqlQuery(page, 'SELECT name, categoryId FROM products ORDER BY name')).toEqual([
      { name: '旧货', categoryId: ids['旧分类'] },
      { name: '苹果', categoryId: null },
    ]);
  });
});

describe('product list', () => {
  it('filters by name ignoring case and by barcode exactly as typed', async () => {
    await seedProducts(page, [{ name: 'ABC' }, { name: '扳手', barcode: 'AB12' }, { name: '螺丝', barcode: 'x-9' }]);
    await reloadProducts();
    // Pairs of a query and the names it should leave. "ab" finds ABC by name but not barcode AB12,
    // while "AB" finds both. "B1" matches inside AB12, so a barcode matches in part as long as the
    // case agrees. " ABC" finds nothing because the leading space is not trimmed.
    const cases: [string, string[]][] = [
      ['', ['ABC', '扳手', '螺丝']],
      ['ab', ['ABC']],
      ['AB', ['ABC', '扳手']],
      ['b1', []],
      ['B1', ['扳手']],
      ['x-9', ['螺丝']],
      ['X-9', []],
      ['螺', ['螺丝']],
      [' ABC', []],
    ];
    for (const [query, names] of cases) {
      await searchField(page).fill(query);
      if (names.length === 0) await page.getByText('暂无货品').waitFor();
      await expect.poll(() => shownProductNames(page), { message: `query "${query}"` }).toEqual(names);
    }
  });

  it('marks stock at or below the minimum in red bold and shows prices with two decimals', async () => {
    // The three rows sit around the boundary: 10 against a minimum of 10 is low, 11 is not, and -3
    // against 0 is low, so negative stock is covered too.
    await seedProducts(page, [
      { name: 'a-刚好', stock: 10, minStock: 10, purchasePrice: 0, salePrice: 12.5 },
      { name: 'b-多一', stock: 11, minStock: 10 },
      { name: 'c-欠货', stock: -3, minStock: 0 },
    ]);
    await reloadProducts();
    expect(await stockStyle('a-刚好')).toEqual({ red: true, weight: '700', text: '10' });
    expect(await stockStyle('b-多一')).toEqual({ red: false, weight: '400', text: '11' });
    expect(await stockStyle('c-欠货')).toEqual({ red: true, weight: '700', text: '-3' });
    expect(await productRows(page).first().locator('.MuiListItemText-secondary').textContent()).toBe('进价: ¥0.00  售价: ¥12.50');
  });

  it('opens a row from the keyboard with Enter and with Space, as it opens with a tap', async () => {
    await seedProducts(page, [{ name: '扳手' }, { name: '螺丝' }]);
    await reloadProducts();
    for (const [name, key] of [
      ['扳手', 'Enter'],
      ['螺丝', ' '],
    ] as const) {
      const row = productRows(page).filter({ hasText: name }).getByRole('button');
      // Focus without a click, so that the key press alone is what opens the row.
      await row.focus();
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      await expect.poll(() => field('货品名称 *').inputValue()).toBe(name);
      // The form closes through browser history. Waiting for it to be gone keeps the next round
      // from acting on a row that is still covered.
      await page.goBack();
      await topScreen(page).waitFor({ state: 'detached' });
    }
  });

  it('shows the rows at once when the tab opens again with the list already loaded', async () => {
    await seedProducts(page, [{ name: '扳手' }, { name: '螺丝' }]);
    await reloadProducts();
    expect(await shownProductNames(page)).toEqual(['扳手', '螺丝']);
    // The page is made afresh over the kept list: nothing else redraws it after it mounts.
    await tab(page, '进货').click();
    await tab(page, '货品').click();
    // The short limit is the point of the check: rows that turn up late count as a failure.
    await productRows(page).first().waitFor({ timeout: 2000 });
    expect(await shownProductNames(page)).toEqual(['扳手', '螺丝']);
  });

  it('builds only the rows in view among 10,000 products', async () => {
    // The recursive query counts from 0 to 9999, giving 10,000 rows in one statement. The %05d
    // padding makes the text order of the names equal their number order, so 货品00000 comes first
    // and 货品09999 last. Stock equals the counter.
    await sqlExecute(
      page,
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 9999)
       INSERT INTO products (name, barcode, purchasePrice, salePrice, stock, minStock, createdAt, isDeleted)
       SELECT printf('货品%05d', i), printf('BC%05d', i), 1, 2, i, 10, '2024-05-01T08:00:00.000', 0 FROM n`,
    );
    await reloadProducts();
    await productRows(page).first().waitFor();
    const names = await shownProductNames(page);
    expect(names[0]).toBe('货品00000');
    expect(names.length).toBeLessThan(40);

    // The scrolling element is the list's parent, so the scroll is applied there.
    const body = page.getByRole('list', { name: '货品列表' }).locator('..');
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await productRows(page).filter({ hasText: '货品09999' }).waitFor();
    // Still below 40 at the far end: rows scrolled out of view have to be removed, not merely
    // added to.
    expect((await shownProductNames(page)).length).toBeLessThan(40);
    expect(await productRows(page).filter({ hasText: '货品09999' }).isVisible()).toBe(true);

    // Matches BC09990 to BC09999, ten rows. The search starts while the list is scrolled to its
    // end, so the short result also has to show from there.
    await searchField(page).fill('BC0999');
    await expect.poll(() => shownProductNames(page)).toEqual(Array.from({ length: 10 }, (_, i) => `货品0999${i}`));
  });
});
