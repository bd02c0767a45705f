import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { openApp, phoneSession, tab } from './support/app';
import { catalogueContext, message, topScreen } from './support/catalogue';
import { balanceOf, dialog, openOrderTab, orderRows, stockOf, textOf } from './support/orders';
import { pageSeed, sqlExecute, sqlQuery } from './support/worker_harness';

const phone = phoneSession({ prepare: catalogueContext });
let page: Page;

beforeEach(async () => {
  page = phone.page;
  await openApp(page, { accept: false });
  await tab(page, '首页').waitFor();
});

async function expectMessage(text: string): Promise<void> {
  await expect.poll(() => message(page).innerText()).toBe(text);
}

describe('returns', () => {
  it('takes part of a sale back from its detail: stock up, the customer owing less, the return listed on the detail', async () => {
    const seed = pageSeed(page);
    const [cola] = await seed.products([{ name: '可乐', purchasePrice: 2, salePrice: 5, stock: 20 }]);
    const zhang = await seed.customer({ name: '张三' });
    // 6 × 5 = 30, paid 10: 张三 owes 20.
    const sale = await seed.sale({ customerId: zhang, lines: [{ productId: cola!, quantity: 6 }], paid: 10 });
    await page.reload();
    await openOrderTab(page, '销售');
    await orderRows(page, '销售')
      .filter({ hasText: `销售单 #${sale}` })
      .click();
    await topScreen(page)
      .getByRole('heading', { name: `销售单 #${sale}` })
      .waitFor();

    await topScreen(page).getByRole('button', { name: '退货', exact: true }).click();
    await topScreen(page).getByRole('heading', { name: '退货' }).waitFor();
    const field = topScreen(page).getByLabel(`退货数量 商品ID: ${cola}`);
    await field.fill('7');
    await expect.poll(() => textOf(topScreen(page).getByRole('listitem'))).toContain('退货数量超过可退数量');
    expect(await topScreen(page).getByRole('button', { name: '确认退货' }).isDisabled()).toBe(true);
    await field.fill('2');
    await expect.poll(() => topScreen(page).getByLabel('退款金额').innerText()).toBe('¥10.00');
    await topScreen(page).getByRole('button', { name: '确认退货' }).click();
    await expectMessage('退货成功，退款 ¥10.00（冲抵欠款 ¥10.00）');

    // Back on the detail: the return is listed, and the order still stands.
    const returns = topScreen(page).getByRole('list', { name: '退货记录' });
    await expect.poll(() => textOf(returns)).toContain(`商品ID: ${cola}`);
    expect(await textOf(returns)).toContain('退货数量: 2');
    expect(await topScreen(page).getByLabel('冲抵欠款').innerText()).toBe('¥10.00');
    expect(await stockOf(page, '可乐')).toBe(20 - 6 + 2);
    expect(await balanceOf(page, 'customers', '张三')).toBe(10);

    // What is left to return is what was sold less what came back.
    await topScreen(page).getByRole('button', { name: '退货', exact: true }).click();
    await topScreen(page).getByRole('heading', { name: '退货' }).waitFor();
    await expect.poll(() => textOf(topScreen(page).getByRole('listitem'))).toContain('可退 4');
  });

  it('refuses to cancel a sale that has returns, with the reason', async () => {
    const seed = pageSeed(page);
    const [cola] = await seed.products([{ name: '可乐', stock: 5 }]);
    const sale = await seed.sale({ lines: [{ productId: cola!, quantity: 2 }] });
    await pageSeedReturn(sale, cola!);
    await page.reload();
    await openOrderTab(page, '销售');
    await orderRows(page, '销售')
      .filter({ hasText: `销售单 #${sale}` })
      .click();
    await topScreen(page).getByRole('button', { name: '撤销订单' }).click();
    await dialog(page, '确认撤销').getByRole('button', { name: '撤销' }).click();
    await expectMessage('撤销失败: 已有退货的订单不能撤销');
  });
});

async function pageSeedReturn(sale: number, productId: number): Promise<void> {
  await pageSeed(page).backend.orders.returnSale({ orderId: sale, lines: [{ productId, quantity: 1 }] });
}

describe('ledger self-check', () => {
  async function openCheck(): Promise<void> {
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '账本自检' }).click();
    await topScreen(page).getByRole('heading', { name: '账本自检' }).waitFor();
  }

  it('says 账本一致 for a ledger kept by the app, lists a stock altered behind its back, and accepts it', async () => {
    const seed = pageSeed(page);
    const [cola] = await seed.products([{ name: '可乐', stock: 9 }]);
    const zhang = await seed.customer({ name: '张三' });
    await seed.sale({ customerId: zhang, lines: [{ productId: cola!, quantity: 3 }], paid: 1 });
    await openCheck();
    await topScreen(page).getByText('账本一致').waitFor();

    await sqlExecute(page, 'UPDATE products SET stock = 8 WHERE id = ?', [cola!]);
    await topScreen(page).getByRole('button', { name: '重新自检' }).click();
    const table = topScreen(page).getByRole('table', { name: '不一致' });
    await expect.poll(() => textOf(table.getByRole('row').nth(1))).toMatch(/货品 可乐\s+库存与流水合计不符\s+8\s+6/);
    await table.getByRole('button', { name: '接受' }).click();
    await dialog(page, '确认修正').getByRole('button', { name: '修正' }).click();
    await expectMessage('已修正');
    expect(await sqlQuery(page, "SELECT change, stockAfter FROM stock_movements WHERE reason = '自检修正'")).toEqual([
      { change: 2, stockAfter: 8 },
    ]);
    await topScreen(page).getByRole('button', { name: '重新自检' }).click();
    await topScreen(page).getByText('账本一致').waitFor();
  });

  it("lists a movement's stock left and an order's total altered behind its back, each with what it compared, neither to accept", async () => {
    const seed = pageSeed(page);
    const [cola] = await seed.products([{ name: '可乐', salePrice: 5, stock: 9 }]);
    const sale = await seed.sale({ lines: [{ productId: cola!, quantity: 3 }] });
    const [opening] = await sqlQuery(page, "SELECT id FROM stock_movements WHERE reason = '期初'");
    await sqlExecute(page, 'UPDATE stock_movements SET stockAfter = 109 WHERE id = ?', [Number(opening!.id)]);
    await sqlExecute(page, 'UPDATE sales SET totalAmount = 16 WHERE id = ?', [sale]);
    await openCheck();
    const table = topScreen(page).getByRole('table', { name: '不一致' });
    await expect.poll(() => table.getByRole('row').count()).toBe(3);
    expect(await textOf(table.getByRole('row').nth(1))).toMatch(
      /^货品 可乐\s+流水 #\d+（期初 .+）的结存与上一笔加本笔变动不符\s+109\s+9\s*$/,
    );
    expect(await textOf(table.getByRole('row').nth(2))).toMatch(
      new RegExp(`^销售单 #${sale}\\s+合计与明细小计之和不符\\s+¥16\\.00\\s+¥15\\.00\\s*$`),
    );
    expect(await table.getByRole('button', { name: '接受' }).count()).toBe(0);
    await topScreen(page).getByText('发现 2 处不一致').waitFor();
  });
});
