// The newer screens in WebKit, one after another on one phone: a return from a sale's detail,
// a stocktake and the product's stock history, the ledger self-check, the monthly report, the
// product sheet's pinyin search with 加一件, the sale form's leave guard, a receipt picture and
// the receipt's print where there is no Web Bluetooth.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { button, css, heading, Phone, region, text, type Target } from './support/phone';
import { consentedPhone } from './support/consented_phone';

let phone: Phone;
const profile = consentedPhone('velloq-webkit-new-', (shown) => (phone = shown));

/**
 * `isPng` compares the first eight bytes of a download with these, so a file with the right name
 * but other content does not count.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const downloads = () => join(profile.path, 'downloads');
/**
 * Before the first download the directory may not exist. An empty list then lets a waiting test go
 * on asking instead of failing on the read.
 */
const downloaded = (name: RegExp) => (existsSync(downloads()) ? readdirSync(downloads()).filter((n) => name.test(n)) : []);
/** A downloaded file once it is all there (WebKit writes it under another name first). */
const isPng = (name: string) => readFileSync(join(downloads(), name)).subarray(0, 8).equals(PNG);

/**
 * Returns a copy, so the target passed in keeps its own scope; a `within` it already had is
 * replaced, not combined.
 */
const within = (target: Target, selector: string): Target => ({ ...target, within: selector });
const screenText = () => phone.textOf(css('.velloq-screen'));

/** The app opened afresh at its start, whatever an earlier road left shown. */
async function fresh(): Promise<void> {
  // Storage is waited for before the page is opened again, because later tests build on what the
  // earlier ones saved.
  await phone.storageSettled();
  await phone.open();
  await phone.waitFor({ kind: 'button', name: '首页', within: 'nav' });
}

/** Types into the field named by its own aria-label (a row's field has a shorter visible label). */
async function fillNamed(name: string, value: string): Promise<void> {
  // The name goes into a quoted selector as it is, so it must not contain a double quote.
  const input = await phone.waitFor(css(`input[aria-label="${name}"]`));
  await phone.session.click(input);
  // Selecting the old content makes the typing replace it. Without this, the return test's 2 would
  // be added to the 7 already in the field. The function travels as source text, so it can use
  // nothing from this file and gets the element as an argument.
  await phone.session.run(((el: HTMLInputElement) => el.select()).toString(), [input]);
  await phone.session.type(input, value);
  await phone.until(`"${name}" to read "${value}"`, () =>
    phone.session.run<boolean>(((el: HTMLInputElement, v: string) => el.value === v).toString(), [input, value]),
  );
}

/**
 * Expects the product list to be on screen and ends there once the form has gone, so calls can
 * follow one another. Prices and stock are the texts to type.
 */
async function addProduct(name: string, purchase: string, sale: string, stock: string): Promise<void> {
  await phone.click(button('新增货品'));
  await phone.waitFor(heading('新增货品'));
  await phone.fill('货品名称 *', name);
  await phone.fill('进货价 *', purchase);
  await phone.fill('售价 *', sale);
  await phone.fill('初始库存', stock);
  await phone.click(button('添加货品'));
  await phone.expectMessage('添加成功');
  await phone.waitGone(heading('新增货品'));
}

/** The rows of the last shown, usable element matching `selector`, each as its lines joined by spaces. */
async function rowsOf(selector: string): Promise<string[]> {
  return phone.run((within: string) => {
    const shown = [...document.querySelectorAll(within)]
      .filter((el) => !el.closest('[inert], [aria-hidden="true"]') && el.getBoundingClientRect().height > 0)
      .pop();
    return [...(shown?.querySelectorAll('[role="listitem"], li') ?? [])].map((row) =>
      (row as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
    );
  }, selector);
}

/** Taps the screen's top edge, outside a bottom sheet: the backdrop closes it. */
async function tapAbove(): Promise<void> {
  // The point is fixed in the page's view, so this works only while the open sheet ends below y =
  // 24.
  await phone.session.pointer([
    { type: 'pointerMove', x: 195, y: 24 },
    { type: 'pointerDown', button: 0 },
    { type: 'pointerUp', button: 0 },
  ]);
}

describe('the newer screens, in WebKit', () => {
  it('takes part of a sale on credit back from its detail, lowering what the customer owes', async () => {
    await phone.openTab('货品', '货品管理');
    await addProduct('可乐', '2', '5', '20');
    await addProduct('薯片', '3', '4', '10');

    await phone.openTab('销售', '销售管理');
    await phone.click(button('新建销售单'));
    await phone.waitFor(heading('新建销售单'));
    await phone.click(button('客户', true));
    await phone.click(button('新增客户'));
    await phone.fill('名称 *', '张三');
    await phone.click(button('确定'));
    await phone.until('the customer chosen', async () => (await phone.textOf(button('客户', true))).startsWith('张三'));
    await phone.click(button('添加货品'));
    await phone.click(button('可乐', true));
    await phone.waitFor(heading('可乐'));
    await phone.fill('数量', '6');
    await phone.click(button('确定'));
    await phone.waitGone(heading('可乐'));
    await phone.fill('收款金额', '10');
    await phone.click(button('确认销售'));
    await phone.expectMessage('销售成功');
    await phone.waitGone(heading('新建销售单'));

    await phone.click(button('销售单 #1', true));
    await phone.waitFor(heading('销售单 #1'));
    await phone.settled();
    await phone.click(button('退货'));
    await phone.waitFor(heading('退货'));
    await phone.settled();
    await fillNamed('退货数量 商品ID: 1', '7');
    await phone.until('the refusal', async () => (await screenText()).includes('退货数量超过可退数量'));
    await fillNamed('退货数量 商品ID: 1', '2');
    await phone.until('the refund', async () => (await phone.textOf(css('[aria-label="退款金额"]'))) === '¥10.00');
    await phone.click(button('确认退货'));
    await phone.expectMessage('退货成功，退款 ¥10.00（冲抵欠款 ¥10.00）');
    await phone.waitGone(heading('退货'));
    await phone.until('the return listed', async () =>
      (await rowsOf('[aria-label="退货记录"]')).some((row) => row.includes('退货数量: 2')),
    );
    expect(await phone.textOf(css('[aria-label="冲抵欠款"]'))).toBe('¥10.00');
    await phone.back();
    await phone.waitGone(heading('销售单 #1'));

    await phone.openMenu('客户管理');
    await phone.click(button('张三', true));
    await phone.waitFor(heading('张三'));
    // Owed 30 − 10 paid − 10 refunded.
    await phone.until('the balance lowered', async () => (await phone.textOf(css('[data-testid="balance"]'))) === '¥10.00');
    await phone.back();
    await phone.waitFor(heading('客户管理'));
    await phone.back();
  });

  it('names the customer and what is unpaid on its row, its lines by name on the detail, and 隐藏利润 takes profit off the row', async () => {
    await fresh();
    await phone.openTab('销售', '销售管理');
    // 30, 10 paid at the counter: the order leaves 20 unpaid.
    await phone.until('the row names its customer', async () =>
      (await rowsOf('[aria-label="销售管理列表"]')).some((row) => row.includes('张三 未收 ¥20.00')),
    );
    expect((await rowsOf('[aria-label="销售管理列表"]'))[0]).toContain('利润: ¥');
    await phone.click(button('销售单 #1', true));
    await phone.waitFor(heading('销售单 #1'));
    await phone.until('the line named', async () =>
      (await rowsOf('[aria-label="货品明细"]')).some((row) => row.startsWith('可乐 · 商品ID: 1')),
    );
    await phone.back();
    await phone.waitGone(heading('销售单 #1'));

    await phone.openMenu('设置');
    await phone.click(text('隐藏利润'));
    await phone.back();
    await phone.openTab('销售', '销售管理');
    await phone.until('the profit hidden', async () => !(await rowsOf('[aria-label="销售管理列表"]'))[0]?.includes('利润'));
    await phone.openMenu('设置');
    await phone.click(text('隐藏利润'));
    await phone.back();
  });

  // Needs the sale and the return of the test before, which leave 16 in stock.
  it('counts one product in a stocktake, and its stock history shows the count, the return and the sale', async () => {
    await fresh();
    await phone.openTab('货品', '货品管理');
    await phone.click(button('盘点'));
    await phone.waitFor(text('搜索或扫描货品，录入实盘数量'));
    await phone.fill('搜索货品名称或条码...', '可乐');
    await phone.click(within(text('可乐'), '[aria-label="货品列表"]'));
    // 20 − 6 sold + 2 back = 16 on the books; 18 counted.
    await fillNamed('可乐 实盘数量', '18');
    await phone.until('the difference', async () => (await rowsOf('[aria-label="盘点单"]')).some((row) => row.includes('+2')));
    await phone.click(button('完成盘点'));
    await phone.waitFor(text('共盘点 1 种货品，其中 1 种库存变动，合计 +2。'));
    await phone.click(button('确定'));
    await phone.expectMessage('盘点完成');
    await phone.waitGone(text('搜索或扫描货品，录入实盘数量'));

    await phone.click(within(button('可乐', true), '[aria-label="货品列表"]'));
    await phone.waitFor(heading('编辑货品'));
    await phone.click(button('库存流水'));
    await phone.waitFor(heading('库存流水'));
    // The time of each movement differs from run to run, so it is replaced by a fixed letter
    // before the rows are compared.
    const rows = async () => (await rowsOf('[aria-label="库存流水"]')).map((row) => row.replace(/\d{4}-\d\d-\d\d \d\d:\d\d/, 'T'));
    await phone.until('the history', async () => (await rows()).length === 4);
    // Newest first, each row with the stock after it: 20 at the start, 14 after the sale, 16 after
    // the return, 18 after the count. The minus in −6 is the typographic sign, not a hyphen.
    expect(await rows()).toEqual(['盘点 T +2 库存 18', '退货销售单 #1 T +2 库存 16', '销售销售单 #1 T −6 库存 14', '期初 T +20 库存 20']);
    await phone.back();
    await phone.waitFor(heading('编辑货品'));
    await phone.back();
    await phone.waitFor(heading('货品管理'));
  });

  // Placed after a credit sale, a return and a stocktake, so the check has all three kinds of
  // change to reconcile.
  it('finds the ledger consistent', async () => {
    await fresh();
    await phone.openMenu('账本自检');
    await phone.waitFor(text('账本一致'));
    await phone.back();
  });

  it("shows this month's days in the report's chart and the product ranking, then the month before, then this month again from the date picker", async () => {
    await fresh();
    await phone.openTab('我的', '我的');
    await phone.click(button('月度报表', true));
    await phone.until('the report', async () => (await screenText()).includes('本月经营'));
    await phone.settled();
    const now = new Date();
    const part = (unit: 'year' | 'month' | 'day') =>
      new Intl.DateTimeFormat('en', { timeZone: 'Asia/Shanghai', [unit]: 'numeric' }).format(now);
    const day = part('day');
    const days = () =>
      phone.run(() =>
        [...document.querySelectorAll('[aria-label="每日销售额与利润"] button')].map((b) => b.getAttribute('aria-label') ?? ''),
      );
    await phone.until('the chart days', async () => (await days()).length >= 28);
    const labels = await days();
    // Sold 6 × ¥5, 2 taken back: ¥20.00 sold, ¥12.00 profit, all today.
    const todays = `${day}日（今天） 销售额 ¥20.00 利润 ¥12.00`;
    expect(labels[Number(day) - 1]).toBe(todays);
    expect(labels.filter((label) => label !== todays).every((label) => /^\d+日 销售额 ¥0\.00 利润 ¥0\.00$/.test(label))).toBe(true);
    const ranking = await phone.textOf(region('商品销售额排行'));
    expect(ranking.replace(/\s+/g, ' ')).toBe('商品销售额排行 1 可乐 销量 4 销售额 ¥20.00 利润 ¥12.00');
    // Held, a day shows its figures above the chart and opens nothing.
    const held = await phone.waitFor(button(todays));
    await phone.session.run(((el: HTMLElement) => el.scrollIntoView({ block: 'center' })).toString(), [held]);
    await phone.session.pointer([
      { type: 'pointerMove', x: 0, y: 0, origin: held },
      { type: 'pointerDown', button: 0 },
      { type: 'pause', duration: 700 },
      { type: 'pointerUp', button: 0 },
    ]);
    await phone.until('the held day shown', async () => (await phone.textOf(css('[aria-label="每日销售与利润"] [aria-live]'))) === todays);
    expect(await phone.isShown(heading(`${part('year')}年${part('month')}月${day}日销售`))).toBe(false);
    // A tap on a day opens that day's sales.
    await phone.click(button(todays));
    await phone.waitFor(heading(`${part('year')}年${part('month')}月${day}日销售`));
    await phone.until("the day's sale", async () => (await screenText()).includes('销售单 #1'));
    await phone.back();
    await phone.until('the report again', async () => (await screenText()).includes('本月经营'));
    // The month before, read ahead while this one was shown: no sales there.
    const year = Number(part('year'));
    const month = Number(part('month'));
    const [before, beforeYear] = month === 1 ? [12, year - 1] : [month - 1, year];
    await phone.click(button('上个月'));
    await phone.until('the month before', async () => (await screenText()).includes(`${beforeYear}年${before}月报表`));
    await phone.settled();
    await phone.until('its days', async () => (await days()).length === new Date(beforeYear, before, 0).getDate());
    expect((await days()).every((label) => /^\d+日 销售额 ¥0\.00 利润 ¥0\.00$/.test(label))).toBe(true);
    expect((await phone.textOf(region('商品销售额排行'))).replace(/\s+/g, ' ')).toBe('商品销售额排行 本月暂无销售');
    // Back to this month through the date picker: its 1st chosen, then confirmed.
    const dialog = (name: string): Target => ({ ...button(name), within: '[role=dialog]' });
    await phone.click(button(`${beforeYear}年${before}月`));
    await phone.click(dialog('下个月'));
    // The months slide: wait until only this month's days are left.
    const firsts = () =>
      phone.run(() => [...document.querySelectorAll('[role=dialog] [role=gridcell]')].filter((cell) => cell.textContent === '1').length);
    await phone.until("this month's days in the picker", async () => (await firsts()) === 1);
    await phone.click(dialog('1'));
    await phone.click(dialog('确认'));
    await phone.until('this month again', async () => (await screenText()).includes(`${year}年${month}月报表`));
    await phone.settled();
    await phone.until("this month's days", async () => (await days())[Number(day) - 1] === todays);
    await phone.back();
  });

  it("finds products by pinyin in the sale form's sheet, adds them with 加一件, and asks before the form is left", async () => {
    await fresh();
    await phone.openTab('销售', '销售管理');
    await phone.click(button('新建销售单'));
    await phone.waitFor(heading('新建销售单'));
    await phone.click(button('添加货品'));
    await phone.fill('搜索货品名称或条码...', 'kl');
    const sheetRows = () => rowsOf('.MuiDrawer-paper');
    await phone.until('only 可乐', async () => {
      const rows = await sheetRows();
      return rows.length === 1 && rows[0]!.includes('可乐');
    });
    await phone.click(button('加一件'));
    await phone.fill('搜索货品名称或条码...', 'sp');
    await phone.until('only 薯片', async () => {
      const rows = await sheetRows();
      return rows.length === 1 && rows[0]!.includes('薯片');
    });
    await phone.click(button('加一件'));
    await phone.click(button('加一件'));
    await phone.until('two 薯片 counted', async () => (await phone.textOf(css('[data-row-count]'))) === '×2');
    await tapAbove();
    await phone.waitGone(css('[data-row-count]'));
    await phone.until('the amount', async () => (await phone.valueOf('收款金额')) === '13.00');

    await phone.back();
    await phone.waitFor(heading('放弃本单？'));
    await phone.click(button('继续编辑'));
    await phone.waitGone(heading('放弃本单？'));
    expect(await phone.valueOf('收款金额')).toBe('13.00');
    await phone.back();
    await phone.click(button('放弃'));
    await phone.waitGone(heading('新建销售单'));
    await phone.waitFor(heading('销售管理'));
    expect(await rowsOf('[aria-label="销售管理列表"]')).toHaveLength(1);
  });

  it('快速开单 from 首页: the sheet open, 加一件 and 结算; a tap on a line changes it, a swipe takes it off', async () => {
    await fresh();
    await phone.click(button('快速开单'));
    await phone.waitFor(heading('新建销售单'));
    await phone.fill('搜索货品名称或条码...', 'kl');
    await phone.until('only 可乐', async () => {
      const rows = await rowsOf('.MuiDrawer-paper');
      return rows.length === 1 && rows[0]!.includes('可乐');
    });
    await phone.click(button('加一件'));
    await phone.until('the sheet total', async () => (await phone.textOf(css('[data-sheet-total]'))) === '合计: ¥5.00');
    await phone.click(button('结算'));
    await phone.waitGone(css('.MuiDrawer-paper'));

    const lineText = () => phone.textOf(css('[data-order-line]'));
    await phone.click(css('[data-order-line] [role=button]'));
    await phone.waitFor(button('删除此行'));
    await phone.click(button('加一'));
    await phone.click(button('确定'));
    await phone.until('2 colas', async () => (await lineText()).includes('数量: 2'));
    await phone.until('the amount', async () => (await phone.valueOf('收款金额')) === '10.00');

    const [x, y, width] = await phone.run(() => {
      const r = document.querySelector('[data-order-line]')!.getBoundingClientRect();
      return [r.left, r.top + r.height / 2, r.width];
    });
    await phone.session.pointer([
      { type: 'pointerMove', x: Math.round(x! + width! - 20), y: Math.round(y!) },
      { type: 'pointerDown', button: 0 },
      { type: 'pointerMove', x: Math.round(x! + width! / 2), y: Math.round(y!), duration: 100 },
      { type: 'pointerMove', x: Math.round(x! + 20), y: Math.round(y!), duration: 100 },
      { type: 'pointerUp', button: 0 },
    ]);
    await phone.expectMessage('已删除: 可乐');
    await phone.waitGone(css('[data-order-line]'));
    await phone.back();
    await phone.waitGone(heading('新建销售单'));
  });

  it("downloads the sale's receipt as a PNG picture", async () => {
    await fresh();
    await phone.openTab('销售', '销售管理');
    await phone.click(button('销售单 #1', true));
    await phone.waitFor(heading('销售单 #1'));
    await phone.settled();
    await phone.click(button('分享单据'));
    // The pattern is anchored at both ends, so a file still being written under a longer name does
    // not match.
    await phone.until('the picture downloaded', async () => downloaded(/^sale_1\.png$/).some(isPng));
    await phone.back();
  });

  it('says why it cannot print the receipt without Web Bluetooth, and shares the picture instead', async () => {
    await fresh();
    await phone.openTab('销售', '销售管理');
    await phone.click(button('销售单 #1', true));
    await phone.waitFor(heading('销售单 #1'));
    await phone.settled();
    rmSync(join(downloads(), 'sale_1.png'), { force: true });
    await phone.click(button('打印小票'));
    await phone.waitFor(heading('无法蓝牙打印'));
    await phone.click(within(button('分享小票图片'), '[role="dialog"]'));
    await phone.until('the picture downloaded', async () => downloaded(/^sale_1\.png$/).some(isPng));
    await phone.back();
  });

  it("lists the customer's dealings and downloads the statement as a PNG picture", async () => {
    await fresh();
    await phone.openMenu('客户管理');
    await phone.click(button('张三', true));
    await phone.waitFor(heading('张三'));
    await phone.until('the history', async () => (await rowsOf('[aria-label="往来记录"]')).some((row) => row.startsWith('销售单 #1')));
    await phone.click(button('分享对账单'));
    await phone.click(within(button('分享'), '[role="dialog"]'));
    // The customer is the first one stored, hence the 1. The eight digits are checked for their
    // shape alone.
    await phone.until('the statement downloaded', async () => downloaded(/^statement_customer_1_\d{8}\.png$/).some(isPng));
    await phone.waitGone(css('[role="dialog"]'));
  });

  it('imports products from a CSV file, and the product list finds them by pinyin', async () => {
    await fresh();
    await phone.openMenu('导入货品');
    const file = join(profile.path, '货品.csv');
    writeFileSync(file, '名称,条码,分类,进货价,销售价,库存,最低库存\n面包,,,3,6,5,\n牛奶,,,2,3.5,12,\n');
    await phone.chooseFile(css('input[type="file"][aria-label="选择导入文件"]'), file);
    await phone.waitFor(region('导入预览'));
    await phone.click(within(button('导入'), '[aria-label="导入预览"]'));
    await phone.expectMessage('导入成功：新增 2 个，更新 0 个');
    await fresh();
    await phone.openTab('货品', '货品管理');
    await phone.fill('搜索货品名称或条码...', 'mb');
    const names = async () => (await rowsOf('[aria-label="货品列表"]')).map((row) => row.split(' ')[0]);
    await phone.until('only 面包', async () => (await names()).join() === '面包');
    await phone.fill('搜索货品名称或条码...', 'kl');
    await phone.until('only 可乐', async () => (await names()).join() === '可乐');
  });
  it('builds a long low-stock list near sight on the dashboard, with no gap as it scrolls to the end', async () => {
    await fresh();
    await phone.openMenu('导入货品');
    const file = join(profile.path, '预警.csv');
    const count = 40;
    const lines = Array.from({ length: count }, (_, i) => `预警货品${String(i).padStart(2, '0')},,,1,2,0,10`);
    writeFileSync(file, `名称,条码,分类,进货价,销售价,库存,最低库存\n${lines.join('\n')}\n`);
    await phone.chooseFile(css('input[type="file"][aria-label="选择导入文件"]'), file);
    await phone.waitFor(region('导入预览'));
    await phone.click(within(button('导入'), '[aria-label="导入预览"]'));
    await phone.expectMessage(`导入成功：新增 ${count} 个，更新 0 个`);
    await fresh();
    const list = '[aria-label="库存预警列表"]';
    const built = () => phone.run((selector: string) => document.querySelectorAll(`${selector} [role="listitem"]`).length, list);
    // Drawn whole at the start; from the next drawing on, only the cards near sight.
    await phone.until('the whole list at the start', async () => (await built()) >= count);
    await phone.openTab('我的', '我的');
    await phone.tab('首页');
    await phone.until('fewer cards built than warnings', async () => {
      const n = await built();
      return n > 0 && n < count;
    });
    /** The part of the list in sight, and how far the cards built cover it from its top (8 px gaps allowed). */
    const coverage = () =>
      phone.run((selector: string) => {
        const scroller = document.querySelector('[data-pull-to-refresh]')!;
        const view = scroller.getBoundingClientRect();
        const box = document.querySelector(selector)!.getBoundingClientRect();
        const from = Math.max(view.top, box.top);
        const to = Math.min(view.bottom, box.bottom);
        const cards = [...document.querySelectorAll(`${selector} [role="listitem"]`)]
          .map((c) => c.getBoundingClientRect())
          .sort((a, b) => a.top - b.top);
        let reached = from;
        for (const card of cards) {
          if (card.top > reached + 8.5) break;
          reached = Math.max(reached, card.bottom);
        }
        return { covered: reached >= to - 0.5, lastAtEnd: cards.length > 0 && box.bottom - cards[cards.length - 1]!.bottom < 1 };
      }, list);
    for (const where of ['middle', 'end'] as const) {
      await phone.run((at: string) => {
        const scroller = document.querySelector('[data-pull-to-refresh]')!;
        const end = scroller.scrollHeight - scroller.clientHeight;
        scroller.scrollTop = at === 'end' ? end : end / 2;
      }, where);
      await phone.until(`cards in sight at the ${where}`, async () => (await coverage()).covered);
    }
    expect((await coverage()).lastAtEnd).toBe(true);
    // The last card ends above the bottom bar.
    const clear = await phone.run((selector: string) => {
      const cards = [...document.querySelectorAll(`${selector} [role="listitem"]`)].map((c) => c.getBoundingClientRect().bottom);
      return Math.max(...cards) <= document.querySelector('.MuiBottomNavigation-root')!.getBoundingClientRect().top + 0.5;
    }, list);
    expect(clear).toBe(true);
  });
  it('records a walk-in sale paid by WeChat, and closes the day with it under 微信', async () => {
    await fresh();
    await phone.openTab('货品', '货品管理');
    await addProduct('茉莉花茶', '3', '6', '10');
    await phone.openTab('销售', '销售管理');
    await phone.click(button('新建销售单'));
    await phone.waitFor(heading('新建销售单'));
    await phone.click(button('添加货品'));
    await phone.click(button('茉莉花茶', true));
    await phone.waitFor(heading('茉莉花茶'));
    await phone.fill('数量', '2');
    await phone.click(button('确定'));
    await phone.waitGone(heading('茉莉花茶'));
    await phone.click(css('[aria-label="收款方式"] [role="radio"]:nth-child(2)'));
    await phone.until('微信 chosen', () =>
      phone.run(() => document.querySelector('[aria-label="收款方式"] [aria-checked="true"]')?.textContent === '微信'),
    );
    await phone.click(button('确认销售'));
    await phone.expectMessage('销售成功');
    await phone.waitGone(heading('新建销售单'));

    await phone.openTab('首页', '我的店铺');
    await phone.click(button('日结'));
    await phone.waitFor(heading('日结'));
    await phone.until('the WeChat row', () =>
      phone.run(() =>
        [...document.querySelectorAll('[aria-label="收款方式汇总"] [role="row"]')].some(
          (row) => row.getAttribute('aria-label') === '微信 收入 ¥12.00 支出 ¥0.00 净额 ¥12.00',
        ),
      ),
    );
    await phone.fill('备用金', '50');
    await phone.fill('实点现金', '40');
    await phone.click(button('完成日结'));
    await phone.expectMessage(/^日结完成，(长款|短款) ¥\d+\.\d\d$|^日结完成，相符$/);
    await phone.until('the close shown', async () => (await screenText()).includes('已日结'));
    await phone.click(button('日结记录'));
    await phone.waitFor(heading('日结记录'));
    await phone.until('the close listed', async () => (await screenText()).includes('实点 ¥40.00'));
    await phone.back();
    await phone.back();
  });
});
