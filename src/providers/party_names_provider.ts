// Party names for the order tabs' rows, one map per tab, so a row keeps only its party's id.
import { backend } from '../client/backend';
import type { PartyNames } from '../contract/parties';
import { asyncEntry } from './entry';

/** Party names by id, shared by every row of an order tab (a row keeps only its party's id). */
export type PartyNameMap = ReadonlyMap<number, string>;

function mapOf({ ids, names }: PartyNames): PartyNameMap {
  const map = new Map<number, string>();
  ids.forEach((id, i) => map.set(id, names[i] ?? ''));
  return map;
}

/** Live customers' names, for the sales tab; a party made in a form, or renamed, refreshes them. */
export const customerNamesProvider = asyncEntry(['customers'], async () => mapOf(await backend.parties.customerNames()));
/** Live suppliers' names, for the purchases tab. */
export const supplierNamesProvider = asyncEntry(['suppliers'], async () => mapOf(await backend.parties.supplierNames()));
