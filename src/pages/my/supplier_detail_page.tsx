import { CustomerRepository } from '../../data/customer_repository';
import { PaymentRepository } from '../../data/payment_repository';
import { SupplierRepository } from '../../data/supplier_repository';
import type { Supplier } from '../../models/supplier';
import { plainEntry } from '../../providers/entry';
import { useRead } from '../../providers/hooks';
import { supplierListProvider } from '../../providers/supplier_provider';
import { DebtService } from '../../services/debt_service';
import { PartyDetail } from './party_detail';
import { supplierKind } from './party_kind';

const debtServiceProvider = plainEntry(
  () => new DebtService(new CustomerRepository(), new SupplierRepository(), new PaymentRepository()),
);

/** One supplier, what the shop owes it, and "付款". */
export function SupplierDetailPage({ supplier }: { supplier: Supplier }) {
  const read = useRead();
  return (
    <PartyDetail
      kind={supplierKind}
      party={supplier}
      listEntry={supplierListProvider}
      pay={(id, amount, note) => read(debtServiceProvider).paySupplier(id, amount, note)}
    />
  );
}
