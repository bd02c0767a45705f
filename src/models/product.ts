// A product of the catalogue. Its fields, defaults and row checks come from the table's description.
import { recordClass, type RecordInit } from './record_class';
import { PRODUCTS } from './schema';

export const Product = recordClass(PRODUCTS);
export type Product = InstanceType<typeof Product>;
export type ProductInit = RecordInit<(typeof PRODUCTS)['columns']>;
