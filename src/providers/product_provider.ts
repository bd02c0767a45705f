import { backend } from '../client/backend';
import { asyncEntry } from './entry';

/** Live products by name. */
export const productListProvider = asyncEntry(() => backend.catalogue.listProducts());

/** Live products at or below their minimum stock, smallest stock first. */
export const lowStockProvider = asyncEntry(() => backend.catalogue.lowStock());
