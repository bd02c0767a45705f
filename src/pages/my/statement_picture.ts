// What a statement or receipt picture says, as blocks of text in reading order; the picture
// module lays them out and draws them. A statement's rows are groups kept whole on one picture.
import { formatMoney } from '../../common/format';
import { methodLabel, rowMethodText } from '../../models/pay_method';
import type { ReceiptData, StatementData, StatementRow } from '../../models/statement';
import type { PictureBlock, PictureDoc } from '../../platform/picture_doc';

/** "2024-05-01T14:03:27.123" → "2024-05-01 14:03". */
export function minuteText(at: string): string {
  return at.length >= 16 ? `${at.slice(0, 10)} ${at.slice(11, 16)}` : at;
}

const PARTY_LABEL = { customer: '客户', supplier: '供应商' } as const;

export function periodText(period: { from?: string; to?: string }): string {
  if (period.from === undefined && period.to === undefined) return '全部';
  return `${period.from ?? '最早'} 至 ${period.to ?? '今天'}`;
}

function rowBlocks(row: StatementRow): PictureBlock[] {
  const ref = row.kind === 'order' || row.kind === 'payment' || row.kind === 'opening' ? '' : `  ${row.note ?? ''}`;
  const blocks: PictureBlock[] = [
    { kind: 'pair', left: `${minuteText(row.at)}  ${row.label}${ref}`, right: formatMoney(row.amount), strong: true, struck: row.struck },
  ];
  for (const line of row.lines ?? []) {
    blocks.push({
      kind: 'pair',
      left: `${line.productName}  ${line.quantity} × ${formatMoney(line.unitPrice)}`,
      right: formatMoney(line.subtotal),
      indent: true,
    });
  }
  const detail: string[] = [];
  if (row.kind === 'order' && row.unpaid !== undefined) detail.push(`未付 ${formatMoney(row.unpaid)}`);
  if ((row.kind === 'order' || row.kind === 'payment') && row.note) detail.push(row.note);
  const method = rowMethodText(row);
  if (method) detail.push(method);
  blocks.push({ kind: 'pair', left: detail.join('  '), right: `余额 ${formatMoney(row.balance)}`, muted: true, indent: true });
  return blocks;
}

/** The statement picture: shop, party, period, opening balance, every row, closing balance and when it was made. */
export function statementDoc(data: StatementData, shopName: string, madeAt: string): PictureDoc {
  const head: PictureBlock[] = [
    { kind: 'title', text: `${shopName} 对账单` },
    { kind: 'pair', left: PARTY_LABEL[data.side], right: data.partyName },
  ];
  if (data.partyPhone) head.push({ kind: 'pair', left: '电话', right: data.partyPhone });
  head.push({ kind: 'pair', left: '期间', right: periodText(data.period) }, { kind: 'rule' });
  const groups: PictureBlock[][] = [[{ kind: 'pair', left: '期初欠款', right: formatMoney(data.opening), strong: true }]];
  if (data.rows.length === 0) groups.push([{ kind: 'text', text: '本期无往来', muted: true }]);
  for (const row of data.rows) groups.push(rowBlocks(row));
  const foot: PictureBlock[] = [
    { kind: 'rule' },
    { kind: 'pair', left: '本期增加', right: formatMoney(data.raised) },
    { kind: 'pair', left: '本期减少', right: formatMoney(data.lowered) },
    { kind: 'pair', left: '期末欠款', right: formatMoney(data.closing), strong: true },
    { kind: 'text', text: `生成时间 ${minuteText(madeAt)}`, muted: true },
  ];
  return { head, groups, foot };
}

const ORDER_TITLE = { customer: '销售单', supplier: '进货单' } as const;
const PAID_LABEL = { customer: '已收款', supplier: '已付款' } as const;

/** One order's picture: shop, number and time, party, lines, total, paid, unpaid and status. */
export function receiptDoc(data: ReceiptData, shopName: string, madeAt: string): PictureDoc {
  const head: PictureBlock[] = [
    { kind: 'title', text: `${shopName} ${ORDER_TITLE[data.side]}` },
    { kind: 'pair', left: '单号', right: `#${data.orderId}` },
    { kind: 'pair', left: '时间', right: minuteText(data.createdAt) },
    { kind: 'pair', left: PARTY_LABEL[data.side], right: data.partyName },
  ];
  if (data.partyPhone) head.push({ kind: 'pair', left: '电话', right: data.partyPhone });
  head.push({ kind: 'pair', left: '状态', right: data.statusText }, { kind: 'rule' });
  const groups: PictureBlock[][] = data.lines.map((line) => [
    { kind: 'pair', left: line.productName, right: formatMoney(line.subtotal), strong: true },
    { kind: 'pair', left: `${line.quantity} × ${formatMoney(line.unitPrice)}`, right: '', muted: true, indent: true },
  ]);
  const foot: PictureBlock[] = [
    { kind: 'rule' },
    { kind: 'pair', left: '总金额', right: formatMoney(data.totalAmount), strong: true },
    { kind: 'pair', left: PAID_LABEL[data.side], right: formatMoney(data.paidAmount) },
    // Nothing paid, no method to name.
    ...(data.paidAmount > 0
      ? [
          {
            kind: 'pair',
            left: data.side === 'customer' ? '收款方式' : '付款方式',
            right: methodLabel(data.paymentMethod, formatMoney),
          } as const,
        ]
      : []),
    { kind: 'pair', left: '未付', right: formatMoney(data.unpaid) },
    { kind: 'text', text: `生成时间 ${minuteText(madeAt)}`, muted: true },
  ];
  return { head, groups, foot };
}
