// What the app reads ahead once the start is over, so the first tap on a tab or an order form's
// sheet draws at once instead of waiting for its reads.
import type { createStore } from 'jotai';
import type { Product } from '../models/product';
import { categoryListProvider } from './category_provider';
import type { AsyncEntry } from './entry';
import { productListProvider } from './product_provider';
import { purchaseListProvider } from './purchase_provider';
import { saleListProvider } from './sale_provider';

type Store = ReturnType<typeof createStore>;

// Read once ahead, then kept like any entry: the order tabs' first screenful (the rest when the
// tab is shown) and the category names the products tab shows under each product.
const READ_AHEAD: readonly AsyncEntry<unknown>[] = [saleListProvider, purchaseListProvider, categoryListProvider];

// Stores that keep the catalogue: only there is a held list current by construction.
const holding = new WeakSet<Store>();

/**
 * Reads the order tabs and the categories ahead and keeps the catalogue current from now on. A failed read is shown
 * by the screen that watches it, as without the read ahead. Gives the release.
 */
export function warmEntries(store: Store): () => void {
  // The small reads first: the worker answers in turn, and a tap on an order tab right after
  // the start would otherwise wait behind the catalogue's ten thousand rows.
  for (const entry of READ_AHEAD) store.get(entry.view);
  // The catalogue is what the products tab and both order forms' sheets show: watched from here,
  // it is read again right after every change, so none of them waits for ten thousand rows.
  const release = store.sub(productListProvider.view, () => undefined);
  holding.add(store);
  return () => {
    holding.delete(store);
    release();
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
