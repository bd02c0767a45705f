import { CustomerRepository } from '../../data/customer_repository';
import { PaymentRepository } from '../../data/payment_repository';
import { SupplierRepository } from '../../data/supplier_repository';
import type { Customer } from '../../models/customer';
import { customerListProvider } from '../../providers/customer_provider';
import { plainEntry } from '../../providers/entry';
import { useRead } from '../../providers/hooks';
import { DebtService } from '../../services/debt_service';
import { PartyDetail } from './party_detail';
import { customerKind } from './party_kind';

const debtServiceProvider = plainEntry(
  () => new DebtService(new CustomerRepository(), new SupplierRepository(), new PaymentRepository()),
);

/** One customer, what the customer owes, and "收款". */
export function CustomerDetailPage({ customer }: { customer: Customer }) {
  const read = useRead();
  return (
    <PartyDetail
      kind={customerKind}
      party={customer}
      listEntry={customerListProvider}
      pay={(id, amount, note) => read(debtServiceProvider).receivePayment(id, amount, note)}
    />
  );
}
