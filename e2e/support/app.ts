import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { QUIET_FLAGS } from './chromium';

export const baseUrl = (): string => inject('baseUrl');

/** A phone as a shop owner holds it. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/** Launches Debian's Chromium headless; `args` adds flags such as the fake camera. */
export async function launchBrowser(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: inject('chromiumPath'), headless: true, args: [...QUIET_FLAGS, ...args] });
}

/** A phone-sized context, as a shop owner holds it; its storage lives in memory. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(PHONE);
}

/**
 * A context whose storage (OPFS, service worker, localStorage) survives its pages closing; given
 * the `dir` of an earlier one, the same profile started again. `options` replace the defaults.
 */
export async function persistentPhone(
  args: string[] = [],
  dir = mkdtempSync(join(tmpdir(), 'velloq-e2e-')),
  options: BrowserContextOptions = { viewport: PHONE.viewport, isMobile: true, hasTouch: true, locale: 'zh-CN' },
): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: inject('chromiumPath'),
    headless: true,
    args: [...QUIET_FLAGS, ...args],
    ...options,
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A phone of its own, with a profile on disk as a phone keeps its storage: a context's storage
 * lives in memory, where a write is several times slower, which tells only in tests that write
 * a lot. Its browser and profile are gone once `close` has run.
 */
export const newPhone = () => persistentPhone([], undefined, PHONE);

/** Opens the app; with `accept`, answers the first-start privacy dialog with "接受". */
export async function openApp(page: Page, options: { accept?: boolean } = {}): Promise<void> {
  await page.goto(baseUrl());
  if (options.accept ?? true) {
    const dialog = page.getByRole('dialog', { name: '隐私政策' });
    await dialog.getByRole('button', { name: '接受' }).click();
    await dialog.waitFor({ state: 'detached' });
  }
}

/** Skips the privacy question for tests about other screens. */
export async function preAccept(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (window.localStorage.getItem('privacy_accepted') === null) window.localStorage.setItem('privacy_accepted', 'true');
  });
}

export function tab(page: Page, label: string) {
  return page.getByRole('button', { name: label, exact: true });
}

export interface PhoneSession {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
}

/**
 * One browser for the enclosing file or describe block, and a fresh phone context and page
 * for every test. `prepare` runs on the context before the page opens (init scripts).
 */
export function phoneSession(options: { args?: string[]; prepare?: (context: BrowserContext) => Promise<void> } = {}): PhoneSession {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(options.args);
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    context = await phoneContext(browser!);
    await options.prepare?.(context);
    page = await context.newPage();
  });
  afterEach(async () => {
    await context?.close();
  });
  return {
    get browser() {
      return browser!;
    },
    get context() {
      return context!;
    },
    get page() {
      return page!;
    },
  };
}
