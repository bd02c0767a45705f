import { backend } from '../client/backend';
import type { PartyNames } from '../contract/parties';
import { asyncEntry, type AsyncEntry } from './entry';
import { purchaseListProvider } from './purchase_provider';
import { saleListProvider } from './sale_provider';

/** Party names by id, shared by every row of an order tab (a row keeps only its party's id). */
export type PartyNameMap = ReadonlyMap<number, string>;

function mapOf({ ids, names }: PartyNames): PartyNameMap {
  const map = new Map<number, string>();
  ids.forEach((id, i) => map.set(id, names[i] ?? ''));
  return map;
}

/**
 * Names read again whenever their order tab's list is: a party made in a form, or renamed, is
 * named by the time its orders are listed again.
 */
function namesEntry(list: AsyncEntry<unknown>, read: () => Promise<PartyNames>): AsyncEntry<PartyNameMap> {
  return asyncEntry(async (get) => {
    // Read for the dependency alone; its failure is the list's to show.
    get(list.promise).catch(() => undefined);
    return mapOf(await read());
  });
}

/** Live customers' names, for the sales tab. */
export const customerNamesProvider = namesEntry(saleListProvider, () => backend.parties.customerNames());
/** Live suppliers' names, for the purchases tab. */
export const supplierNamesProvider = namesEntry(purchaseListProvider, () => backend.parties.supplierNames());
