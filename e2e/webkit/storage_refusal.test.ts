// The real WebKitGTK engine, without the stand-in: it has no backend for synchronous access
// handles, as a browser that cannot keep the ledger. The app must say so on one screen, soon,
// having written nothing and without trying again and again.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { css, heading, keepFailures, Phone } from './support/phone';
import { userScript } from './support/stand_in';
import { AppServer, tempDir, WebKitBrowser } from './support/webkit';

const TITLE = '这个浏览器无法保存账本';
const profile = tempDir('velloq-webkit-refusal-');
let server: AppServer;
let browser: WebKitBrowser;
let phone: Phone;
keepFailures(() => phone);

beforeAll(async () => {
  server = await AppServer.start();
  browser = await WebKitBrowser.launch({ display: inject('display'), profile: profile.path, script: userScript({ storage: 'counted' }) });
  phone = new Phone(browser.session, server.url);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  profile.dispose();
});

/** Every entry of the origin's private file system, with the size of each file. */
function storedFiles(): Promise<string[]> {
  return phone.run(async () => {
    const found: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, entry] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (entry.kind === 'directory') {
          found.push(`${path}${name}/`);
          await walk(entry as FileSystemDirectoryHandle, `${path}${name}/`);
        } else {
          found.push(`${path}${name} (${(await (entry as FileSystemFileHandle).getFile()).size} bytes)`);
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return found;
  });
}

const counts = () =>
  phone.run(() => {
    const w = window as unknown as { velloqDatabaseReplies: number; velloqAccessHandleCalls: number };
    return { replies: w.velloqDatabaseReplies, calls: w.velloqAccessHandleCalls };
  });

it.each(['the first start', 'a start again'])('%s: one plain screen at once, nothing written, no retry', async (start) => {
  if (start === 'the first start') await phone.open();
  else await phone.reload();
  await phone.waitFor(heading(TITLE), 5_000);
  // Counted by the page from its navigation on: the engine's code is loaded, the pool refused.
  // A retried install would add seconds (ten tries took about 7); the bound leaves room for a busy machine.
  expect(await phone.run(() => performance.now())).toBeLessThan(4_000);

  const screen = await phone.textOf(css('main'));
  expect(screen.split('\n')).toEqual([
    TITLE,
    'Velloq进销存的全部数据都保存在手机本机的浏览器里，但当前浏览器不允许本应用在本机保存文件，所以无法在这里记账。为免数据丢失，应用没有在这里保存任何内容。',
    '请这样打开本应用：',
    '在 iPhone 或 iPad 上用 Safari 16.4 或更高版本打开，在安卓手机或电脑上用 Chrome 打开；',
    '不要在无痕（隐私）浏览窗口中打开，也不要在微信等应用内置的浏览器中打开；',
    '打开后，用浏览器的“添加到主屏幕”把应用放到桌面，以后从桌面图标启动。',
    '浏览器的说明：NotSupportedError: Backend does not support this operation',
  ]);
  // The one screen: no shell beneath it, no privacy question over it.
  expect(await phone.isShown(css('nav'))).toBe(false);
  expect(await phone.isShown(heading('隐私政策'))).toBe(false);

  // The page's first command had its answer, the refusal, which every command waiting behind it
  // shares: the storage was tried once for all.
  await phone.until('the first command answered', async () => (await counts()).replies >= 1);
  expect(await counts()).toMatchObject({ calls: 1 });
  expect(await storedFiles()).toEqual([]);
  expect(await phone.run(() => Object.keys(localStorage))).toEqual([]);
});

it('fits a 320 px phone', async () => {
  await browser.session.setWindowSize(320, 568);
  await phone.until('a 320 px viewport', async () => (await phone.run(() => window.innerWidth)) === 320);
  const widths = await phone.run(() => ({
    scroll: document.documentElement.scrollWidth,
    widest: Math.max(...[...document.querySelectorAll('main *')].map((el) => el.getBoundingClientRect().right)),
  }));
  expect(widths.scroll).toBe(320);
  expect(widths.widest).toBeLessThanOrEqual(320);
});
