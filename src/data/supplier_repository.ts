// Suppliers on their own table: the shared party operations, with the Supplier record.
import { Supplier } from '../models/supplier';
import { PartyRepositoryBase } from './party_repository_base';

export class SupplierRepository extends PartyRepositoryBase<Supplier> {
  constructor() {
    super('suppliers', (row) => Supplier.fromMap(row));
  }
}
