// The categories' entry: the products tab (names under each product) and category management.
import { backend } from '../client/backend';
import { asyncEntry } from './entry';

/** Live categories by name. */
export const categoryListProvider = asyncEntry(['categories'], () => backend.catalogue.listCategories());
