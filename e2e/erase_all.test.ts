// "清除所有数据" in 我的: a backup offered first, "删除" typed, then nothing of the shop left in
// the browser's storage, and the app back at its first start.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, openApp, phoneSession, tab } from './support/app';
import { message } from './support/catalogue';
import { leaveApp } from './support/profile';
import { installWorkerHarness, pageSeed, sqlQuery } from './support/worker_harness';

const phone = phoneSession({ prepare: installWorkerHarness });

/** Every file under the origin's private storage: its path and bytes; retried while a closing worker still holds one. */
async function allOpfsFiles(page: Page): Promise<Map<string, Buffer>> {
  const read = () =>
    page.evaluate(async () => {
      const out: [string, string][] = [];
      const walk = async (dir: FileSystemDirectoryHandle, at: string): Promise<void> => {
        for await (const [name, entry] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
          const path = `${at}/${name}`;
          if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle, path);
          else {
            const bytes = new Uint8Array(await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer());
            let text = '';
            for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
            out.push([path, btoa(text)]);
          }
        }
      };
      await walk(await navigator.storage.getDirectory(), '');
      return out;
    });
  let files: [string, string][] | undefined;
  await expect
    .poll(async () => {
      files = await read().catch(() => undefined);
      return files !== undefined;
    })
    .toBe(true);
  return new Map(files!.map(([path, b64]) => [path, Buffer.from(b64, 'base64')]));
}

const SHOP_TEXTS = ['可口可乐330ml', '张记老客户', '张记小卖部'];

describe('清除所有数据', () => {
  it('offers a backup, asks for 删除 typed, then leaves nothing of the shop in OPFS or localStorage and asks for consent again', async () => {
    const page = phone.page;
    await openApp(page);
    const seed = pageSeed(page);
    const cola = await seed.product({ name: '可口可乐330ml', barcode: '6900000000001', stock: 40 });
    const customer = await seed.customer({ name: '张记老客户' });
    await seed.sale({ customerId: customer, lines: [{ productId: cola, quantity: 3 }], paid: 0 });
    await seed.sale({ lines: [{ productId: cola, quantity: 1 }] });
    await page.evaluate(() => localStorage.setItem('shopName', JSON.stringify('张记小卖部')));
    // The shop is there before: in the ledger's pool and, after a backup, in the documents.
    expect(await sqlQuery(page, 'SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 2 }]);

    await tab(page, '我的').click();
    await page.getByRole('button', { name: '清除所有数据' }).click();
    const offer = page.getByRole('dialog', { name: '清除所有数据' });
    // Backing out removes nothing.
    await offer.getByRole('button', { name: '取消' }).click();
    await offer.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '清除所有数据' }).click();

    const download = page.waitForEvent('download');
    await offer.getByRole('button', { name: '先备份' }).click();
    const backup = await download;
    expect(backup.suggestedFilename()).toMatch(/^inventory_backup_\d+\.db$/);
    const confirm = page.getByRole('dialog', { name: '确认清除所有数据' });
    await confirm.waitFor();
    await expect.poll(() => message(page).innerText()).toBe(`备份完成：${backup.suggestedFilename()}`);
    const field = confirm.getByRole('textbox');
    const erase = confirm.getByRole('button', { name: '清除' });
    await field.fill('删');
    expect(await erase.isDisabled()).toBe(true);
    await field.fill('删除');
    const before = await allOpfsFiles(page);
    expect([...before.keys()].some((path) => path.startsWith('/documents/'))).toBe(true);
    expect([...before.values()].some((bytes) => bytes.includes(Buffer.from('张记老客户', 'utf8')))).toBe(true);
    await erase.click();

    // The app starts again as on its first day: the consent question, nothing stored.
    const consent = page.getByRole('dialog', { name: '隐私政策' });
    await consent.waitFor();
    const stored = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)])));
    // The new, empty ledger may be remembered as such; nothing else is there.
    const { ledger_memory: memory, ...others } = stored;
    expect(others).toEqual({});
    if (memory !== undefined) expect(JSON.parse(JSON.parse(memory!) as string)).toMatchObject({ hadRecords: false, products: 0, sales: 0 });

    await leaveApp(page);
    const files = await allOpfsFiles(page);
    for (const [path, bytes] of files) {
      for (const text of SHOP_TEXTS) expect(bytes.includes(Buffer.from(text, 'utf8')), `${text} in ${path}`).toBe(false);
      expect(path).not.toMatch(/^\/(documents|snapshots|rescue)\/./);
    }

    // Accepted again, the app shows an empty shop.
    await page.goto(baseUrl());
    await page.getByRole('dialog', { name: '隐私政策' }).getByRole('button', { name: '接受' }).click();
    await tab(page, '货品').click();
    await page.getByText('暂无货品').waitFor();
  });
});
