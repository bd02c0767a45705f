// A wholesale customer's sale over the credit limit, in WebKit: the product's wholesale price from
// its form, the customer's terms from the dialog, the sale at the wholesale price and the question.
import { describe, expect, it } from 'vitest';
import { button, css, heading, Phone, text } from './support/phone';
import { consentedPhone } from './support/consented_phone';

let phone: Phone;
// The callback fills `phone` in a `beforeAll` hook, so it is unset while the file loads; read it
// only inside a test body.
consentedPhone('velloq-webkit-terms-', (shown) => (phone = shown));

describe('a wholesale customer, in WebKit', () => {
  it('buys at the wholesale price and is asked before going over the credit limit', async () => {
    await phone.openTab('货品', '货品管理');
    await phone.click(button('新增货品'));
    await phone.waitFor(heading('新增货品'));
    await phone.fill('货品名称 *', '可乐');
    await phone.fill('进货价 *', '2');
    await phone.fill('售价 *', '5');
    await phone.fill('批发价（可选）', '4');
    await phone.fill('初始库存', '100');
    await phone.click(button('添加货品'));
    await phone.expectMessage('添加成功');
    await phone.waitGone(heading('新增货品'));

    await phone.openMenu('客户管理');
    await phone.click(button('新增客户'));
    await phone.fill('名称', '批发部');
    await phone.click(button('批发'));
    await phone.fill('赊账额度', '50');
    await phone.click(button('保存'));
    // The save button going is the sign that the dialog has closed; only then is the customer list
    // left.
    await phone.waitGone(button('保存'));
    await phone.back();

    await phone.openTab('销售', '销售管理');
    await phone.click(button('新建销售单'));
    await phone.waitFor(heading('新建销售单'));
    await phone.click(button('客户', true));
    await phone.click(button('批发部'));
    // Both texts belong to one button: its accessible name still starts with 客户, while its visible
    // text becomes the chosen customer. The sale goes on only once the choice shows.
    await phone.until('the customer chosen', async () => (await phone.textOf(button('客户', true))).startsWith('批发部'));
    await phone.click(button('添加货品'));
    await phone.click(button('可乐', true));
    await phone.waitFor(heading('可乐'));
    // The customer's terms pick 4 here; the retail price would read 5.
    expect(await phone.valueOf('售价')).toBe('4.0');
    await phone.fill('数量', '20');
    await phone.click(button('确定'));
    await phone.waitGone(heading('可乐'));
    // With nothing paid, the whole sale goes on credit: 20 × 4 = 80, over the limit of 50 with no
    // earlier debt.
    await phone.fill('收款金额', '0');
    await phone.click(button('确认销售'));

    await phone.waitFor(heading('赊账提醒'));
    expect(await phone.textOf(css('.MuiDialogContent-root'))).toBe(
      '当前欠款\n¥0.00\n额度\n¥50.00\n本单赊账\n¥80.00\n超出赊账额度，仍要赊账？',
    );
    await phone.click(button('仍要赊账'));
    await phone.expectMessage('销售成功');
    await phone.waitGone(heading('新建销售单'));

    await phone.openMenu('客户管理');
    // `textOf` waits for the balance element but not for its figure, so the debt's age is awaited
    // first.
    await phone.waitFor(text('欠 0 天'));
    expect(await phone.textOf(css('[data-testid="balance"]'))).toBe('¥80.00');
  });
});
