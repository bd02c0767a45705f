import type { Supplier } from '../../models/supplier';
import { PartyDetail } from './party_detail';
import { supplierKind } from './party_kind';

/** One supplier, what the shop owes it, and "付款". */
export function SupplierDetailPage({ supplier }: { supplier: Supplier }) {
  return <PartyDetail kind={supplierKind} party={supplier} />;
}
