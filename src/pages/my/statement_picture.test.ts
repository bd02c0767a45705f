// What the pictures say, as data: the period a choice stands for, and the blocks of a statement.
import { describe, expect, it } from 'vitest';
import { periodOf, type StatementData } from '../../models/statement';
import type { PictureBlock } from '../../platform/picture_doc';
import { receiptDoc, statementDoc } from './statement_picture';

const texts = (blocks: readonly PictureBlock[]) =>
  blocks.map((b) => (b.kind === 'pair' ? `${b.left}|${b.right}` : b.kind === 'rule' ? '—' : b.text));

describe('the period of a choice', () => {
  it.each([
    { choice: 'this', today: new Date(2024, 1, 10), from: '', to: '', period: { from: '2024-02-01', to: '2024-02-29' } },
    // January's last month is the year before's December.
    { choice: 'last', today: new Date(2025, 0, 31), from: '', to: '', period: { from: '2024-12-01', to: '2024-12-31' } },
    { choice: 'all', today: new Date(2025, 0, 31), from: '', to: '', period: {} },
    { choice: 'dates', today: new Date(), from: '2024-05-03', to: '2024-05-03', period: { from: '2024-05-03', to: '2024-05-03' } },
    { choice: 'dates', today: new Date(), from: '2024-05-04', to: '2024-05-03', period: undefined },
    { choice: 'dates', today: new Date(), from: '', to: '2024-05-03', period: undefined },
  ] as const)('$choice $from $to', ({ choice, today, from, to, period }) => {
    expect(periodOf(choice, from, to, today)).toEqual(period);
  });
});

describe('the statement picture', () => {
  const data: StatementData = {
    side: 'customer',
    partyName: '老王',
    partyPhone: '13800001111',
    period: { from: '2024-05-01', to: '2024-05-31' },
    opening: 20,
    rows: [
      {
        key: 'o3',
        kind: 'order',
        at: '2024-05-02T09:00:00.000',
        label: '销售单 #3',
        orderId: 3,
        amount: 40,
        unpaid: 30,
        method: 'cash:6;alipay:4',
        change: 30,
        balance: 50,
        struck: true,
        lines: [{ productName: '可乐', quantity: 10, unitPrice: 4, subtotal: 40 }],
      },
      {
        key: 'c3',
        kind: 'cancel',
        at: '2024-05-02T09:00:00.000',
        label: '撤销',
        orderId: 3,
        amount: 40,
        note: '销售单 #3',
        change: -30,
        balance: 20,
        struck: false,
      },
      {
        key: 'p1',
        kind: 'payment',
        at: '2024-05-09T18:30:00.000',
        label: '收款',
        amount: 5,
        note: '转账',
        method: 'wechat',
        change: -5,
        balance: 15,
        struck: false,
      },
    ],
    raised: 30,
    lowered: 35,
    closing: 15,
  };

  it('has the shop, party, period, opening, every row with its lines and balance, the closing balance and when it was made', () => {
    const doc = statementDoc(data, '老街杂货', '2024-06-01T10:00:00.000');
    expect(texts(doc.head)).toEqual(['老街杂货 对账单', '客户|老王', '电话|13800001111', '期间|2024-05-01 至 2024-05-31', '—']);
    expect(doc.groups.map(texts)).toEqual([
      ['期初欠款|¥20.00'],
      ['2024-05-02 09:00  销售单 #3|¥40.00', '可乐  10 × ¥4.00|¥40.00', '未付 ¥30.00  组合收款：现金 ¥6.00 + 支付宝 ¥4.00|余额 ¥50.00'],
      ['2024-05-02 09:00  撤销  销售单 #3|¥40.00', '|余额 ¥20.00'],
      ['2024-05-09 18:30  收款|¥5.00', '转账  微信|余额 ¥15.00'],
    ]);
    expect(doc.groups[1]![0]).toMatchObject({ struck: true });
    expect(texts(doc.foot)).toEqual(['—', '本期增加|¥30.00', '本期减少|¥35.00', '期末欠款|¥15.00', '生成时间 2024-06-01 10:00']);
  });

  it('says a period without rows has none', () => {
    const doc = statementDoc({ ...data, period: {}, rows: [], raised: 0, lowered: 0, closing: 20 }, '店', '2024-06-01T10:00:00.000');
    expect(texts(doc.head)).toContain('期间|全部');
    expect(doc.groups.map(texts)).toEqual([['期初欠款|¥20.00'], ['本期无往来']]);
  });

  it('prints a purchase receipt with the supplier and what was paid', () => {
    const doc = receiptDoc(
      {
        side: 'supplier',
        orderId: 7,
        createdAt: '2024-05-02T09:00:00.000',
        partyName: '批发',
        lines: [],
        totalAmount: 40,
        paidAmount: 10,
        paymentMethod: 'card',
        unpaid: 30,
        statusText: '已修改',
      },
      '老街杂货',
      '2024-06-01T10:00:00.000',
    );
    expect(texts(doc.head)).toEqual(['老街杂货 进货单', '单号|#7', '时间|2024-05-02 09:00', '供应商|批发', '状态|已修改', '—']);
    expect(texts(doc.foot)).toEqual(['—', '总金额|¥40.00', '已付款|¥10.00', '付款方式|银行卡', '未付|¥30.00', '生成时间 2024-06-01 10:00']);
  });
});
