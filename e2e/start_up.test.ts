import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { PRIVACY_TEXT } from '../src/privacy_text';
import { baseUrl, openApp, tab, phoneSession } from './support/app';

const phone = phoneSession();
let context: BrowserContext;
let page: Page;

beforeEach(() => {
  ({ context, page } = phone);
});

const privacyDialog = () => page.getByRole('dialog', { name: '隐私政策' });

describe('first start and privacy consent', () => {
  it('asks over the home tab, and neither an outside tap nor the back gesture closes the question', async () => {
    await page.goto(baseUrl());
    await expect.poll(() => privacyDialog().isVisible()).toBe(true);
    // The shell is there underneath (the modal hides it from the accessibility tree).
    expect(await page.locator('.MuiBottomNavigationAction-label', { hasText: '首页' }).isVisible()).toBe(true);
    expect(await privacyDialog().locator('.MuiDialogContent-root').innerText()).toBe(PRIVACY_TEXT);
    const buttons = await privacyDialog().getByRole('button').allInnerTexts();
    expect(buttons).toEqual(['拒绝', '接受']);

    await page.mouse.click(8, 8);
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(300);
    expect(await privacyDialog().isVisible()).toBe(true);
  });

  it('never asks again once accepted', async () => {
    await openApp(page);
    expect(await page.evaluate(() => localStorage.getItem('privacy_accepted'))).toBe('true');
    await page.reload();
    await tab(page, '货品').waitFor();
    await page.waitForTimeout(500);
    expect(await privacyDialog().count()).toBe(0);
  });

  it('finishes the app on refusal, saying so on a plain page, and asks again at the next start', async () => {
    await page.goto(baseUrl());
    await privacyDialog().getByRole('button', { name: '拒绝' }).click();
    // The browser keeps a tab it did not open: what is left says the app has closed, and why.
    await page.getByRole('heading', { name: '应用已关闭' }).waitFor();
    expect((await page.locator('#root').innerText()).replace(/\n+/g, '\n')).toBe(
      '应用已关闭\n需要同意隐私政策才能使用本应用。\n重新阅读隐私政策',
    );
    expect(await page.getByRole('button').allInnerTexts()).toEqual(['重新阅读隐私政策']);
    expect(await page.locator('nav').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('privacy_accepted'))).toBe('false');
    await page.reload();
    await expect.poll(() => privacyDialog().isVisible()).toBe(true);

    // Its one button shows the policy again, to be accepted this time.
    await privacyDialog().getByRole('button', { name: '拒绝' }).click();
    await page.getByRole('button', { name: '重新阅读隐私政策' }).click();
    await expect.poll(() => privacyDialog().isVisible()).toBe(true);
    expect(await privacyDialog().locator('.MuiDialogContent-root').innerText()).toBe(PRIVACY_TEXT);
    await privacyDialog().getByRole('button', { name: '接受' }).click();
    await privacyDialog().waitFor({ state: 'detached' });
    await tab(page, '首页').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('privacy_accepted'))).toBe('true');
  });
});

describe('main shell', () => {
  it("shows the five tabs in order and the selected tab's page", async () => {
    await openApp(page);
    const labels = await page.locator('.MuiBottomNavigationAction-label').allInnerTexts();
    expect(labels).toEqual(['首页', '货品', '进货', '销售', '我的']);
    for (const label of ['货品', '进货', '销售', '我的', '首页']) {
      await tab(page, label).click();
      expect(await tab(page, label).getAttribute('class')).toContain('Mui-selected');
    }
    // Nothing but the selected page exists.
    expect(await page.locator('header').count()).toBe(1);
  });

  it("creates a tab's page afresh each time the tab is selected", async () => {
    await openApp(page);
    await tab(page, '货品').click();
    const search = page.getByRole('searchbox');
    await search.fill('可乐');
    await tab(page, '销售').click();
    await tab(page, '货品').click();
    expect(await search.inputValue()).toBe('');
  });

  it("closes the top screen, dialog or sheet with the phone's back gesture", async () => {
    await openApp(page);
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '分类管理' }).click();
    await page.getByRole('heading', { name: '分类管理' }).waitFor();
    await page.getByRole('button', { name: '新增分类' }).click();
    const dialog = page.getByRole('dialog', { name: '新增分类' });
    await dialog.waitFor();

    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByRole('heading', { name: '分类管理' }).isVisible()).toBe(true);
    await page.goBack();
    await page.getByRole('heading', { name: '我的' }).waitFor();

    await tab(page, '货品').click();
    await page.getByRole('button', { name: '新增货品' }).click();
    await page.getByRole('button', { name: '分类', exact: true }).click();
    const sheet = page.locator('.MuiDrawer-paper');
    await sheet.getByText('新增分类').waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByRole('heading', { name: '新增货品' }).isVisible()).toBe(true);
    await page.goBack();
    await page.getByRole('heading', { name: '货品管理' }).waitFor();
  });

  it('goes back with one press after a reload with a screen open', async () => {
    const before = 'data:text/html,<title>before</title>';
    await page.goto(before);
    await openApp(page);
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '分类管理' }).click();
    await page.getByRole('heading', { name: '分类管理' }).waitFor();

    await page.reload();
    await tab(page, '货品').waitFor();
    // The screen is gone with the reload; its history entry must not swallow a back press.
    await expect.poll(() => page.evaluate(() => (history.state as { velloqDepth?: number } | null)?.velloqDepth ?? 0)).toBe(0);
    await tab(page, '货品').click();
    await page.getByRole('button', { name: '新增货品' }).click();
    await page.getByRole('heading', { name: '新增货品' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: '货品管理' }).waitFor();
    // Another tab than 首页 goes back to 首页 first; only then does the app leave.
    await page.goBack();
    await expect.poll(() => page.locator('[aria-current=page]').innerText()).toBe('首页');
    expect(page.url()).not.toBe(before);
    await page.goBack();
    expect(page.url()).toBe(before);
  });

  it('keeps a second tab out while the first holds the ledger, then takes over', async () => {
    await openApp(page);
    const second = await context.newPage();
    await second.goto(baseUrl());
    await second.getByText('Velloq进销存已在其他窗口中打开').waitFor();
    expect(await second.getByRole('button', { name: '首页' }).count()).toBe(0);
    await page.close();
    await tab(second, '首页').waitFor({ timeout: 15_000 });
  });
});

describe('installable and offline', () => {
  it('offers a standalone manifest with icons', async () => {
    await page.goto(baseUrl());
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await page.request.get(new URL(href!, baseUrl()).href)).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({ name: 'Velloq进销存', display: 'standalone' });
    const icons = manifest.icons as { src: string; sizes: string }[];
    expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of icons) expect((await page.request.get(new URL(icon.src, baseUrl()).href)).ok()).toBe(true);
  });

  it('starts with the network cut after one online visit', async () => {
    await openApp(page);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state;
    });
    await context.setOffline(true);
    await page.reload();
    await tab(page, '货品').waitFor();
    await tab(page, '货品').click();
    // The worker, both wasm files and the ledger all work without a network.
    await page.getByText('暂无货品').waitFor();
  });
});
