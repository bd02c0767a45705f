import { CategoryRepository } from '../data/category_repository';
import { asyncEntry, plainEntry } from './entry';

export const categoryRepositoryProvider = plainEntry(() => new CategoryRepository());

/** Live categories by name. */
export const categoryListProvider = asyncEntry((get) => get(categoryRepositoryProvider).getAll());
