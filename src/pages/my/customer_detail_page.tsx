import type { Customer } from '../../models/customer';
import { customerListProvider } from '../../providers/customer_provider';
import { backend } from '../../client/backend';
import { PartyDetail } from './party_detail';
import { customerKind } from './party_kind';

/** One customer, what the customer owes, and "收款". */
export function CustomerDetailPage({ customer }: { customer: Customer }) {
  return (
    <PartyDetail
      kind={customerKind}
      party={customer}
      listEntry={customerListProvider}
      pay={(id, amount, note) => backend.payments.receivePayment({ id, amount, note })}
    />
  );
}
