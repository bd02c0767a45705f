// Printing receipts on a Bluetooth thermal printer, with a stand-in printer that records what
// it is sent: connecting from the settings, a test page, a sale's receipt compared dot by dot
// with the receipt drawn at the paper's width, auto-print after a sale, a link lost mid-print
// and its full reprint, a printer out of reach, the chooser closed, and a browser without
// Web Bluetooth.
import type { Download, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { creationTimeText } from '../src/common/time';
import { decodeJob, type DecodedJob } from '../src/test_support/escpos_decode';
import { dotAt } from '../src/platform/printer/mono_bitmap';
import { openApp, phoneSession, tab } from './support/app';
import { catalogueContext, message, topScreen } from './support/catalogue';
import {
  clearPrinterLog,
  FAKE_PRINTER_NAME,
  installFakeBluetooth,
  printerLog,
  removeBluetooth,
  setFakePrinter,
  type FakePrinterOptions,
} from './support/fake_bluetooth';
import { addLine, openOrderTab, orderRows } from './support/orders';
import { drawReference } from './support/paper_reference';
import { pageBackend, pageSeed, sqlQuery } from './support/worker_harness';

/**
 * Goes both into the app's storage and into the reference drawing, so the printed receipt and the
 * drawn one carry the same shop name. If the two differed, the dot comparison would drop.
 */
const SHOP = '老街杂货';

/**
 * Builds a phone session whose browser context is prepared before the app loads: catalogue setup,
 * the shop name, then a fake printer with the given options. With 'none' the Bluetooth API is
 * taken away instead. The settings belong to the whole session, so each describe block makes its
 * own.
 */
function printerPhone(options: FakePrinterOptions | 'none' = {}) {
  return phoneSession({
    prepare: async (context) => {
      await catalogueContext(context);
      // An init script runs again on every navigation, so the name survives the reloads in these
      // tests. SHOP goes in as an argument because the function runs in the page and cannot see
      // this module's constants. The value is stored as JSON, quotes included.
      await context.addInitScript((shop) => window.localStorage.setItem('shopName', JSON.stringify(shop)), SHOP);
      if (options === 'none') await removeBluetooth(context);
      else await installFakeBluetooth(context, options);
    },
  });
}

const screen = (page: Page) => topScreen(page);
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/**
 * Waiting for the empty-list text shows that the app has started and read its products. It
 * therefore works only on an empty catalogue, so tests call it before they seed anything.
 */
async function start(page: Page): Promise<void> {
  await openApp(page, { accept: false });
  await tab(page, '货品').click();
  await page.getByText('暂无货品').waitFor();
}

/**
 * Can be called from any place where the tab bar is reachable. The exact heading at the end
 * confirms that the printer screen is on top, which the later screen(page) lookups rely on.
 */
async function openPrinterScreen(page: Page): Promise<void> {
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '设置' }).click();
  await screen(page).getByRole('button', { name: '打印机' }).click();
  await screen(page).getByRole('heading', { name: '打印机', exact: true }).waitFor();
}

/**
 * Needs the printer screen to be open already. The message is polled because connecting is
 * asynchronous.
 */
async function connect(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: '连接打印机' }).click();
  await expect.poll(() => message(page).textContent()).toBe(`已连接 ${FAKE_PRINTER_NAME}`);
}

/** Waits for "小票已打印" and reads back what the printer was sent. */
async function printed(page: Page): Promise<DecodedJob & { sizes: number[] }> {
  await expect.poll(() => message(page).textContent()).toBe('小票已打印');
  // The log holds everything sent since it was last cleared, and decodeJob gets all of it as one
  // job. A test that prints twice must therefore clear the log in between.
  const log = await printerLog(page);
  expect(log.oversize).toBe(0);
  return { ...decodeJob(log.bytes), sizes: log.sizes };
}

/**
 * Seeds products, a customer and one sale straight into the data, and returns the sale's id.
 * Prices rise by 1 from 3.5 and quantities cycle 1, 2, 3, 4. With count 2 the total is 3.5 × 1 +
 * 4.5 × 2 = 12.5, of which 10 is paid.
 */
async function saleWithLines(page: Page, count: number): Promise<number> {
  const seed = pageSeed(page);
  const products = [];
  for (let i = 0; i < count; i++)
    products.push(await seed.product({ name: `商品${String(i + 1).padStart(2, '0')} 可口可乐 500ml`, salePrice: 3.5 + i, stock: 100 }));
  const customer = await seed.customer({ name: '老王', phone: '13800001111' });
  return seed.sale({ customerId: customer, lines: products.map((productId, i) => ({ productId, quantity: 1 + (i % 4) })), paid: 10 });
}

/**
 * Reloads so that the app starts with the seeded rows, then opens the first sale in the list. The
 * heading with the id confirms that it is the expected one. Because of the reload, fake printer
 * settings are changed after this call.
 */
async function openSale(page: Page, id: number): Promise<void> {
  await page.reload();
  await openOrderTab(page, '销售');
  await orderRows(page, '销售').first().click();
  await screen(page)
    .getByRole('heading', { name: `销售单 #${id}` })
    .waitFor();
}

/** The share of dots where the printed picture and the reference drawing agree. */
async function agreement(page: Page, job: DecodedJob, id: number, dots: number): Promise<number> {
  // The reference is drawn from the same stored sale and at the same width as the print, so a
  // difference comes from how the picture was made or sent.
  const data = await pageBackend(page).orders.receipt({ kind: 'sale', id });
  const reference = await drawReference(page, data!, SHOP, creationTimeText(), dots);
  // Equal heights are required before counting: one missing or extra row would shift everything
  // below it, and the loop reads both pictures at the same coordinates.
  expect(job.picture.height).toBe(reference.height);
  let same = 0;
  // The reference is a string of one character per dot, row after row, '1' for black. At 384 dots,
  // x = 10 and y = 2 is character 2 × 384 + 10 = 778.
  for (let y = 0; y < reference.height; y++)
    for (let x = 0; x < dots; x++) if (dotAt(job.picture, x, y) === (reference.black[y * dots + x] === '1')) same++;
  // Matching white dots count as much as black ones. For a picture 384 wide and 2000 high, a share
  // of 0.99 allows 7,680 of 768,000 dots to differ.
  return same / (dots * reference.height);
}

/**
 * Counts black dots where no reference is drawn. The callers ask for more than 1000, which is less
 * than three solid rows at 384 dots: enough to show that the picture is not blank.
 */
const inkOf = (job: DecodedJob) => {
  let black = 0;
  for (let y = 0; y < job.picture.height; y++) for (let x = 0; x < job.picture.width; x++) if (dotAt(job.picture, x, y)) black++;
  return black;
};

describe('with a printer that answers writes (MTU 185)', () => {
  const phone = printerPhone({ mtu: 185 });
  let page: Page;
  beforeEach(async () => {
    page = phone.page;
    await start(page);
  });

  it('connects through the chooser filtered to printers, prints test pages at 58 and 80 mm, and finds the printer again after a restart', async () => {
    await openPrinterScreen(page);
    expect(await screen(page).getByTestId('printer-state').textContent()).toBe('尚未连接打印机');
    expect(await screen(page).getByLabel('销售后自动打印').isChecked()).toBe(false);
    await connect(page);
    expect(await screen(page).getByTestId('printer-state').textContent()).toBe(`${FAKE_PRINTER_NAME}（已连接）`);
    const [request] = (await printerLog(page)).requests as {
      filters: { services?: string[]; namePrefix?: string }[];
      optionalServices: string[];
    }[];
    expect(request!.filters).toContainEqual({ services: ['000018f0-0000-1000-8000-00805f9b34fb'] });
    expect(request!.filters).toContainEqual({ services: ['49535343-fe7d-4ae5-8fa9-9fafd205e455'] });
    // Filters are alternatives, so one by name prefix lets the chooser list a printer that does
    // not advertise any of the wanted services.
    expect(request!.filters.some((f) => f.namePrefix !== undefined)).toBe(true);
    // Web Bluetooth opens only services named in the request, in a filter or here. A printer found
    // by its name could not be written to if its service were missing from both.
    expect(request!.optionalServices).toEqual(
      expect.arrayContaining(['0000ff00-0000-1000-8000-00805f9b34fb', '0000ffe0-0000-1000-8000-00805f9b34fb']),
    );

    await screen(page).getByRole('button', { name: '打印测试页' }).click();
    const narrow = await printed(page);
    expect(narrow.picture.width).toBe(384);
    expect(narrow.commands[0]).toBe('init');
    // The order matters: the paper is fed before the cut, and nothing may follow the cut.
    expect(narrow.commands.slice(-2)).toEqual(['feed', 'cut']);
    // A Bluetooth write spends 3 bytes of the MTU on its header, so 185 leaves 182 for data.
    expect(Math.max(...narrow.sizes)).toBeLessThanOrEqual(182);
    expect(inkOf(narrow)).toBeGreaterThan(1000);

    await clearPrinterLog(page);
    await screen(page).getByRole('radio', { name: '80 mm' }).check();
    await screen(page).getByRole('button', { name: '打印测试页' }).click();
    expect((await printed(page)).picture.width).toBe(576);

    // Next start: the printer is found without the chooser.
    await page.reload();
    // The checks at the end, no chooser request and a single connect, are about this start alone.
    await clearPrinterLog(page);
    await openPrinterScreen(page);
    // The remembered printer is named but not yet linked; the test print below has to make the
    // connection itself.
    expect(await screen(page).getByTestId('printer-state').textContent()).toBe(`${FAKE_PRINTER_NAME}（未连接）`);
    expect(await screen(page).getByRole('radio', { name: '80 mm' }).isChecked()).toBe(true);
    await screen(page).getByRole('button', { name: '打印测试页' }).click();
    expect((await printed(page)).picture.width).toBe(576);
    const log = await printerLog(page);
    expect(log.requests).toHaveLength(0);
    expect(log.connects).toBe(1);
  });

  it("prints a long sale's receipt from its detail as the receipt drawn at 384 dots, in chunks within the MTU", async () => {
    // Forty lines make a picture over 2000 dots high, so the job has to be split over many writes.
    const id = await saleWithLines(page, 40);
    await openSale(page, id);
    // No printer yet: the tap opens the chooser, and the one picked is remembered.
    await screen(page).getByRole('button', { name: '打印小票' }).click();
    const job = await printed(page);
    expect(job.picture.width).toBe(384);
    expect(job.picture.height).toBeGreaterThan(2000);
    expect(job.sizes.every((size) => size <= 182)).toBe(true);
    expect(await agreement(page, job, id, 384)).toBeGreaterThanOrEqual(0.99);
    // Stored as a preference holding the printer as JSON.
    expect(
      await page.evaluate(() => JSON.parse(JSON.parse(window.localStorage.getItem('printer_device') ?? '"null"') as string) as unknown),
    ).toEqual({ id: 'fake-printer-1', name: FAKE_PRINTER_NAME });
  });

  it('reprints the whole receipt after the link drops at the 7th chunk; the order stays as it was', async () => {
    const id = await saleWithLines(page, 12);
    await openSale(page, id);
    await setFakePrinter(page, { disconnectAfter: 7 });
    await screen(page).getByRole('button', { name: '打印小票' }).click();
    const failure = dialog(page, '打印中断');
    await failure.waitFor();
    // Exactly seven writes: after the drop nothing more is sent until the user taps 重试.
    expect((await printerLog(page)).sizes).toHaveLength(7);
    // The broken job's bytes must go before the retry, or they would be decoded together with the
    // full reprint. The chooser request of the first try still counts below.
    await clearPrinterLog(page);
    await failure.getByRole('button', { name: '重试' }).click();
    const job = await printed(page);
    expect(job.commands[0]).toBe('init');
    expect(job.commands.slice(-2)).toEqual(['feed', 'cut']);
    expect(await agreement(page, job, id, 384)).toBeGreaterThanOrEqual(0.99);
    // The printer picked for the first try is used again: no second chooser.
    expect((await printerLog(page)).requests).toHaveLength(1);
    // Read from the database, not the screen: neither the failed print nor the reprint may change
    // the stored sale. The 10 is the amount paid that saleWithLines set.
    const [order] = await sqlQuery(page, 'SELECT status, totalAmount, paidAmount FROM sales WHERE id = ?', [id]);
    expect(order).toMatchObject({ status: 'normal', paidAmount: 10 });
    expect(
      await screen(page)
        .getByRole('heading', { name: `销售单 #${id}` })
        .isVisible(),
    ).toBe(true);
  });

  it('says "打印机未连接" when the printer is out of reach and prints once it is back and 重试 is tapped; a closed chooser does nothing', async () => {
    const id = await saleWithLines(page, 2);
    await openSale(page, id);
    await setFakePrinter(page, { chooser: 'cancel' });
    await screen(page).getByRole('button', { name: '打印小票' }).click();
    await expect.poll(async () => (await printerLog(page)).requests.length).toBe(1);
    // The button being enabled again marks the end of the cancelled attempt. Without this wait,
    // the checks for no dialog, no message and no writes could pass merely because they ran too
    // early.
    await screen(page).getByRole('button', { name: '打印小票' }).and(page.locator(':enabled')).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await message(page).count()).toBe(0);
    expect((await printerLog(page)).sizes).toHaveLength(0);

    await setFakePrinter(page, { chooser: 'pick' });
    await screen(page).getByRole('button', { name: '打印小票' }).click();
    await printed(page);
    // After a restart the remembered printer is off.
    await page.reload();
    await clearPrinterLog(page);
    await setFakePrinter(page, { reachable: false });
    await openOrderTab(page, '销售');
    await orderRows(page, '销售').first().click();
    await screen(page).getByRole('button', { name: '打印小票' }).click();
    const failure = dialog(page, '打印机未连接');
    await failure.waitFor();
    expect((await printerLog(page)).sizes).toHaveLength(0);
    await setFakePrinter(page, { reachable: true });
    await failure.getByRole('button', { name: '重试' }).click();
    expect((await printed(page)).commands.slice(-2)).toEqual(['feed', 'cut']);
  });

  it("prints a customer's statement from its dialog the same way", async () => {
    await saleWithLines(page, 3);
    await page.reload();
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '客户管理' }).click();
    await screen(page).getByText('老王', { exact: true }).click();
    await screen(page).getByRole('heading', { name: '老王' }).waitFor();
    await screen(page).getByRole('button', { name: '分享对账单' }).click();
    const box = dialog(page, '分享对账单');
    // Covers the seeded sale whatever period the dialog starts with.
    await box.getByRole('radio', { name: '全部' }).check();
    // Names match by substring unless exact is set, so a longer button name containing 打印 would
    // match too.
    await box.getByRole('button', { name: '打印', exact: true }).click();
    const job = await printed(page);
    expect(job.picture.width).toBe(384);
    expect(job.commands.slice(-2)).toEqual(['feed', 'cut']);
    expect(inkOf(job)).toBeGreaterThan(1000);
  });

  it('prints the receipt after a sale when 销售后自动打印 is on, without the chooser', async () => {
    await pageSeed(page).product({ name: '可乐', purchasePrice: 2, salePrice: 4, stock: 10 });
    await openPrinterScreen(page);
    await connect(page);
    await screen(page).getByLabel('销售后自动打印').check();
    // The reload ends the connection, so this also shows that the switch and the chosen printer
    // are remembered and that the sale reconnects by itself.
    await page.reload();
    await clearPrinterLog(page);
    await openOrderTab(page, '销售');
    await page.getByRole('button', { name: '新建销售单' }).click();
    await addLine(page, '可乐', { quantity: '3' });
    await screen(page).getByRole('button', { name: '确认销售' }).click();
    // Nothing taps 打印小票 here; confirming the sale must start the job. The total checked below is 3
    // × 4 = 12.
    const job = await printed(page);
    const [sale] = await sqlQuery(page, 'SELECT id, totalAmount FROM sales');
    expect(sale).toMatchObject({ totalAmount: 12 });
    expect(await agreement(page, job, Number(sale!.id), 384)).toBeGreaterThanOrEqual(0.99);
    expect((await printerLog(page)).requests).toHaveLength(0);
  });
});

describe('with a printer that takes writes without response only (MTU 23)', () => {
  // MTU 23 less the 3-byte header leaves 20 bytes per write. Without responses the printer does
  // not acknowledge a write, so the sender cannot wait for one before sending the next.
  const phone = printerPhone({ mtu: 23, withResponse: false, getDevices: false });
  it('paces the test page in 20-byte writes', async () => {
    const page = phone.page;
    await start(page);
    await openPrinterScreen(page);
    await connect(page);
    await screen(page).getByRole('button', { name: '打印测试页' }).click();
    const job = await printed(page);
    // The largest write must be exactly 20, so needlessly small writes fail as well as oversized
    // ones; the last piece may be shorter.
    expect(Math.max(...job.sizes)).toBe(20);
    expect(job.commands.slice(-2)).toEqual(['feed', 'cut']);
  });
});

describe('without Web Bluetooth', () => {
  const phone = printerPhone('none');
  it('says why and shares the receipt picture instead', async () => {
    const page = phone.page;
    const downloads: Download[] = [];
    // Listens from the start so that no download is missed. The final check compares the whole
    // list, so a second file would fail it too.
    page.on('download', (d) => downloads.push(d));
    await start(page);
    await openPrinterScreen(page);
    expect(await screen(page).getByTestId('no-bluetooth').textContent()).toContain('不支持网页蓝牙');
    expect(await screen(page).getByRole('button', { name: '连接打印机' }).isDisabled()).toBe(true);

    const id = await saleWithLines(page, 2);
    await openSale(page, id);
    // Unlike the connect button in the settings, this one stays usable without Bluetooth and leads
    // to the explanation and the picture.
    await screen(page).getByRole('button', { name: '打印小票' }).click();
    const why = dialog(page, '无法蓝牙打印');
    expect(await why.textContent()).toContain('不支持网页蓝牙');
    await why.getByRole('button', { name: '分享小票图片' }).click();
    await expect.poll(() => downloads.map((d) => d.suggestedFilename())).toEqual([`sale_${id}.png`]);
  });
});
