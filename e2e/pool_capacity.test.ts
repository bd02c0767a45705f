// A first start cut off while the file pool was making its files (the tab closed a moment after
// it opened) leaves the pool with fewer files than the ledger needs: the ledger and its journal
// at least. The next start must still open the ledger and save.
import type { Page } from 'playwright-core';
import { beforeEach, expect, inject, it } from 'vitest';
import { phoneSession, preAccept } from './support/app';

const phone = phoneSession({ prepare: preAccept });
let page: Page;
beforeEach(() => {
  page = phone.page;
});

/** The pool's files, name → size, read from a page of the origin. */
const poolFiles = () =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('.velloq-databases')).getDirectoryHandle('.opaque');
    const sizes: number[] = [];
    for await (const [, handle] of (pool as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
      sizes.push((await handle.getFile()).size);
    }
    return sizes;
  });

it('opens and saves after a first start that left one pool file', async () => {
  // A page of the app's origin that does not start the app: the pool as the cut-off start left it.
  await page.goto(`${inject('baseUrl')}icons/icon-192.png`);
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await (
      await root.getDirectoryHandle('.velloq-databases', { create: true })
    ).getDirectoryHandle('.opaque', { create: true });
    const writable = await (await pool.getFileHandle('a1b2c3d4e5', { create: true })).createWritable();
    await writable.write(new Uint8Array(4096));
    await writable.close();
  });

  await page.goto(inject('baseUrl'));
  await page.getByRole('button', { name: '货品', exact: true }).click();
  await page.getByText('暂无货品').waitFor();
  await page.getByRole('button', { name: '新增货品' }).click();
  const form = page.locator('.velloq-screen').last();
  await form.getByLabel('货品名称 *', { exact: true }).fill('可乐');
  await form.getByLabel('进货价 *', { exact: true }).fill('2');
  await form.getByLabel('售价 *', { exact: true }).fill('3');
  await form.getByRole('button', { name: '添加货品' }).click();
  await expect.poll(() => page.locator('.MuiSnackbarContent-message').innerText()).toBe('添加成功');
  expect((await poolFiles()).length).toBeGreaterThanOrEqual(6);
});
