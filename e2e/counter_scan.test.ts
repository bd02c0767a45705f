// Counter speed with the camera: continuous scanning in the order forms, unknown codes offered
// as new products, and the taps a walk-in sale takes.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { openApp, phoneSession, tab } from './support/app';
import { installCanvasCamera, showCode } from './support/canvas_camera';
import { catalogueContext, message, seedProducts, topScreen } from './support/catalogue';
import { dialog, fillQuantityDialog, formField, formLines, openOrderTab, stockOf } from './support/orders';
import { sqlQuery } from './support/worker_harness';

const COLA = 'CN-6901234';
const CHIPS = 'CN-6907777';
const UNKNOWN = 'NEW-4242';

const phone = phoneSession({
  prepare: async (context) => {
    await catalogueContext(context);
    await installCanvasCamera(context);
  },
});
let page: Page;

beforeEach(async () => {
  page = phone.page;
  await openApp(page, { accept: false });
  await seedProducts(page, [
    { name: '可乐', barcode: COLA, salePrice: 3.5, purchasePrice: 2, stock: 10 },
    { name: '薯片', barcode: CHIPS, salePrice: 6, purchasePrice: 4, stock: 5 },
  ]);
  await page.reload();
});

const scanScreen = () => topScreen(page).filter({ has: page.getByRole('heading', { name: '连续扫码' }) });
const tally = () => scanScreen().locator('[data-scan-tally]').innerText();
const scanBox = () => scanScreen().locator('[data-scan-box]');

/** Waits until the scanner has read `code` without a break for `ms` (its own record of the appearance). */
async function heldInSightFor(code: string, ms: number): Promise<void> {
  await page.waitForFunction(
    ({ code, ms }) => {
      const box = [...document.querySelectorAll<HTMLElement>('[data-scan-box]')].pop();
      return box?.dataset.inSight === code && performance.now() - Number(box.dataset.inSightSince) >= ms;
    },
    { code, ms },
    { timeout: ms + 10_000, polling: 100 },
  );
}

/** Waits until the scanner holds no code in sight any more. */
const outOfSight = () => scanBox().and(page.locator(':not([data-in-sight])')).waitFor();

/** Counts the taps (clicks) the test makes, so the road's length is checked as it is driven. */
function tapper() {
  let taps = 0;
  return {
    tap: async (locator: ReturnType<Page['getByRole']>) => {
      taps++;
      await locator.click();
    },
    get count() {
      return taps;
    },
  };
}

describe.each([
  {
    label: '销售',
    newButton: '新建销售单',
    paidLabel: '收款金额',
    lines: ['可乐 | 数量: 2  单价: ¥3.5 | ¥7.00', '薯片 | 数量: 1  单价: ¥6.0 | ¥6.00'],
    paid: '13.00',
  },
  {
    label: '进货',
    newButton: '新建进货单',
    paidLabel: '付款金额',
    lines: ['可乐 | 数量: 2  单价: ¥2.0 | ¥4.00', '薯片 | 数量: 1  单价: ¥4.0 | ¥4.00'],
    paid: '8.00',
  },
] as const)('continuous scanning in the $label form', ({ label, newButton, paidLabel, lines, paid }) => {
  it('two codes, one of them shown twice, make two lines of 2 and 1; a code held in sight for 5 s counts once', async () => {
    await openOrderTab(page, label);
    await page.getByRole('button', { name: newButton }).click();
    await topScreen(page).getByRole('button', { name: '连续扫码' }).click();
    await scanScreen().locator('[data-camera-status=running]').waitFor();

    await showCode(page, COLA);
    await expect.poll(tally).toMatch(/^已扫 1 件/);
    // Held in sight: still the same unit after five seconds of it being read.
    await heldInSightFor(COLA, 5_000);
    expect(await tally()).toMatch(/^已扫 1 件/);
    // Gone from sight and shown again: a second unit.
    await showCode(page, null);
    await outOfSight();
    await showCode(page, COLA);
    await expect.poll(tally).toMatch(/^已扫 2 件/);
    await showCode(page, CHIPS);
    await expect.poll(tally).toMatch(/^已扫 3 件/);
    await showCode(page, null);
    expect(await scanScreen().locator('[data-scan-status]').innerText()).toBe('已添加: 薯片');

    await scanScreen().getByRole('button', { name: '完成' }).click();
    await scanScreen().waitFor({ state: 'detached' });
    expect(await formLines(page)).toEqual(lines);
    expect(await formField(page, paidLabel).inputValue()).toBe(paid);
  });

  it('再加一件 adds one more of the product just scanned, the code still in sight', async () => {
    await openOrderTab(page, label);
    await page.getByRole('button', { name: newButton }).click();
    await topScreen(page).getByRole('button', { name: '连续扫码' }).click();
    await showCode(page, CHIPS);
    await expect.poll(tally).toMatch(/^已扫 1 件/);
    await scanScreen().getByRole('button', { name: '再加一件' }).click();
    await expect.poll(tally).toMatch(/^已扫 2 件/);
    await showCode(page, null);
    await scanScreen().getByRole('button', { name: '完成' }).click();
    expect(await formLines(page)).toEqual([
      lines[1].replace('数量: 1', '数量: 2').replace(/¥\d+\.00$/, label === '销售' ? '¥12.00' : '¥8.00'),
    ]);
  });
});

it('a walk-in sale of two products by continuous scanning: 4 taps from the sales tab', async () => {
  await openOrderTab(page, '销售');
  const road = tapper();
  await road.tap(page.getByRole('button', { name: '新建销售单' }));
  await road.tap(topScreen(page).getByRole('button', { name: '连续扫码' }));
  await scanScreen().locator('[data-camera-status=running]').waitFor();
  await showCode(page, COLA);
  await expect.poll(tally).toMatch(/^已扫 1 件/);
  await showCode(page, CHIPS);
  await expect.poll(tally).toMatch(/^已扫 2 件/);
  await showCode(page, null);
  expect(await tally()).toBe('已扫 2 件  合计: ¥9.50');
  await road.tap(scanScreen().getByRole('button', { name: '完成' }));
  await road.tap(topScreen(page).getByRole('button', { name: '确认销售' }));
  await expect.poll(() => message(page).innerText()).toBe('销售成功');
  await topScreen(page).waitFor({ state: 'detached' });
  expect(road.count).toBe(4);
  expect(await stockOf(page, '可乐')).toBe(9);
  expect(await stockOf(page, '薯片')).toBe(4);
});

it('a sale refuses a scan beyond the stock over the camera, and keeps scanning', async () => {
  await seedProducts(page, [{ name: '限量', barcode: 'ONE-1', salePrice: 1, stock: 1 }]);
  await page.reload();
  await openOrderTab(page, '销售');
  await page.getByRole('button', { name: '新建销售单' }).click();
  await topScreen(page).getByRole('button', { name: '连续扫码' }).click();
  await showCode(page, 'ONE-1');
  await expect.poll(tally).toMatch(/^已扫 1 件/);
  await showCode(page, null);
  await outOfSight();
  await showCode(page, 'ONE-1');
  await expect.poll(() => scanScreen().locator('[data-scan-status]').innerText()).toBe('库存不足！当前库存: 1，销售数量: 2');
  await showCode(page, null);
  await scanScreen().getByRole('button', { name: '完成' }).click();
  expect(await formLines(page)).toEqual(['限量 | 数量: 1  单价: ¥1.0 | ¥1.00']);
});

it('an unknown code shows the code over the camera; 新增货品 makes it with that barcode and puts it on the form', async () => {
  await openOrderTab(page, '销售');
  await page.getByRole('button', { name: '新建销售单' }).click();
  await topScreen(page).getByRole('button', { name: '连续扫码' }).click();
  await showCode(page, UNKNOWN);
  await scanScreen().getByText('未找到匹配的货品').waitFor();
  await showCode(page, null);
  expect(await scanScreen().locator('[data-scan-code]').innerText()).toBe(UNKNOWN);
  // The camera stays open meanwhile.
  expect(await scanScreen().count()).toBe(1);

  await scanScreen().getByRole('button', { name: '新增货品' }).click();
  const quick = dialog(page, '新增货品');
  expect(await quick.getByLabel('条码', { exact: true }).inputValue()).toBe(UNKNOWN);
  await quick.getByLabel('名称 *', { exact: true }).fill('新饮料');
  await quick.getByLabel('售价', { exact: true }).fill('8');
  await quick.getByLabel('库存数量', { exact: true }).fill('6');
  await quick.getByRole('button', { name: '确定' }).click();
  await quick.waitFor({ state: 'detached' });
  await expect.poll(tally).toBe('已扫 1 件  合计: ¥8.00');

  await scanScreen().getByRole('button', { name: '完成' }).click();
  expect(await formLines(page)).toEqual(['新饮料 | 数量: 1  单价: ¥8.0 | ¥8.00']);
  const [row] = await sqlQuery(page, 'SELECT barcode, stock FROM products WHERE name = ?', ['新饮料']);
  expect(row).toEqual({ barcode: UNKNOWN, stock: 6 });
});

describe('an unknown code made into a product without stock, in a sale', () => {
  async function makeWithoutStock(name: string): Promise<void> {
    const quick = dialog(page, '新增货品');
    await quick.getByLabel('名称 *', { exact: true }).fill(name);
    await quick.getByLabel('售价', { exact: true }).fill('5');
    await quick.getByRole('button', { name: '确定' }).click();
    await quick.waitFor({ state: 'detached' });
  }

  it('continuous: asks for its stock now, then puts it on the form; a rescan counts it again', async () => {
    await openOrderTab(page, '销售');
    await page.getByRole('button', { name: '新建销售单' }).click();
    await topScreen(page).getByRole('button', { name: '连续扫码' }).click();
    await showCode(page, UNKNOWN);
    await scanScreen().getByRole('button', { name: '新增货品' }).click();
    await makeWithoutStock('新果汁');
    const question = dialog(page, '现在录入库存？');
    expect(await question.innerText()).toContain('「新果汁」库存为 0，录入现有库存后才能销售。');
    await question.getByRole('button', { name: '确定' }).click();
    expect(await question.getByText('请输入不小于 1 的整数').count()).toBe(1);
    await question.getByLabel('库存数量', { exact: true }).fill('4');
    await question.getByRole('button', { name: '确定' }).click();
    await question.waitFor({ state: 'detached' });
    await expect.poll(tally).toBe('已扫 1 件  合计: ¥5.00');
    await showCode(page, null);
    await outOfSight();
    await showCode(page, UNKNOWN);
    await expect.poll(tally).toBe('已扫 2 件  合计: ¥10.00');
    await showCode(page, null);
    await scanScreen().getByRole('button', { name: '完成' }).click();
    expect(await formLines(page)).toEqual(['新果汁 | 数量: 2  单价: ¥5.0 | ¥10.00']);
    const [row] = await sqlQuery(page, 'SELECT stock FROM products WHERE name = ?', ['新果汁']);
    expect(row).toEqual({ stock: 4 });
  });

  it('single scan: the stock question, then the quantity dialog; 取消 leaves the product made, off the form', async () => {
    await openOrderTab(page, '销售');
    await page.getByRole('button', { name: '新建销售单' }).click();
    await showCode(page, UNKNOWN);
    await topScreen(page).getByRole('button', { name: '扫码添加' }).click();
    await page.locator('.MuiSnackbar-root').getByRole('button', { name: '新增货品' }).click();
    await makeWithoutStock('新果汁');
    const question = dialog(page, '现在录入库存？');
    await question.getByLabel('库存数量', { exact: true }).fill('3');
    await question.getByRole('button', { name: '确定' }).click();
    await fillQuantityDialog(page, '新果汁', { quantity: '2' });
    expect(await formLines(page)).toEqual(['新果汁 | 数量: 2  单价: ¥5.0 | ¥10.00']);

    // Another unknown code, its stock question declined: made, and not on the form.
    await showCode(page, 'NEW-5151');
    await topScreen(page).getByRole('button', { name: '扫码添加' }).click();
    await page.locator('.MuiSnackbar-root').getByRole('button', { name: '新增货品' }).click();
    await makeWithoutStock('空货');
    await dialog(page, '现在录入库存？').getByRole('button', { name: '取消' }).click();
    await expect.poll(() => message(page).innerText()).toBe('已新增货品: 空货，库存为 0，未加入本单');
    expect(await formLines(page)).toEqual(['新果汁 | 数量: 2  单价: ¥5.0 | ¥10.00']);
    expect(await stockOf(page, '空货')).toBe(0);
  });
});

it('with 点选直接加一件 on, a single scan adds one unit at once, without the quantity dialog', async () => {
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '设置' }).click();
  await topScreen(page).getByRole('switch', { name: '点选直接加一件' }).check();
  await topScreen(page).getByRole('button', { name: '返回' }).click();
  await topScreen(page).waitFor({ state: 'detached' });
  await openOrderTab(page, '进货');
  await page.getByRole('button', { name: '新建进货单' }).click();
  await showCode(page, COLA);
  await topScreen(page).getByRole('button', { name: '扫码添加' }).click();
  await expect.poll(() => message(page).innerText()).toBe('已添加: 可乐');
  expect(await page.getByRole('dialog').count()).toBe(0);
  await topScreen(page).getByRole('button', { name: '扫码添加' }).click();
  await expect.poll(() => formLines(page)).toEqual(['可乐 | 数量: 2  单价: ¥2.0 | ¥4.00']);
});

describe('an unknown code from a single scan', () => {
  it('the order form says so with the code and offers 新增货品, which leads on to the quantity dialog', async () => {
    await openOrderTab(page, '进货');
    await page.getByRole('button', { name: '新建进货单' }).click();
    await showCode(page, UNKNOWN);
    await topScreen(page).getByRole('button', { name: '扫码添加' }).click();
    await expect.poll(() => message(page).innerText()).toBe('未找到匹配的货品');
    expect(await page.locator('[data-message-detail]').innerText()).toBe(UNKNOWN);
    await page.locator('.MuiSnackbar-root').getByRole('button', { name: '新增货品' }).click();
    const quick = dialog(page, '新增货品');
    expect(await quick.getByLabel('条码', { exact: true }).inputValue()).toBe(UNKNOWN);
    await quick.getByLabel('名称 *', { exact: true }).fill('螺母');
    await quick.getByLabel('进价', { exact: true }).fill('0.5');
    await quick.getByRole('button', { name: '确定' }).click();
    const quantity = dialog(page, '螺母');
    await quantity.getByLabel('数量', { exact: true }).fill('20');
    await quantity.getByRole('button', { name: '确定' }).click();
    expect(await formLines(page)).toEqual(['螺母 | 数量: 20  单价: ¥0.5 | ¥10.00']);
    const [row] = await sqlQuery(page, 'SELECT barcode FROM products WHERE name = ?', ['螺母']);
    expect(row).toEqual({ barcode: UNKNOWN });
  });

  it('the product list says so with the code and opens the new product form with the barcode filled in', async () => {
    await tab(page, '货品').click();
    await page.getByRole('list', { name: '货品列表' }).waitFor();
    await showCode(page, UNKNOWN);
    await page.getByRole('button', { name: '扫描条码' }).click();
    await expect.poll(() => message(page).innerText()).toBe('未找到匹配的货品');
    expect(await page.locator('[data-message-detail]').innerText()).toBe(UNKNOWN);
    await page.locator('.MuiSnackbar-root').getByRole('button', { name: '新增货品' }).click();
    await topScreen(page).getByRole('heading', { name: '新增货品' }).waitFor();
    expect(await topScreen(page).getByLabel('条码（可选）', { exact: true }).inputValue()).toBe(UNKNOWN);
  });
});
