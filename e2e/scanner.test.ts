import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openApp, tab, phoneSession } from './support/app';
import { fakeCameraArgs, writeBarcodeVideo } from './support/barcode_video';
import { catalogueContext, searchField, seedProducts, shownProductNames, topScreen } from './support/catalogue';

const CODE = 'AB12-7788';
const dir = mkdtempSync(join(tmpdir(), 'velloq-scanner-'));
const video = join(dir, 'code.y4m');

// File-level hooks run before those of the describe blocks, so the video exists when Chromium starts.
beforeAll(async () => {
  await writeBarcodeVideo(CODE, video);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let page: Page;

/** A phone with the given camera flags, on the products tab at each test's start. */
function cameraPhone(cameraArgs: string[]): void {
  const phone = phoneSession({ args: cameraArgs, prepare: catalogueContext });
  beforeEach(async () => {
    page = phone.page;
    await openApp(page, { accept: false });
    await tab(page, '货品').click();
    await page.getByText('暂无货品').waitFor();
  });
}

const scanner = () => topScreen(page).filter({ has: page.getByRole('heading', { name: '扫描条码' }) });
const field = (label: string) => topScreen(page).getByLabel(label, { exact: true });

describe('with a camera that sees a barcode', () => {
  cameraPhone(fakeCameraArgs(video));

  it('a scan on the product list replaces the typed search and filters by the code', async () => {
    await seedProducts(page, [
      { name: '扳手', barcode: CODE },
      { name: '锤子', barcode: 'ZZ-1' },
    ]);
    await page.reload();
    await tab(page, '货品').click();
    await searchField(page).fill('锤');
    await expect.poll(() => shownProductNames(page)).toEqual(['锤子']);

    await page.getByRole('button', { name: '扫描条码' }).click();
    await scanner().waitFor();
    await scanner().waitFor({ state: 'detached', timeout: 20_000 });
    expect(await searchField(page).inputValue()).toBe(CODE);
    await expect.poll(() => shownProductNames(page)).toEqual(['扳手']);
  });

  it('a scan in the product form fills the barcode field, replacing its text', async () => {
    await page.getByRole('button', { name: '新增货品' }).click();
    await field('货品名称 *').fill('扳手');
    await field('条码（可选）').fill('old');
    await topScreen(page).getByRole('button', { name: '扫描条码' }).click();
    await scanner().waitFor();
    await scanner().waitFor({ state: 'detached', timeout: 20_000 });
    // Only the scanner closed: the form is on top again, with its other fields as typed.
    await topScreen(page).getByRole('heading', { name: '新增货品' }).waitFor();
    expect(await field('条码（可选）').inputValue()).toBe(CODE);
    expect(await field('货品名称 *').inputValue()).toBe('扳手');
  });
});

describe('with the camera permission refused', () => {
  cameraPhone(fakeCameraArgs(video, { deny: true }));

  it('shows the error symbol on black, and going back leaves the form unchanged', async () => {
    await page.getByRole('button', { name: '新增货品' }).click();
    await field('条码（可选）').fill('keep-me');
    await topScreen(page).getByRole('button', { name: '扫描条码' }).click();
    const area = scanner().locator('[data-camera-status="failed"]');
    await area.waitFor();
    const symbol = area.locator('svg');
    expect(await symbol.isVisible()).toBe(true);
    expect(await symbol.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    // In the middle of the camera area.
    const [box, inner] = [await area.boundingBox(), await symbol.boundingBox()];
    expect(Math.abs(box!.x + box!.width / 2 - (inner!.x + inner!.width / 2))).toBeLessThan(2);
    expect(Math.abs(box!.y + box!.height / 2 - (inner!.y + inner!.height / 2))).toBeLessThan(2);
    expect(await area.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
    expect(await area.innerText()).toBe('');

    await scanner().getByRole('button', { name: '返回' }).click();
    await scanner().waitFor({ state: 'detached' });
    await topScreen(page).getByRole('heading', { name: '新增货品' }).waitFor();
    expect(await field('条码（可选）').inputValue()).toBe('keep-me');
  });
});
