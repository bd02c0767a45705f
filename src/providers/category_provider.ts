import { backend } from '../client/backend';
import { asyncEntry } from './entry';

/** Live categories by name. */
export const categoryListProvider = asyncEntry(() => backend.catalogue.listCategories());
