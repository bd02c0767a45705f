// The customer screens' work on the big ledger: opening the list (its entry, as the screen
// watches it) and one keystroke in its search field (the filter over the whole list).
import { createStore } from 'jotai';
import { backend } from '../../src/client/backend';
import type { Customer } from '../../src/models/customer';
import { customerKind, filterParties } from '../../src/pages/my/party_kind';
import { customerListProvider } from '../../src/providers/customer_provider';
import type { Operation } from './operation';

/** One typed character: a common surname matches many names, and the phones are searched too. */
const KEYSTROKE = '王';

let loaded: readonly Customer[] = [];

export const PARTY_OPERATIONS: readonly Operation[] = [
  {
    id: 'customer_list',
    label: 'customerListProvider (whole list)',
    kind: 'read',
    run: async () => (await createStore().get(customerListProvider.promise)).length,
  },
  {
    id: 'customer_search',
    label: 'customer search keystroke',
    kind: 'read',
    before: async (_env, rep) => {
      if (rep === 0 || loaded.length === 0) loaded = await createStore().get(customerListProvider.promise);
    },
    run: async () => filterParties(customerKind, loaded, KEYSTROKE).length,
  },
  {
    // What the customer list reads beside its entry: since when each customer owes, one query.
    id: 'customer_debt_ages',
    label: 'customer list: debt ages of every customer',
    kind: 'read',
    run: async () => (await backend.parties.customerDebtSince()).length,
  },
  {
    // What a line for a chosen customer reads before its quantity dialog opens.
    id: 'last_sale_price',
    label: "sale line: the customer's last price",
    kind: 'read',
    run: async ({ plan }) => {
      const productId = plan.newSale.lines[0]!.productId;
      return (await backend.orders.lastSalePrice({ customerId: plan.newSale.customerId, productId })) ? 1 : 0;
    },
  },
];
