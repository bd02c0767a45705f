// A browser that cannot keep the ledger, played in Chromium: the database worker's
// `createSyncAccessHandle` refuses the way such a browser does. A refusal for good shows one
// screen at once; a refusal of the moment is tried again and the app starts as usual.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { phoneSession } from './support/app';

const TITLE = '这个浏览器无法保存账本';

const phone = phoneSession();
let page: Page;
beforeEach(() => {
  page = phone.page;
});

/**
 * Starts the database worker with `createSyncAccessHandle` refusing `times` times (for good when
 * absent) with a DOMException of `name`. The page counts the calls in `velloqRefusals` and the
 * worker's replies in `velloqReplies`.
 */
async function refuseAccessHandles(name: string, times?: number): Promise<void> {
  await phone.context.addInitScript(
    ([refusal, limit]) => {
      const prelude = `
        const channel = new BroadcastChannel('velloq-refusals');
        const proto = FileSystemFileHandle.prototype;
        const real = proto.createSyncAccessHandle;
        let calls = 0;
        proto.createSyncAccessHandle = function (...args) {
          calls++;
          channel.postMessage(calls);
          if (${limit === null ? 'true' : `calls <= ${limit}`}) return Promise.reject(new DOMException('refused here', ${JSON.stringify(refusal)}));
          return real.apply(this, args);
        };`;
      const preludeUrl = URL.createObjectURL(new Blob([prelude], { type: 'text/javascript' }));
      const counts = window as unknown as { velloqRefusals: number; velloqReplies: number };
      counts.velloqRefusals = 0;
      counts.velloqReplies = 0;
      new BroadcastChannel('velloq-refusals').onmessage = (event: MessageEvent<number>) => {
        counts.velloqRefusals = event.data;
      };
      const NativeWorker = window.Worker;
      window.Worker = class extends NativeWorker {
        constructor(url: string | URL, options?: WorkerOptions) {
          const href = new URL(String(url), location.href).href;
          if (!href.includes('sqlite_worker')) {
            super(url, options);
            return;
          }
          const boot = `import ${JSON.stringify(preludeUrl)};\nimport ${JSON.stringify(href)};\n`;
          super(URL.createObjectURL(new Blob([boot], { type: 'text/javascript' })), options);
          this.addEventListener('message', (event: MessageEvent<{ id?: unknown; resp?: unknown }>) => {
            if (typeof event.data?.id === 'number' && event.data.resp !== undefined) counts.velloqReplies++;
          });
        }
      };
    },
    [name, times ?? null] as const,
  );
}

const counts = () =>
  page.evaluate(() => {
    const w = window as unknown as { velloqRefusals: number; velloqReplies: number };
    return { refusals: w.velloqRefusals, replies: w.velloqReplies };
  });

/** Every entry of the origin's private file system. */
async function storedEntries(): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, entry] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        found.push(`${path}${name}`);
        if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle, `${path}${name}/`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return found;
  });
}

describe('a storage refused for good', () => {
  it.each(['NotSupportedError', 'SecurityError'])('%s: one screen at once, tried once, nothing written', async (name) => {
    await refuseAccessHandles(name);
    await page.goto(inject('baseUrl'));
    await page.getByRole('heading', { name: TITLE }).waitFor({ timeout: 5_000 });
    // A retried install would add seconds (ten tries took about 7); the bound leaves room for a busy machine.
    expect(await page.evaluate(() => performance.now())).toBeLessThan(4_000);
    expect(await page.locator('main').innerText()).toContain(`浏览器的说明：${name}: refused here`);
    expect(await page.locator('nav').count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The page's first command had its answer, the refusal, which every command waiting behind
    // it shares: the storage was tried once for all.
    await expect.poll(async () => (await counts()).replies).toBeGreaterThanOrEqual(1);
    expect((await counts()).refusals).toBe(1);
    expect(await storedEntries()).toEqual([]);
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  });
});

describe('a storage busy for a moment', () => {
  it('is tried again briefly, and the app starts as usual', async () => {
    await refuseAccessHandles('NoModificationAllowedError', 2);
    await page.goto(inject('baseUrl'));
    const dialog = page.getByRole('dialog', { name: '隐私政策' });
    await dialog.getByRole('button', { name: '接受' }).click();
    await page.getByRole('button', { name: '货品', exact: true }).click();
    await page.getByText('暂无货品').waitFor();
    expect(await page.getByRole('heading', { name: TITLE }).count()).toBe(0);
    expect((await counts()).refusals).toBeGreaterThan(2);
  });
});
