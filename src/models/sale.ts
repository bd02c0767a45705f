// A sale order (its lines are items of type "sale"). Its fields, defaults and row checks come from the table's description.
import { recordClass, type RecordInit } from './record_class';
import { SALES } from './schema';

export const Sale = recordClass(SALES);
export type Sale = InstanceType<typeof Sale>;
export type SaleInit = RecordInit<(typeof SALES)['columns']>;
