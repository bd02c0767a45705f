// The order tabs on the big ledger: their first screenful, the whole list behind it, and the
// sales tab read again after a new sale; and a payment, which like every write is one command.
import { createStore } from 'jotai';
import { createElement } from 'react';
import { backend } from '../../src/client/backend';
import type { AsyncEntry } from '../../src/providers/entry';
import { purchaseListProvider } from '../../src/providers/purchase_provider';
import { saleListProvider } from '../../src/providers/sale_provider';
import { drawn, mountScreen } from './ops_orders';
import { saleOf, type Operation } from './operation';

const inBrowser = () => typeof document !== 'undefined';

type Store = ReturnType<typeof createStore>;

// A listing nobody watches reads no further than its first screenful, so one repetition leaves
// nothing running to slow the next.
async function firstScreenful(entry: AsyncEntry<{ length: number }>): Promise<number> {
  return (await createStore().get(entry.promise)).length;
}

/** The sales tab shown, a sale recorded meanwhile (as the form does), its id. */
let shown: { store: Store; unmount: () => void; container: HTMLElement } | undefined;

const topRowTitle = (container: HTMLElement) =>
  container.querySelector('[role="listitem"][data-index="0"] .MuiListItemText-primary')?.textContent ?? '';

export const SPEED_OPERATIONS: readonly Operation[] = [
  {
    id: 'sale_list_first',
    label: 'saleListProvider (first screenful)',
    kind: 'read',
    run: () => firstScreenful(saleListProvider),
  },
  {
    id: 'purchase_list_first',
    label: 'purchaseListProvider (first screenful)',
    kind: 'read',
    run: () => firstScreenful(purchaseListProvider),
  },
  {
    id: 'purchase_list',
    label: 'purchaseListProvider (whole list)',
    kind: 'read',
    run: async () => (await (await createStore().get(purchaseListProvider.promise)).whole()).length,
  },
  {
    id: 'screen_sales_after_sale',
    label: 'screen: a sale recorded, then shown on the sales tab',
    kind: 'write',
    available: inBrowser,
    before: async () => {
      const { SaleListPage } = await import('../../src/pages/sales/sale_list_page');
      const store = createStore();
      const screen = await mountScreen(() => createElement(SaleListPage), store);
      await drawn(() => screen.container.querySelector('[role="listitem"]'));
      // A shop owner takes longer over a sale than the list takes to come in whole.
      await (await store.get(saleListProvider.promise)).whole();
      shown = { store, ...screen };
    },
    run: async ({ plan }) => {
      const { container, unmount } = shown!;
      try {
        // The sale's reply refreshes the tab's entry, as when the sale form closes.
        const newId = await backend.orders.recordSale(saleOf(plan.newSale));
        await drawn(() => (topRowTitle(container) === `销售单 #${newId}` ? true : null));
        return newId;
      } finally {
        unmount();
        shown = undefined;
      }
    },
  },
  {
    id: 'receive_payment',
    label: 'receive one payment',
    kind: 'write',
    // The sales recorded above left the customer owing.
    run: async ({ plan }) => {
      await backend.payments.receivePayment({ id: plan.newSale.customerId, amount: 0.01 });
      return 1;
    },
  },
];
