// 补货建议 in WebKit: a product bought once and below its minimum is suggested under its
// supplier; a wrong quantity is refused at its field; the group becomes a purchase, confirmed.
import { describe, expect, it } from 'vitest';
import { button, css, heading, Phone, text } from './support/phone';
import { consentedPhone } from './support/consented_phone';

let phone: Phone;
consentedPhone('velloq-webkit-restock-', (shown) => (phone = shown));

/** Types into the field named by its own aria-label (every row's field shows the same label). */
async function fillNamed(name: string, value: string): Promise<void> {
  const input = await phone.waitFor(css(`input[aria-label="${name}"]`));
  await phone.session.click(input);
  await phone.session.run(((el: HTMLInputElement) => el.select()).toString(), [input]);
  await phone.session.type(input, value);
  await phone.until(`"${name}" to read "${value}"`, () =>
    phone.session.run<boolean>(((el: HTMLInputElement, v: string) => el.value === v).toString(), [input, value]),
  );
}

const rowText = (name: string) => phone.textOf(css(`[data-restock-row="${name}"]`));

describe('restock suggestions, in WebKit', () => {
  it('suggests a product below its minimum under its last supplier, and makes the purchase from it', async () => {
    await phone.openTab('货品', '货品管理');
    await phone.click(button('新增货品'));
    await phone.waitFor(heading('新增货品'));
    await phone.fill('货品名称 *', '可乐');
    await phone.fill('进货价 *', '2');
    await phone.fill('售价 *', '3');
    await phone.fill('初始库存', '3');
    await phone.click(button('添加货品'));
    await phone.expectMessage('添加成功');
    await phone.waitGone(heading('新增货品'));

    // Bought once, two units at 2.5, from a supplier made on the spot: five in stock, ten the minimum.
    await phone.openTab('进货', '进货管理');
    await phone.click(button('新建进货单'));
    await phone.waitFor(heading('新建进货单'));
    await phone.click(button('供应商', true));
    await phone.click(button('新增供应商'));
    await phone.fill('名称 *', '批发部');
    await phone.click(button('确定'));
    await phone.until('the supplier chosen', async () => (await phone.textOf(button('供应商', true))).startsWith('批发部'));
    await phone.click(button('添加货品'));
    await phone.click(button('可乐', true));
    await phone.waitFor(heading('可乐'));
    await phone.fill('数量', '2');
    await phone.fill('进价', '2.5');
    await phone.click(button('确定'));
    await phone.waitGone(heading('可乐'));
    await phone.click(button('确认进货'));
    await phone.expectMessage('进货成功');
    await phone.waitGone(heading('新建进货单'));

    await phone.openTab('货品', '货品管理');
    await phone.click(button('补货建议'));
    await phone.waitFor(heading('补货建议'));
    await phone.waitFor(css('[data-restock-row="可乐"]'));
    expect(await rowText('可乐')).toContain('上次进价 ¥2.50');
    expect(await phone.run(() => (document.querySelector('input[aria-label="可乐 补货数量"]') as HTMLInputElement).value)).toBe('5');

    await fillNamed('可乐 补货数量', '0');
    await phone.until("the field's message", async () => (await rowText('可乐')).includes('数量至少为 1'));
    await fillNamed('可乐 补货数量', '6');
    await phone.until('the message gone', async () => !(await rowText('可乐')).includes('数量至少为 1'));

    await phone.click(button('批发部：生成进货单'));
    await phone.waitFor(heading('新建进货单'));
    expect(await phone.textOf(button('供应商', true))).toContain('批发部');
    await phone.waitFor(text('合计: ¥15.00'));
    await phone.click(button('确认进货'));
    await phone.expectMessage('进货成功');
    await phone.waitGone(heading('新建进货单'));
    // Eleven in stock now, above the minimum and nothing sold: nothing left to suggest.
    await phone.waitFor(text('库存充足，7 天内无需补货'));
    await phone.back();
    await phone.waitFor(heading('货品管理'));
    await phone.until('the stock of 11', async () => (await phone.textOf(css('[aria-label="货品列表"]'))).includes('11'));
  });
});
