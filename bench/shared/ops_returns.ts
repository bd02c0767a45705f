// Returns and the ledger self-check: a return of one unit of a standing sale, and the whole
// self-check as its screen walks it, one short request after another.
import { backend } from '../../src/client/backend';
import type { Operation } from './operation';
import type { CheckCursor } from '../../src/contract/reports';

// The sale line returned by the next repetition, found before the timing.
let target: { orderId: number; productId: number } | undefined;

export const RETURN_OPERATIONS: readonly Operation[] = [
  {
    id: 'return_sale',
    label: 'return one unit of a sale',
    kind: 'write',
    before: async ({ ledger, plan }) => {
      const db = await ledger.direct();
      // A standing sale no other operation cancels or revises (one with returns can be neither).
      const kept = [...plan.cancelIds, ...plan.reviseIds, plan.orderId].join(', ') || '0';
      const [row] = await db.query(
        `SELECT s.id AS orderId, i.productId FROM sales s JOIN items i ON i.type = 'sale' AND i.orderId = s.id
          WHERE s.isDeleted = 0 AND IFNULL(s.status, 'normal') = 'normal' AND s.id NOT IN (${kept})
            AND NOT EXISTS (SELECT 1 FROM returns r WHERE r.type = 'sale' AND r.originalOrderId = s.id)
          ORDER BY s.id DESC LIMIT 1`,
      );
      if (!row) throw new Error('no standing sale to return from');
      target = { orderId: Number(row.orderId), productId: Number(row.productId) };
    },
    run: async () => {
      const outcome = await backend.orders.returnSale({ orderId: target!.orderId, lines: [{ productId: target!.productId, quantity: 1 }] });
      return outcome.refund;
    },
  },
  {
    id: 'order_returns',
    label: "an order's returns (its detail)",
    kind: 'read',
    run: async ({ plan }) => (await backend.orders.returnsOf({ type: 'sale', orderId: plan.orderId })).records.length,
  },
  {
    id: 'self_check',
    label: 'ledger self-check (every step)',
    kind: 'read',
    run: async () => {
      let differences = 0;
      let cursor: CheckCursor | undefined = { phase: 'stock', after: 0 };
      while (cursor) {
        const step: Awaited<ReturnType<typeof backend.reports.selfCheck>> = await backend.reports.selfCheck(cursor);
        differences += step.differences.length;
        cursor = step.next;
      }
      return differences;
    },
  },
];
