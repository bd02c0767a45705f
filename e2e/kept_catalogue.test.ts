import { expect, it } from 'vitest';
import { openApp, phoneSession, tab } from './support/app';
import { addProductByForm, catalogueContext, message, topScreen } from './support/catalogue';
import { addLine, sheet, sheetRows } from './support/orders';

const phone = phoneSession({ prepare: catalogueContext });

it('the sale form sheet shows the catalogue kept since the start as every write left it', async () => {
  const page = phone.page;
  await openApp(page, { accept: false });
  await page.locator('section [role=group]').first().waitFor();
  // Well after the start: the catalogue is being kept by now.
  await page.waitForTimeout(1500);

  // A product made on the products tab.
  await addProductByForm(page, '可乐', '5');

  const saleSheet = async () => {
    await topScreen(page).getByRole('button', { name: '添加货品' }).click();
    const rows = await sheetRows(page);
    await page.goBack();
    await sheet(page).waitFor({ state: 'detached' });
    return rows;
  };

  await tab(page, '销售').click();
  await page.getByRole('button', { name: '新建销售单' }).click();
  expect(await saleSheet()).toEqual(['新增货品', '可乐\n库存: 5  售价: ¥3.0']);

  // A sale lowers the stock: the next form's sheet says so at once.
  await addLine(page, '可乐', { quantity: '2' });
  await topScreen(page).getByRole('button', { name: '确认销售' }).click();
  await expect.poll(() => message(page).innerText()).toBe('销售成功');
  await topScreen(page).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '新建销售单' }).click();
  expect(await saleSheet()).toEqual(['新增货品', '可乐\n库存: 3  售价: ¥3.0']);
});
