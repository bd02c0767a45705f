// Money received from a customer or paid to a supplier. Its fields, defaults and row checks come from the table's description.
import { recordClass, type RecordInit } from './record_class';
import { PAYMENTS } from './schema';

export const Payment = recordClass(PAYMENTS);
export type Payment = InstanceType<typeof Payment>;
export type PaymentInit = RecordInit<(typeof PAYMENTS)['columns']>;
