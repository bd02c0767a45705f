// Customers on their own table: the shared party operations, with the Customer record.
import { Customer } from '../models/customer';
import { PartyRepositoryBase } from './party_repository_base';

export class CustomerRepository extends PartyRepositoryBase<Customer> {
  constructor() {
    super('customers', (row) => Customer.fromMap(row));
  }
}
