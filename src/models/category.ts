// A product category; only its name is edited. Its fields, defaults and row checks come from the table's description.
import { recordClass, type RecordInit } from './record_class';
import { CATEGORIES } from './schema';

export const Category = recordClass(CATEGORIES);
export type Category = InstanceType<typeof Category>;
export type CategoryInit = RecordInit<(typeof CATEGORIES)['columns']>;
