// The customer screens' work on the big ledger: opening the list (its entry, as the screen
// watches it) and one keystroke in its search field (the filter over the whole list).
import { createStore } from 'jotai';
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
];
