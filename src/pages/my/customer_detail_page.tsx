import type { Customer } from '../../models/customer';
import { PartyDetail } from './party_detail';
import { customerKind } from './party_kind';

/** One customer, what the customer owes, and "收款". */
export function CustomerDetailPage({ customer }: { customer: Customer }) {
  return <PartyDetail kind={customerKind} party={customer} />;
}
