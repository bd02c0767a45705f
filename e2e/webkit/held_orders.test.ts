// 挂单 in WebKit: a sale held at the counter, the browser closed and started again, the sale
// taken back from "挂单 (1)" as it was and saved; another held and deleted after the question.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { button, css, heading, keepFailures, Phone, text } from './support/phone';
import { userScript } from './support/stand_in';
import { AppServer, tempDir, WebKitBrowser } from './support/webkit';

const profile = tempDir('velloq-webkit-held-');
let server: AppServer;
let browser: WebKitBrowser | undefined;
let phone: Phone;
keepFailures(() => phone);

async function launch(): Promise<void> {
  browser = await WebKitBrowser.launch({ display: inject('display'), profile: profile.path, script: userScript({ storage: 'stand-in' }) });
  phone = new Phone(browser.session, server.url);
}

async function closeBrowser(): Promise<void> {
  await phone?.storageSettled();
  await browser?.close();
  browser = undefined;
}

beforeAll(async () => {
  server = await AppServer.start();
  await launch();
  await phone.open();
  await phone.click(button('接受'));
  await phone.waitGone(heading('隐私政策'));
});

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
  profile.dispose();
});

/** A new sale of `quantity` 可乐, put on hold. */
async function holdASale(quantity: string): Promise<void> {
  await phone.openTab('销售', '销售管理');
  await phone.click(button('新建销售单'));
  await phone.waitFor(heading('新建销售单'));
  await phone.click(button('添加货品'));
  await phone.click(button('可乐', true));
  await phone.waitFor(heading('可乐'));
  await phone.fill('数量', quantity);
  await phone.click(button('确定'));
  await phone.waitGone(heading('可乐'));
  await phone.click(button('挂单'));
  await phone.expectMessage('已挂单');
  await phone.waitGone(heading('新建销售单'));
}

describe('held sales, in WebKit', () => {
  it('a held sale outlives a restart of the browser and is saved once taken back', async () => {
    await phone.openTab('货品', '货品管理');
    await phone.click(button('新增货品'));
    await phone.waitFor(heading('新增货品'));
    await phone.fill('货品名称 *', '可乐');
    await phone.fill('进货价 *', '2');
    await phone.fill('售价 *', '3');
    await phone.fill('初始库存', '5');
    await phone.click(button('添加货品'));
    await phone.expectMessage('添加成功');
    await phone.waitGone(heading('新增货品'));

    await holdASale('2');
    await phone.waitFor(button('挂单 (1)'));
    expect(await phone.isShown(text('暂无销售记录'))).toBe(true);

    await closeBrowser();
    await launch();
    await phone.open();
    await phone.openTab('销售', '销售管理');
    await phone.click(button('挂单 (1)'));
    await phone.waitFor(heading('挂单'));
    expect(await phone.textOf(css('[data-held-order]'))).toContain('可乐×2');
    await phone.click(css('[data-held-order]'));
    await phone.waitFor(heading('新建销售单'));
    await phone.waitFor(text('合计: ¥6.00'));
    expect(await phone.valueOf('收款金额')).toBe('6.00');
    await phone.click(button('确认销售'));
    await phone.expectMessage('销售成功');
    await phone.waitGone(heading('新建销售单'));
    await phone.waitFor(heading('销售管理'));
    await phone.until('the held sale gone', async () => !(await phone.isShown(button('挂单 (1)'))));
    await phone.until('the sale listed', async () => (await phone.textOf(css('[aria-label="销售管理列表"]'))).includes('总金额: ¥6.00'));
    await phone.openTab('货品', '货品管理');
    await phone.until('the stock of 3', async () => (await phone.textOf(css('.velloq-row-figure'))) === '3');
  });

  it('a held sale is deleted after the question', async () => {
    await holdASale('1');
    await phone.click(button('挂单 (1)'));
    await phone.waitFor(heading('挂单'));
    await phone.click(button('删除挂单'));
    await phone.waitFor(heading('删除挂单'));
    await phone.click(button('删除'));
    await phone.expectMessage('已删除挂单');
    await phone.waitFor(text('暂无挂单'));
    await phone.back();
    await phone.waitFor(heading('销售管理'));
    expect(await phone.isShown(button('挂单 (1)'))).toBe(false);
  });
});
