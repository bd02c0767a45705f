// Purchases: the order repository on `purchases`, lines of type "purchase".
import { Purchase } from '../models/purchase';
import { ItemType } from '../models/values';
import { OrderRepositoryBase } from './order_repository_base';

export class PurchaseRepository extends OrderRepositoryBase<Purchase> {
  constructor() {
    super('purchases', ItemType.purchase, (row) => Purchase.fromMap(row));
  }
}
