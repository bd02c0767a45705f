import type { createStore } from 'jotai';
import type { Product } from '../models/product';
import type { AsyncEntry } from './entry';
import { productListProvider } from './product_provider';
import { purchaseListProvider } from './purchase_provider';
import { saleListProvider } from './sale_provider';

type Store = ReturnType<typeof createStore>;

// The catalogue is what the products tab and both order forms' sheets show: it is kept, and read
// again right after every change, so neither has to wait for ten thousand rows when opened.
const HELD: readonly AsyncEntry<unknown>[] = [productListProvider];

// The order tabs are read once ahead, their first screenful only (the rest when the tab is
// shown); they are then kept like any entry.
const READ_AHEAD: readonly AsyncEntry<unknown>[] = [saleListProvider, purchaseListProvider];

// Stores that keep the catalogue: only there is a held list current by construction.
const holding = new WeakSet<Store>();

/**
 * Reads the other tabs' entries ahead and keeps the catalogue current from now on. A failed
 * read is shown by the screen that watches it, as without the read ahead. Gives the release.
 */
export function warmEntries(store: Store): () => void {
  const releases = HELD.map((entry) => store.sub(entry.view, () => undefined));
  for (const entry of READ_AHEAD) store.get(entry.view);
  holding.add(store);
  return () => {
    holding.delete(store);
    for (const release of releases) release();
  };
}

/**
 * The catalogue as held, when it is current: read since its last invalidation and not being
 * read again. Otherwise undefined, and the caller reads the repository itself.
 */
export function heldProducts(store: Store): readonly Product[] | undefined {
  // Elsewhere a read would start a second one beside the caller's own.
  if (!holding.has(store)) return undefined;
  const held = store.get(productListProvider.view);
  return held.state === 'data' && !held.refreshing ? held.value : undefined;
}
