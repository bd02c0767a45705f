// The categories' entry: the product list, the product form and category management show it.
import { backend } from '../client/backend';
import { asyncEntry } from './entry';

/** Live categories by name. */
export const categoryListProvider = asyncEntry(['categories'], () => backend.catalogue.listCategories());
