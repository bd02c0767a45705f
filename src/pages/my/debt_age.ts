// How long a customer's oldest open sale has been owed (账龄), and the list's order by balance.
import { parseWholeNumber } from '../../common/numbers';
import { MAX_DEBT_AGE_DAYS } from '../../providers/sale_rules_provider';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole calendar days from the creation time's local date to today's: a sale of today is 0 days old. */
export function daysOwed(since: string, today: Date = new Date()): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(since);
  if (!match) return undefined;
  const start = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  const end = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  return Math.max(0, Math.round((end - start) / DAY_MS));
}

/** The row's note: "欠 35 天", and whether it is past the shop's days. */
export function debtAgeNote(
  since: string | undefined,
  limitDays: number,
  today: Date = new Date(),
): { text: string; old: boolean } | undefined {
  const days = since === undefined ? undefined : daysOwed(since, today);
  if (days === undefined) return undefined;
  return { text: `欠 ${days} 天`, old: days > limitDays };
}

/** "1" to "3650" as typed, else the field's message. */
export function debtAgeDaysProblem(text: string): string | undefined {
  const days = parseWholeNumber(text);
  return days !== null && days >= 1 && days <= MAX_DEBT_AGE_DAYS ? undefined : `请输入1到${MAX_DEBT_AGE_DAYS}之间的整数`;
}

/** Who owes most first; equal balances keep the list's order (by name). */
export function byBalance<P extends { balance: number }>(parties: readonly P[]): P[] {
  return parties
    .map((party, index) => ({ party, index }))
    .sort((a, b) => b.party.balance - a.party.balance || a.index - b.index)
    .map(({ party }) => party);
}
