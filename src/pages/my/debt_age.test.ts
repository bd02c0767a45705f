/*
 * Pins the debt age helpers against a fixed day: the note and its limit, the accepted range of the
 * setting, and the order by balance.
 */
import { describe, expect, it } from 'vitest';
import { byBalance, debtAgeDaysProblem, debtAgeNote } from './debt_age';

describe('debt age', () => {
  // No zone in the text, so it is read as local time and the cases hold in any time zone.
  const today = new Date('2027-01-05T09:30:00');
  // Dates count, not hours: 23:59 on 6 December to 09:30 on 5 January is under 30 full days yet
  // gives 30. The two 35 day rows show that the limit itself is not past it.
  it.each<[string, number, { text: string; old: boolean } | undefined]>([
    ['2027-01-05T08:00:00.000', 30, { text: '欠 0 天', old: false }],
    ['2026-12-06T23:59:00.000', 30, { text: '欠 30 天', old: false }],
    ['2026-12-01T10:00:00.000', 30, { text: '欠 35 天', old: true }],
    ['2026-12-01T10:00:00.000', 35, { text: '欠 35 天', old: false }],
    // Across the spring clock change the count stays in whole days.
    ['2026-03-01T10:00:00.000', 400, { text: '欠 310 天', old: false }],
    ['not a time', 30, undefined],
  ])('a sale of %s, red past %i days: %j', (since, days, note) => {
    expect(debtAgeNote(since, days, today)).toEqual(note);
  });

  it('takes 1 to 3650 days in its setting', () => {
    expect(['1', '30', '3650', ' 45 '].map(debtAgeDaysProblem)).toEqual([undefined, undefined, undefined, undefined]);
    for (const bad of ['0', '-3', '3651', '2.5', '', 'abc']) expect(debtAgeDaysProblem(bad), bad).toBe('请输入1到3650之间的整数');
  });

  // The two balances of 5 must stay as a, then d; a negative balance sorts below zero.
  it('sorts who owes most first, equal balances in the order they came', () => {
    const parties = [
      { name: 'a', balance: 5 },
      { name: 'b', balance: 0 },
      { name: 'c', balance: 50 },
      { name: 'd', balance: 5 },
      { name: 'e', balance: -3 },
    ];
    expect(byBalance(parties).map((p) => p.name)).toEqual(['c', 'a', 'd', 'b', 'e']);
  });
});
