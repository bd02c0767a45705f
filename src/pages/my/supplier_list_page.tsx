import { supplierKind } from './party_kind';
import { PartyList } from './party_list';
import { SupplierDetailPage } from './supplier_detail_page';

/** "供应商管理": the suppliers and what the shop owes each. */
export function SupplierListPage() {
  return <PartyList kind={supplierKind} detail={(supplier) => <SupplierDetailPage supplier={supplier} />} />;
}
