// A purchase order (its lines are items of type "purchase"). Its fields, defaults and row checks come from the table's description.
import { recordClass, type RecordInit } from './record_class';
import { PURCHASES } from './schema';

export const Purchase = recordClass(PURCHASES);
export type Purchase = InstanceType<typeof Purchase>;
export type PurchaseInit = RecordInit<(typeof PURCHASES)['columns']>;
