// Sales: the order repository on `sales`, lines of type "sale".
import { Sale } from '../models/sale';
import { ItemType } from '../models/values';
import { OrderRepositoryBase } from './order_repository_base';

export class SaleRepository extends OrderRepositoryBase<Sale> {
  constructor() {
    super('sales', ItemType.sale, (row) => Sale.fromMap(row));
  }
}
