import { ProductRepository } from '../data/product_repository';
import { asyncEntry, plainEntry } from './entry';

export const productRepositoryProvider = plainEntry(() => new ProductRepository());

/** Live products by name. */
export const productListProvider = asyncEntry((get) => get(productRepositoryProvider).getAll());

/** Live products at or below their minimum stock, smallest stock first. */
export const lowStockProvider = asyncEntry((get) => get(productRepositoryProvider).getLowStock());
