import type { Supplier } from '../../models/supplier';
import { OrderDetailPage } from '../orders/order_detail_page';
import { purchaseKind } from '../orders/order_kind';
import { PurchaseFormPage } from '../purchases/purchase_form_page';
import { PartyDetail } from './party_detail';
import type { HistorySide } from './party_history';
import { supplierKind } from './party_kind';

const history: HistorySide = {
  side: 'supplier',
  orderDetail: (orderId) => (
    <OrderDetailPage
      kind={purchaseKind}
      orderId={orderId}
      form={(revised) => <PurchaseFormPage purchase={revised?.order} items={revised?.items} />}
    />
  ),
};

/** One supplier, what the shop owes it, and "付款". */
export function SupplierDetailPage({ supplier }: { supplier: Supplier }) {
  return <PartyDetail kind={supplierKind} party={supplier} history={history} />;
}
