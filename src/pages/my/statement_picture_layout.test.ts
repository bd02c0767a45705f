// Pictures laid out as they are drawn, read back from the painter's own layout: every line of
// text inside the picture, long names wrapped rather than run off, no price cut in two.
import { describe, expect, it } from 'vitest';
import type { ReceiptData, StatementData } from '../../models/statement';
import { paginate, WIDTH, type DrawOp, type Paint2D } from '../../platform/picture_paint';
import { receiptDoc, statementDoc } from './statement_picture';

/** Widths as a CJK font gives them: a Chinese character one em, anything else a little over half. */
function measuringContext(): Paint2D {
  const ctx = {
    font: '26px sans-serif',
    fillStyle: '#000',
    textBaseline: 'top',
    textAlign: 'left',
    measureText(text: string) {
      const size = Number(/(\d+)px/.exec(ctx.font)?.[1] ?? 26);
      let width = 0;
      for (const ch of text) width += /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef\u3000-\u303f]/u.test(ch) ? size : size * 0.6;
      return { width } as TextMetrics;
    },
    fillText() {},
    fillRect() {},
  };
  return ctx as unknown as Paint2D;
}

type TextOp = Extract<DrawOp, { kind: 'text' }>;

/** Each drawn line with where it starts and ends across the picture. */
function drawnLines(ops: readonly DrawOp[]): { text: string; from: number; to: number; y: number }[] {
  const ctx = measuringContext();
  return ops
    .filter((op): op is TextOp => op.kind === 'text')
    .map((op) => {
      ctx.font = op.font;
      const width = ctx.measureText(op.text).width;
      const from = op.align === 'left' ? op.x : op.align === 'right' ? op.x - width : op.x - width / 2;
      return { text: op.text, from, to: from + width, y: op.y };
    });
}

// 45 characters, letters among them.
const LONG_NAME = '深圳市南山区科技园南区高新南七道数字技术园B座三楼东侧便利店连锁经营管理有限公司采购部门店';
const LONG_PRODUCT = '农夫山泉天然饮用水550ml×24瓶整箱装家庭聚会特惠组合包含赠品';

const statement: StatementData = {
  side: 'customer',
  partyName: LONG_NAME,
  partyPhone: '13800001111',
  period: { from: '2024-05-01', to: '2024-05-31' },
  opening: 0,
  rows: [
    {
      key: 'o3',
      kind: 'order',
      at: '2024-05-02T09:00:00.000',
      label: '销售单 #3',
      orderId: 3,
      amount: 1234567.89,
      unpaid: 2,
      change: 2,
      balance: 2,
      struck: false,
      lines: [{ productName: LONG_PRODUCT, quantity: 617283, unitPrice: 2, subtotal: 1234566 }],
    },
  ],
  raised: 2,
  lowered: 0,
  closing: 2,
};

const receipt: ReceiptData = {
  side: 'customer',
  orderId: 3,
  createdAt: '2024-05-02T09:00:00.000',
  partyName: LONG_NAME,
  lines: [{ productName: LONG_PRODUCT, quantity: 1, unitPrice: 2, subtotal: 2 }],
  totalAmount: 2,
  paidAmount: 0,
  paymentMethod: 'unknown',
  unpaid: 2,
  statusText: '正常',
};

describe('a picture with a 45-character customer name and a long product line', () => {
  it.each([
    {
      name: 'statement',
      doc: statementDoc(statement, '老街杂货', '2024-06-01T10:00:00.000'),
      prices: ['¥1234567.89', '¥2.00', '¥1234566.00'],
    },
    { name: 'receipt', doc: receiptDoc(receipt, '老街杂货', '2024-06-01T10:00:00.000'), prices: ['¥2.00', '¥0.00'] },
  ])('$name: every line within the width, the name whole across its lines, no price split', ({ doc, prices }) => {
    expect(LONG_NAME).toHaveLength(45);
    const pages = paginate(measuringContext(), doc);
    const lines = pages.flatMap((page) => drawnLines(page.ops));
    for (const line of lines) {
      expect(line.from, line.text).toBeGreaterThanOrEqual(0);
      expect(line.to, line.text).toBeLessThanOrEqual(WIDTH);
    }
    // The name's lines, top to bottom, give it back whole; none overlaps the label beside it.
    const nameLines = lines.filter((line) => LONG_NAME.includes(line.text) && line.text.length > 1);
    expect(nameLines.length).toBeGreaterThan(1);
    expect(nameLines.map((line) => line.text).join('')).toBe(LONG_NAME);
    const label = lines.find((line) => line.text === '客户')!;
    for (const line of nameLines) if (line.y === label.y) expect(line.from).toBeGreaterThan(label.to);
    // Each price is drawn whole on one line, and no line ends in a cut figure.
    for (const price of prices)
      expect(
        lines.some((line) => line.text.includes(price)),
        price,
      ).toBe(true);
    for (const line of lines) expect(line.text, line.text).not.toMatch(/¥(\d+)?(\.\d?)?$|^\.\d+/);
    // Lines of one block never share a place.
    const places = lines.map((line) => `${line.y}:${Math.round(line.from)}`);
    expect(new Set(places).size).toBe(places.length);
  });
});
