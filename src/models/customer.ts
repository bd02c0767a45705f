// A customer; the balance is what the customer owes the shop. Its fields, defaults and row checks come from the table's description.
import { recordClass, type RecordInit } from './record_class';
import { CUSTOMERS } from './schema';

export const Customer = recordClass(CUSTOMERS);
export type Customer = InstanceType<typeof Customer>;
export type CustomerInit = RecordInit<(typeof CUSTOMERS)['columns']>;
