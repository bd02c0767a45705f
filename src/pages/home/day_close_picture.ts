// What the day close's picture says: the day's money by method, the drawer's cash and its count.
import { formatMoney } from '../../common/format';
import type { DayFigures } from '../../models/day_close';
import { METHOD_LABEL } from '../../models/pay_method';
import type { PictureBlock, PictureDoc } from '../../platform/picture_doc';
import { minuteText } from '../my/statement_picture';

/**
 * Serves both a stored close and a day still being counted. That is why count and difference may
 * be absent, and dayCloseDoc then leaves their lines out instead of printing zero.
 */
export interface DrawerCount {
  float: number;
  expectedCash: number;
  counted?: number;
  /**
   * Counted minus expected cash, so the sign tells surplus from shortage.
   */
  difference?: number;
  note?: string;
  /** When the close was stored; absent for a day not closed yet. */
  closedAt?: string;
}

/** "长款 ¥3.00", "短款 ¥3.00" or "相符". */
export function differenceText(difference: number): string {
  if (difference > 0) return `长款 ${formatMoney(difference)}`;
  // The word already says that cash is missing, so the sign is turned round before formatting: −3
  // reads "短款 ¥3.00", not a negative amount.
  if (difference < 0) return `短款 ${formatMoney(-difference)}`;
  return '相符';
}

/**
 * Builds the document from its arguments alone; the time of making is passed in, not read here.
 * Lines are collected in three parts, with the methods and totals as separate groups between head
 * and foot.
 */
export function dayCloseDoc(figures: DayFigures, drawer: DrawerCount, shopName: string, madeAt: string): PictureDoc {
  const head: PictureBlock[] = [
    { kind: 'title', text: `${shopName} 日结` },
    { kind: 'pair', left: '日期', right: figures.day },
  ];
  if (drawer.closedAt) head.push({ kind: 'pair', left: '日结时间', right: minuteText(drawer.closedAt) });
  head.push({ kind: 'rule' });
  // One group per payment method, in the order of `figures.methods`: the net in bold, then money
  // in and out, muted and indented beneath it.
  const groups: PictureBlock[][] = figures.methods.map((m) => [
    { kind: 'pair', left: METHOD_LABEL[m.method], right: `净额 ${formatMoney(m.net)}`, strong: true },
    { kind: 'pair', left: `收入 ${formatMoney(m.in)}`, right: `支出 ${formatMoney(m.out)}`, muted: true, indent: true },
  ]);
  // Must come before the totals are pushed. After that the array is never empty and a day without
  // movements would lose its text.
  if (groups.length === 0) groups.push([{ kind: 'text', text: '当日无收支', muted: true }]);
  groups.push([
    { kind: 'rule' },
    { kind: 'pair', left: '收入合计', right: formatMoney(figures.totalIn) },
    { kind: 'pair', left: '支出合计', right: formatMoney(figures.totalOut) },
    { kind: 'pair', left: '净额', right: formatMoney(figures.net), strong: true },
    { kind: 'pair', left: '销售笔数', right: String(figures.saleCount) },
    { kind: 'pair', left: '赊账', right: formatMoney(figures.creditGiven) },
    { kind: 'pair', left: '收回欠款', right: formatMoney(figures.creditCollected) },
  ]);
  const foot: PictureBlock[] = [
    { kind: 'rule' },
    { kind: 'pair', left: '备用金', right: formatMoney(drawer.float) },
    { kind: 'pair', left: '应有现金', right: formatMoney(drawer.expectedCash), strong: true },
  ];
  // Compared with undefined and not by truthiness, because an empty drawer counted as 0 is a real
  // count and has to be printed. The same holds for a difference of 0, which prints "相符".
  if (drawer.counted !== undefined) foot.push({ kind: 'pair', left: '实点现金', right: formatMoney(drawer.counted) });
  if (drawer.difference !== undefined) foot.push({ kind: 'pair', left: '差额', right: differenceText(drawer.difference), strong: true });
  if (drawer.note) foot.push({ kind: 'text', text: `备注 ${drawer.note}` });
  foot.push({ kind: 'text', text: `生成时间 ${minuteText(madeAt)}`, muted: true });
  return { head, groups, foot };
}
