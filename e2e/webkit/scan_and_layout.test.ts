// In WebKit: a sale line added by scanning a code with the camera (the bundled wasm decoder:
// WebKit has no BarcodeDetector), and every tab on narrow and common phones without a sideways
// scroll.
import bwipjs from 'bwip-js/node';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { button, heading, keepFailures, Phone, text } from './support/phone';
import { userScript } from './support/stand_in';
import { AppServer, tempDir, WebKitBrowser } from './support/webkit';

/**
 * Drawn into the camera's picture and typed as the product's barcode: the scan finds the product
 * only while both are the same.
 */
const CODE = 'SC-4711';
const profile = tempDir('velloq-webkit-scan-');
let server: AppServer;
let browser: WebKitBrowser;
let phone: Phone;
// Passed as a function because `phone` is assigned later, in `beforeAll`; it is read only when a
// test fails.
keepFailures(() => phone);

beforeAll(async () => {
  // Drawn before the launch, since the picture travels inside the user script the browser starts
  // with.
  const picture = await bwipjs.toBuffer({ bcid: 'code128', text: CODE, scale: 3, height: 20, includetext: false });
  server = await AppServer.start();
  browser = await WebKitBrowser.launch({
    display: inject('display'),
    profile: profile.path,
    script: userScript({ storage: 'stand-in', barcodePicture: `data:image/png;base64,${picture.toString('base64')}` }),
  });
  phone = new Phone(browser.session, server.url);
  await phone.open();
  await phone.click(button('接受'));
});

afterAll(async () => {
  // The browser goes before the server it loads from, and the profile folder last, once nothing
  // uses it. The `?.` covers a set-up that failed halfway.
  await browser?.close();
  await server?.stop();
  profile.dispose();
});

describe('scan to add', () => {
  it('finds the product by the scanned code and adds its line through the quantity dialog', async () => {
    expect(await phone.run(() => 'BarcodeDetector' in window)).toBe(false);
    await phone.openTab('货品', '货品管理');
    await phone.click(button('新增货品'));
    // The long name matters beyond this test: the product and its sale stay in the ledger, so the
    // width tests below measure tabs that have it to show.
    await phone.fill('货品名称 *', '扳手（加长款，铬钒钢，适用于汽车维修和家庭工具箱）');
    await phone.fill('条码（可选）', CODE);
    await phone.fill('进货价 *', '20');
    await phone.fill('售价 *', '30');
    await phone.fill('初始库存', '4');
    await phone.click(button('添加货品'));
    await phone.expectMessage('添加成功');
    await phone.waitGone(heading('新增货品'));

    await phone.openTab('销售', '销售管理');
    await phone.click(button('新建销售单'));
    await phone.waitFor(heading('新建销售单'));
    await phone.click(button('扫码添加'));
    await phone.waitFor(heading('扫描条码'));
    const quantity = heading('扳手（加长款，铬钒钢，适用于汽车维修和家庭工具箱）');
    // Camera and decoder get 30 s, twice the default wait.
    await phone.waitFor(quantity, 30_000);
    expect(await phone.isShown(heading('扫描条码'))).toBe(false);
    await phone.fill('数量', '2');
    await phone.click(button('确定'));
    await phone.waitGone(quantity);
    // 2 × ¥30.0 gives ¥60.00.
    expect(await phone.textOf({ kind: 'css', name: '[data-order-line]' })).toBe(
      '扳手（加长款，铬钒钢，适用于汽车维修和家庭工具箱）\n数量: 2  单价: ¥30.0\n¥60.00',
    );
    await phone.click(button('确认销售'));
    await phone.expectMessage('销售成功');
    await phone.waitGone(heading('新建销售单'));
    // Number 1, as this is the file's first sale.
    await phone.waitFor(text('销售单 #1'));
  });
});

const TABS = [
  ['首页', '我的店铺'],
  ['货品', '货品管理'],
  ['进货', '进货管理'],
  ['销售', '销售管理'],
  ['我的', '我的'],
] as const;

/** The viewport's width, and every laid-out element that reaches past its sides. */
function widthReport() {
  // Sent to the page as source text, so the body may use nothing from outside itself.
  return phone.run(() => {
    const width = window.innerWidth;
    // Ripples are left out, as they are drawn larger than the control they belong to. The half
    // pixel forgives rounding: at 320 px a right edge of 320.4 passes, 320.6 is reported.
    const sticking = [...document.querySelectorAll('body *')]
      .filter((el) => !el.closest('.MuiTouchRipple-root'))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && (box.right > width + 0.5 || box.left < -0.5);
      })
      .map((el) => `${el.tagName.toLowerCase()}.${String(el.className).split(' ').slice(0, 2).join('.')}`);
    return { innerWidth: width, scrollWidth: document.documentElement.scrollWidth, scrollX: window.scrollX, sticking };
  });
}

describe.each([320, 360, 390])('at %i px', (width) => {
  it.each(TABS)('the %s tab fits the width', async (label, title) => {
    await browser.session.setWindowSize(width, 760);
    // The resize may reach the page late; measuring before `innerWidth` follows would judge the
    // previous width.
    await phone.until(`a ${width} px viewport`, async () => (await phone.run(() => window.innerWidth)) === width);
    await phone.openTab(label, title);
    const report = await widthReport();
    // `scrollWidth` is compared with itself here, so only the next line bounds it. `scrollX` must
    // be 0 because the boxes are measured from the viewport's edge, which a sideways scroll would
    // shift.
    expect(report).toEqual({ innerWidth: width, scrollWidth: report.scrollWidth, scrollX: 0, sticking: [] });
    expect(report.scrollWidth).toBeLessThanOrEqual(width);
  });
});
