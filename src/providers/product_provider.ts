// The catalogue's entry: the products tab and both order forms' sheets show it, held current
// from the start (see warm_entries.ts) so none of them waits for the whole catalogue.
import { backend } from '../client/backend';
import { asyncEntry } from './entry';

/** Live products by name. */
export const productListProvider = asyncEntry(['products'], () => backend.catalogue.listProducts());
