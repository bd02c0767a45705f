// One line of a sale or a purchase. Its fields, defaults and row checks come from the table's description.
import { recordClass, type RecordInit } from './record_class';
import { ITEMS } from './schema';

export const Item = recordClass(ITEMS);
export type Item = InstanceType<typeof Item>;
export type ItemInit = RecordInit<(typeof ITEMS)['columns']>;
