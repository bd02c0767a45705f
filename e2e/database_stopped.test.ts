import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { openApp, phoneSession, preAccept, tab } from './support/app';
import { message, topScreen } from './support/catalogue';

// No harness: the test reaches the worker itself, by its own URL.
const phone = phoneSession({ prepare: preAccept });
const STOPPED = '数据库已停止工作，请重新打开应用';
const notice = (page: Page) => page.getByRole('alert').getByText(STOPPED, { exact: true });

/** The next request the database worker receives kills it before it can answer. */
async function crashOnNextRequest(page: Page): Promise<void> {
  const worker = page.workers().find((w) => w.url().includes('sqlite_worker'));
  if (!worker) throw new Error('the database worker is not running');
  await worker.evaluate(() => {
    const scope = self as unknown as { onmessage: unknown };
    scope.onmessage = () => {
      throw new Error('the database engine crashed');
    };
  });
}

it('fails the request a dying database worker had and every later one, and says the database stopped', async () => {
  const page = phone.page;
  await openApp(page, { accept: false });
  await tab(page, '货品').click();
  await page.getByText('暂无货品').waitFor();
  expect(await notice(page).count()).toBe(0);

  await page.getByRole('button', { name: '新增货品' }).click();
  const field = (label: string) => topScreen(page).getByLabel(label, { exact: true });
  await field('货品名称 *').fill('可乐');
  await field('进货价 *').fill('2');
  await field('售价 *').fill('3');
  await crashOnNextRequest(page);

  const save = topScreen(page).getByRole('button', { name: '添加货品' });
  await save.click();
  await expect.poll(() => message(page).innerText()).toBe(`保存失败: ${STOPPED}`);
  await notice(page).waitFor();
  // The form stays usable, nothing spins, and the next try fails the same way at once.
  expect(await save.isEnabled()).toBe(true);
  const first = await message(page).elementHandle();
  await save.click();
  await expect.poll(() => first!.evaluate((el) => el.isConnected)).toBe(false);
  expect(await message(page).innerText()).toBe(`保存失败: ${STOPPED}`);
  expect(await page.getByRole('progressbar').count()).toBe(0);

  // The notice stays over every screen. The unsaved product is given up on the way out.
  await topScreen(page).getByRole('button', { name: '返回' }).click();
  await page.getByRole('dialog', { name: '放弃修改？' }).getByRole('button', { name: '放弃' }).click();
  await topScreen(page).waitFor({ state: 'detached' });
  await tab(page, '我的').click();
  expect(await notice(page).isVisible()).toBe(true);
});
