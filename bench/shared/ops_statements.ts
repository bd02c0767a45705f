// A customer's history and statement on the big ledger: for the customer with the most orders,
// the history command, its detail screen until the first history rows are drawn, the data of a
// 200-row statement, and in the browser its pictures.
import { createElement } from 'react';
import { backend } from '../../src/client/backend';
import { Customer } from '../../src/models/customer';
import { statementDoc } from '../../src/pages/my/statement_picture';
import type { Operation, OperationEnv } from './operation';
import { drawn, mountScreen } from './ops_orders';

const inBrowser = () => typeof document !== 'undefined';

interface Busiest {
  id: number;
  /** The first day of the customer's 200 newest events (orders and payments). */
  from: string;
}

let busiest: Busiest | undefined;

async function busiestCustomer({ ledger }: OperationEnv): Promise<Busiest> {
  if (busiest) return busiest;
  const db = await ledger.direct();
  const [top] = await db.query(
    'SELECT customerId AS id FROM sales WHERE customerId IS NOT NULL AND isDeleted = 0 GROUP BY customerId ORDER BY COUNT(*) DESC LIMIT 1',
  );
  const id = Number(top?.id ?? 0);
  const [edge] = await db.query(
    "SELECT createdAt FROM (SELECT createdAt FROM sales WHERE customerId = ? AND isDeleted = 0 UNION ALL SELECT createdAt FROM payments WHERE relatedType = 'customer' AND relatedId = ?) ORDER BY createdAt DESC LIMIT 1 OFFSET 199",
    [id, id],
  );
  busiest = { id, from: String(edge?.createdAt ?? '0000-00-00').slice(0, 10) };
  return busiest;
}

async function statementPictures(): Promise<number> {
  const data = await statementOf(busiest!);
  if (!data) return 0;
  const { drawPictures } = await import('../../src/platform/receipt_picture');
  return (await drawPictures(statementDoc(data, '我的店铺', '2024-06-01T10:00:00.000'))).length;
}

/** The longest task the screen's thread ran while `work` ran, in ms (tasks under 50 ms are not reported). */
async function longestTask(work: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  try {
    await work();
    // Long tasks are reported after they end.
    await new Promise((resolve) => setTimeout(resolve, 50));
  } finally {
    observer.disconnect();
  }
  return Math.round(longest);
}

const statementOf = (b: Busiest) => backend.parties.statement({ kind: 'customer', id: b.id, from: b.from });

export const STATEMENT_OPERATIONS: readonly Operation[] = [
  {
    id: 'party_history',
    label: 'history of the busiest customer (whole)',
    kind: 'read',
    before: async (env) => void (await busiestCustomer(env)),
    run: async () => (await backend.parties.history({ kind: 'customer', id: busiest!.id })).rows.rowCount,
  },
  {
    id: 'screen_party_history',
    label: 'screen: busiest customer detail to first history rows',
    kind: 'read',
    available: inBrowser,
    before: async (env) => void (await busiestCustomer(env)),
    run: async () => {
      const customer = await backend.parties.customerById(busiest!.id);
      const { CustomerDetailPage } = await import('../../src/pages/my/customer_detail_page');
      const screen = await mountScreen(() =>
        createElement(CustomerDetailPage, { customer: customer ?? new Customer({ id: busiest!.id, name: '' }) }),
      );
      try {
        return await drawn(() => screen.container.querySelectorAll('[aria-label="往来记录"] [role="listitem"]').length || null);
      } finally {
        screen.unmount();
      }
    },
  },
  {
    id: 'statement_200',
    label: 'statement data, ~200 rows with lines',
    kind: 'read',
    before: async (env) => void (await busiestCustomer(env)),
    run: async () => (await statementOf(busiest!))?.rows.length ?? 0,
  },
  {
    id: 'statement_200_pictures',
    label: 'statement pictures, ~200 rows (PNG)',
    kind: 'read',
    available: inBrowser,
    before: async (env) => void (await busiestCustomer(env)),
    run: () => statementPictures(),
  },
  {
    id: 'statement_200_longest_task',
    label: 'statement pictures: figure = longest main-thread task (ms, 0 = none over 50)',
    kind: 'read',
    available: () => inBrowser() && PerformanceObserver.supportedEntryTypes.includes('longtask'),
    before: async (env) => void (await busiestCustomer(env)),
    run: () => longestTask(statementPictures),
  },
];
