// A supplier; the balance is what the shop owes the supplier. Its fields, defaults and row checks come from the table's description.
import { recordClass, type RecordInit } from './record_class';
import { SUPPLIERS } from './schema';

export const Supplier = recordClass(SUPPLIERS);
export type Supplier = InstanceType<typeof Supplier>;
export type SupplierInit = RecordInit<(typeof SUPPLIERS)['columns']>;
