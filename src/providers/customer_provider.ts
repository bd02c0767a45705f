import { CustomerRepository } from '../data/customer_repository';
import { asyncEntry, plainEntry } from './entry';

export const customerRepositoryProvider = plainEntry(() => new CustomerRepository());

/** Live customers by name. */
export const customerListProvider = asyncEntry((get) => get(customerRepositoryProvider).getAll());
