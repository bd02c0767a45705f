// Persistent storage: asked for once the first record is saved (not at start, not at every
// save), and 设置 says whether the browser granted it.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, phoneSession, preAccept, tab } from './support/app';
import { addProductByForm as addProduct, topScreen } from './support/catalogue';

/**
 * The counter sits on the page's own window, where the init script writes it and the test reads it
 * back through evaluate. It is optional because a page that has not run the script lacks it.
 */
declare global {
  interface Window {
    __persistAsked?: number;
  }
}

/** The browser's answer to persist(), and what persisted() says before and after it. */
async function stubStorage(context: BrowserContext, grants: boolean): Promise<void> {
  // Init scripts run before the page's own scripts, so the app meets the stub from its first line.
  // The function is serialised into the page and can't close over `grants`, so the answer travels
  // as an argument. Every load starts again from zero requests and not persisted.
  await context.addInitScript((granted: boolean) => {
    let persisted = false;
    window.__persistAsked = 0;
    // An own property on the instance shadows the method that navigator.storage inherits.
    Object.defineProperty(navigator.storage, 'persist', {
      value: async () => {
        window.__persistAsked! += 1;
        persisted = granted;
        return granted;
      },
    });
    Object.defineProperty(navigator.storage, 'persisted', { value: async () => persisted });
  }, grants);
}

const asked = (page: Page) => page.evaluate(() => window.__persistAsked ?? 0);

async function settingsLine(page: Page): Promise<string> {
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '设置' }).click();
  const line = topScreen(page).getByTestId('storage-durability');
  await line.waitFor();
  return line.innerText();
}

describe.each([
  { grants: false, line: '浏览器没有同意长期保存本应用的数据。建议把本应用添加到主屏幕，否则浏览器可能在长时间未使用后清除数据。' },
  { grants: true, line: '浏览器已同意长期保存本应用的数据。' },
])('the browser grants persistent storage: $grants', ({ grants, line }) => {
  const phone = phoneSession({
    prepare: async (context) => {
      await preAccept(context);
      await stubStorage(context, grants);
    },
  });

  it('asks once, at the first record saved, and 设置 tells the answer', async () => {
    const page = phone.page;
    await openApp(page, { accept: false });
    await tab(page, '货品').click();
    await page.getByText('暂无货品').waitFor();
    expect(await asked(page)).toBe(0);

    await addProduct(page, '可乐');
    // Polled because the request may follow the save a moment later.
    await expect.poll(() => asked(page)).toBe(1);
    await addProduct(page, '雪碧');
    // A request at each save would make this 2.
    expect(await asked(page)).toBe(1);

    expect(await settingsLine(page)).toBe(line);
  });
});
