import { Supplier } from '../models/supplier';
import { PartyRepositoryBase } from './party_repository_base';

export class SupplierRepository extends PartyRepositoryBase<Supplier> {
  constructor() {
    super('suppliers', (row) => Supplier.fromMap(row));
  }
}
