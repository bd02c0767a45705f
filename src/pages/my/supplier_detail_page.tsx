import type { Supplier } from '../../models/supplier';
import { supplierListProvider } from '../../providers/supplier_provider';
import { backend } from '../../client/backend';
import { PartyDetail } from './party_detail';
import { supplierKind } from './party_kind';

/** One supplier, what the shop owes it, and "付款". */
export function SupplierDetailPage({ supplier }: { supplier: Supplier }) {
  return (
    <PartyDetail
      kind={supplierKind}
      party={supplier}
      listEntry={supplierListProvider}
      pay={(id, amount, note) => backend.payments.paySupplier({ id, amount, note })}
    />
  );
}
