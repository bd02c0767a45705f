// A customer's history on the detail screen, the statement and the order receipt as pictures,
// in the built app at phone size.
import type { Download, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { openApp, phoneSession, tab } from './support/app';
import { catalogueContext, message, topScreen } from './support/catalogue';
import { openOrderTab, orderRows } from './support/orders';
import { pageSeed, sqlExecute, sqlQuery } from './support/worker_harness';

const phone = phoneSession({
  prepare: async (context) => {
    await catalogueContext(context);
    // An init script runs before the page's own scripts on every load, so the name is already
    // stored when the app starts and survives each reload. The share test expects it back at the
    // front of the shared text.
    await context.addInitScript(() => window.localStorage.setItem('shopName', JSON.stringify('老街杂货')));
  },
});
let page: Page;
let downloads: Download[];
/**
 * A function rather than a constant, because page is assigned in beforeEach; a value built when
 * the module loads would hold undefined.
 */
const seed = () => pageSeed(page);
const screen = () => topScreen(page);
const dialog = () => page.getByRole('dialog');
const historyRows = () => screen().getByRole('list', { name: '往来记录' }).getByRole('listitem');

// The download listener goes on before the app opens, and the array is new for each test, so a
// test counts its own files alone. Waiting for the empty product list shows that the app has
// finished loading before a test seeds rows.
beforeEach(async () => {
  page = phone.page;
  downloads = [];
  page.on('download', (d) => downloads.push(d));
  await openApp(page, { accept: false });
  await tab(page, '货品').click();
  await page.getByText('暂无货品').waitFor();
});

interface ShownHistoryRow {
  label: string;
  detail: string;
  amount: string;
  balance: string;
  struck: boolean;
}

/** The history rows now built, top to bottom. */
async function shownHistory(): Promise<ShownHistoryRow[]> {
  // One evaluateAll call reads all rows at the same moment, so a redraw cannot mix old and new
  // values. They are then sorted by their top edge, because the order of the elements need not be
  // the order on screen. A row without some part gives '' for it.
  return historyRows().evaluateAll((items) =>
    items
      .map((item) => {
        const text = (id: string) => item.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
        const label = item.querySelector('[data-testid="history-label"]');
        return {
          top: item.getBoundingClientRect().top,
          label: text('history-label'),
          detail: text('history-detail'),
          amount: text('history-amount'),
          balance: text('history-balance'),
          struck: label ? getComputedStyle(label).textDecorationLine === 'line-through' : false,
        };
      })
      .sort((a, b) => a.top - b.top)
      .map(({ top: _top, ...row }) => row),
  );
}

/**
 * Starts from the tab bar, so it needs a page where the tabs are in reach. It returns once the
 * customer's heading is up; from then on screen() means the detail screen, which historyRows
 * relies on.
 */
async function openCustomer(name: string): Promise<void> {
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '客户管理' }).click();
  await screen().getByText(name, { exact: true }).click();
  await screen().getByRole('heading', { name }).waitFor();
}

/** Replaces the share sheet: records what it was handed (with each picture's size and how much of it is not white). */
async function recordShares(page: Page): Promise<void> {
  // Takes effect at the next page load, so a test has to call this before page.reload(). Each load
  // also starts again with an empty __shares list.
  await page.addInitScript(() => {
    const shares: unknown[] = [];
    Object.assign(window, { __shares: shares });
    // Answers true when at least one file is offered and false for text alone.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: ShareData) => (data.files?.length ?? 0) > 0 });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // The entry is pushed after all pictures have been decoded and measured, so a test that sees
      // one entry in __shares can read its sizes at once. The returned promise resolves at that
      // same point, as if the user had completed the share.
      value: async (data: ShareData) => {
        const files = await Promise.all(
          (data.files ?? []).map(async (file) => {
            const bitmap = await createImageBitmap(file);
            const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
            const ctx = canvas.getContext('2d')!;
            ctx.drawImage(bitmap, 0, 0);
            const pixels = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
            let inked = 0;
            // Pixels are four bytes each, red first, so stepping by 4 looks at red alone. A black
            // pixel (0) counts and a white one (255) does not; nor does a pale grey such as 200.
            for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! < 128) inked++;
            return { name: file.name, type: file.type, width: bitmap.width, height: bitmap.height, inked };
          }),
        );
        shares.push({ files, text: data.text });
      },
    });
  });
}

interface SharedPicture {
  name: string;
  type: string;
  width: number;
  height: number;
  inked: number;
}

/**
 * Works after recordShares and a reload; without them __shares is undefined.
 */
const shares = () => page.evaluate(() => (window as unknown as { __shares: { files: SharedPicture[]; text: string }[] }).__shares);

/** A PNG's width and height from its header. */
async function pngSize(download: Download): Promise<{ width: number; height: number }> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  // A PNG opens with an 8-byte signature whose bytes 1 to 3 spell PNG. The header chunk follows
  // with 4 bytes of length and 4 of type, which puts the width at byte 16 and the height at byte
  // 20, both big-endian.
  const bytes = Buffer.concat(chunks);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('customer history', () => {
  // The balances to expect: the older sale is 10 × 4 = 40 with 10 paid, leaving 30; the credit
  // sale adds 2 × 4 = 8, giving 38; the payment of 20 brings it to 18; cancelling the credit sale
  // takes off its 8, giving 10.
  it('shows a sale on credit, a payment with its note and a cancel, newest first, ending at the stored balance', async () => {
    const cola = await seed().product({ name: '可乐', purchasePrice: 2, salePrice: 4, stock: 50 });
    const customer = await seed().customer({ name: '老王', phone: '138 0000 1111' });
    // Money was paid here without naming a method, which the row shows as 未记录. The credit sale
    // below has nothing paid and shows no method.
    const older = await seed().sale({
      customerId: customer,
      lines: [{ productId: cola, quantity: 10 }],
      paid: 10,
      createdAt: '2024-05-02T09:00:00.000',
    });
    const credit = await seed().sale({
      customerId: customer,
      lines: [{ productId: cola, quantity: 2 }],
      paid: 0,
      createdAt: '2024-06-03T10:30:00.000',
    });
    // Loads the app again so that its screens start from the seeded rows.
    await page.reload();
    await openCustomer('老王');
    // The number is shown with its spaces, but the link must carry the digits alone.
    expect(await screen().getByRole('link', { name: '138 0000 1111' }).getAttribute('href')).toBe('tel:13800001111');
    await expect.poll(shownHistory).toEqual([
      { label: `销售单 #${credit}`, detail: '2024-06-03 10:30  未付 ¥8.00', amount: '¥8.00', balance: '余额 ¥38.00', struck: false },
      {
        label: `销售单 #${older}`,
        detail: '2024-05-02 09:00  未付 ¥30.00  未记录',
        amount: '¥40.00',
        balance: '余额 ¥30.00',
        struck: false,
      },
    ]);

    // Exact, since a plain name match would also accept longer names containing 收款, such as 确认收款.
    await screen().getByRole('button', { name: '收款', exact: true }).click();
    await dialog().getByLabel('收款金额', { exact: true }).fill('20');
    await dialog().getByLabel('备注', { exact: true }).fill('微信转账');
    await dialog().getByRole('radiogroup', { name: '收款方式' }).getByRole('radio', { name: '微信' }).click();
    await dialog().getByRole('button', { name: '确认收款' }).click();
    await expect.poll(() => message(page).innerText()).toBe('收款成功');
    await expect.poll(async () => (await shownHistory())[0]).toMatchObject({ label: '收款', amount: '¥20.00', balance: '余额 ¥18.00' });
    // The payment carries the time of the run, so the date is matched by shape. The note comes
    // before the method, with two spaces between the parts.
    expect((await shownHistory())[0]!.detail).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2} {2}微信转账 {2}微信$/);

    // The sale opens from its row; cancelled there, the history is read again.
    await historyRows()
      .filter({ hasText: `销售单 #${credit}` })
      .click();
    await screen()
      .getByRole('heading', { name: `销售单 #${credit}` })
      .waitFor();
    await screen().getByRole('button', { name: '撤销订单' }).click();
    await dialog().getByRole('button', { name: '撤销' }).click();
    // Nothing here navigates back: the app itself must return to the customer once the sale is
    // cancelled.
    await screen().getByRole('heading', { name: '老王' }).waitFor();
    // The cancel row carries the sale's own time and sits right above it, below the later payment.
    // Balances are therefore worked out anew from there up: 38 falls to 30 at the cancel, and the
    // payment's 18 becomes 10. The cancelled sale stays in the list, struck through.
    await expect
      .poll(shownHistory)
      .toEqual([
        expect.objectContaining({ label: '收款', balance: '余额 ¥10.00' }),
        { label: '撤销', detail: `2024-06-03 10:30  销售单 #${credit}`, amount: '¥8.00', balance: '余额 ¥30.00', struck: false },
        expect.objectContaining({ label: `销售单 #${credit}`, balance: '余额 ¥38.00', struck: true }),
        expect.objectContaining({ label: `销售单 #${older}`, balance: '余额 ¥30.00', struck: false }),
      ]);
    expect(await screen().getByTestId('balance').innerText()).toBe('¥10.00');
    expect(await sqlQuery(page, 'SELECT balance FROM customers WHERE id = ?', [customer])).toEqual([{ balance: 10 }]);

    // One month of it.
    await screen().getByLabel('月份').click();
    // May holds just the older sale; the June sale, its cancel and today's payment must drop out.
    await page.getByRole('option', { name: '2024-05' }).click();
    await expect.poll(async () => (await shownHistory()).map((r) => r.label)).toEqual([`销售单 #${older}`]);
  });
});

describe('pictures to send', () => {
  it('shares the statement of all time as one PNG with the expected name, not blank', async () => {
    // Has to come before the reload below, which puts the replacement in place.
    await recordShares(page);
    const cola = await seed().product({ name: '可乐', salePrice: 4, stock: 50 });
    const customer = await seed().customer({ name: '老王', phone: '13800001111' });
    await seed().sale({ customerId: customer, lines: [{ productId: cola, quantity: 3 }], paid: 0 });
    await page.reload();
    await openCustomer('老王');
    await screen().getByRole('button', { name: '分享对账单' }).click();
    await dialog().getByLabel('全部').check();
    await dialog().getByRole('button', { name: '分享', exact: true }).click();
    await expect.poll(shares).toHaveLength(1);
    const [shared] = await shares();
    expect(shared!.text).toBe('老街杂货 对账单 老王');
    // A single picture has no number after its date, unlike the split statement in the next test.
    // The eight digits are matched by shape because they depend on the day of the run.
    expect(shared!.files).toEqual([
      {
        name: expect.stringMatching(new RegExp(`^statement_customer_${customer}_\\d{8}\\.png$`)),
        type: 'image/png',
        width: 750,
        height: expect.any(Number),
        inked: expect.any(Number),
      },
    ]);
    const [picture] = shared!.files;
    expect(picture!.height).toBeGreaterThan(400);
    // At 750 px wide and over 400 high the picture has more than 300,000 pixels, so 2000 dark ones
    // are under one percent: enough to rule out a blank sheet without fixing the layout.
    expect(picture!.inked).toBeGreaterThan(2000);
    await dialog().waitFor({ state: 'detached' });
    // A picture that went to the share sheet must not be downloaded as well.
    expect(downloads).toEqual([]);
  });

  it('splits a 200-row statement into pictures no taller than 6000 px, downloaded where nothing can share them', async () => {
    const cola = await seed().product({ name: '可乐', salePrice: 4, stock: 0 });
    const customer = await seed().customer({ name: '大客户' });
    // 200 sales this month, on credit, written straight into the ledger.
    const now = new Date();
    // Uses the local year and month; getMonth counts from 0, so 1 is added. No period is chosen in
    // the dialog below, so the sales must fall within the one it opens with.
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    // One second apart, so that no two sales share a time: i = 61 gives 08:01:01 and the last, i =
    // 199, gives 08:03:19.
    const values = Array.from(
      { length: 200 },
      (_, i) =>
        `(${customer}, 8, 0, 0, '${month}-01T08:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000')`,
    );
    await sqlExecute(page, `INSERT INTO sales (customerId, totalAmount, paidAmount, profit, createdAt) VALUES ${values.join(',')}`);
    // The SELECT has no filter and gives every sale in the table a line, so the table must hold
    // these 200 alone. Each line is 2 × 4 = 8, equal to the sale's total.
    await sqlExecute(
      page,
      "INSERT INTO items (type, orderId, productId, quantity, unitPrice, subtotal) SELECT 'sale', id, ?, 2, 4, 8 FROM sales",
      [cola],
    );
    // Plain inserts leave the customer's balance as it was, so it is set by hand: 200 unpaid sales
    // of 8 make 1600.
    await sqlExecute(page, 'UPDATE customers SET balance = 1600 WHERE id = ?', [customer]);
    await page.reload();
    await openCustomer('大客户');
    await screen().getByRole('button', { name: '分享对账单' }).click();
    await dialog().getByRole('button', { name: '分享', exact: true }).click();
    await expect.poll(() => downloads.length, { timeout: 15_000 }).toBeGreaterThan(1);
    // The files arrive one after another. The names are read after the dialog has closed, not at
    // the second download, so that the list is complete.
    await dialog().waitFor({ state: 'detached' });
    const names = downloads.map((d) => d.suggestedFilename());
    // The expected list is built from the names themselves, so this checks their form and that the
    // numbers run from 1 without a gap; the number of pictures is checked at the end.
    expect(names).toEqual(names.map((_, i) => expect.stringMatching(new RegExp(`^statement_customer_${customer}_\\d{8}_${i + 1}\\.png$`))));
    const sizes = await Promise.all(downloads.map(pngSize));
    for (const size of sizes) {
      expect(size.width).toBe(750);
      expect(size.height).toBeLessThanOrEqual(6000);
    }
    // Each row takes over 100 px: 200 of them do not fit on fewer than four pictures.
    expect(sizes.length).toBeGreaterThanOrEqual(4);
  });

  it.each([
    { where: 'in a worker' },
    // A browser without OffscreenCanvas: the page draws it in slices.
    { where: 'on the page', hide: true },
  ])('hands an order receipt drawn $where from its detail to the download as sale_<id>.png', async ({ hide }) => {
    // Must precede the reload, as the app has to start without OffscreenCanvas. No share
    // replacement is installed in this test, and recordShares itself would need that class.
    if (hide) await page.addInitScript(() => Reflect.deleteProperty(window, 'OffscreenCanvas'));
    const cola = await seed().product({ name: '可乐', salePrice: 4, stock: 50 });
    const customer = await seed().customer({ name: '老王' });
    const id = await seed().sale({ customerId: customer, lines: [{ productId: cola, quantity: 3 }], paid: 5 });
    await page.reload();
    await openOrderTab(page, '销售');
    // The seeded sale is the one order in the list, so the first row is the right one.
    await orderRows(page, '销售').first().click();
    await screen()
      .getByRole('heading', { name: `销售单 #${id}` })
      .waitFor();
    await screen().getByRole('button', { name: '分享单据' }).click();
    await expect.poll(() => downloads.map((d) => d.suggestedFilename())).toEqual([`sale_${id}.png`]);
    const size = await pngSize(downloads[0]!);
    expect(size.width).toBe(750);
    expect(size.height).toBeGreaterThan(300);
  });
});
