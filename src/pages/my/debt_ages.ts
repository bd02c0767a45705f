import { useEffect, useState } from 'react';
import type { AsyncValue } from '../../providers/entry';
import { useStillShown } from '../../ui/navigator';

/** Since when each customer owes, by customer id, as one query reads them. */
export type DebtAges = ReadonlyMap<number, string>;

/**
 * The debt ages of the parties the list shows, read again whenever the list itself is read again
 * (after a write, a payment, a return from the detail): one query for every customer at once.
 * A failed read leaves the rows without their notes.
 */
export function useDebtAges<P>(
  read: (() => Promise<readonly { customerId: number; since: string }[]>) | undefined,
  list: AsyncValue<P>,
): DebtAges | undefined {
  const stillShown = useStillShown();
  const [ages, setAges] = useState<DebtAges>();
  const value = list.state === 'data' ? list.value : undefined;
  useEffect(() => {
    if (!read || value === undefined) return;
    read().then(
      (rows) => {
        if (stillShown()) setAges(new Map(rows.map((row) => [row.customerId, row.since])));
      },
      () => undefined,
    );
  }, [read, value, stillShown]);
  return ages;
}
