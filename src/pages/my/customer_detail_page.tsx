import type { Customer } from '../../models/customer';
import { OrderDetailPage } from '../orders/order_detail_page';
import { saleKind } from '../orders/order_kind';
import { SaleFormPage } from '../sales/sale_form_page';
import { PartyDetail } from './party_detail';
import type { HistorySide } from './party_history';
import { customerKind } from './party_kind';

const history: HistorySide = {
  side: 'customer',
  orderDetail: (orderId) => (
    <OrderDetailPage kind={saleKind} orderId={orderId} form={(revised) => <SaleFormPage sale={revised?.order} items={revised?.items} />} />
  ),
};

/** One customer, what the customer owes, and "收款". */
export function CustomerDetailPage({ customer }: { customer: Customer }) {
  return <PartyDetail kind={customerKind} party={customer} history={history} />;
}
