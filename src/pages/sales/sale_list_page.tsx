import { saleKind } from '../orders/order_kind';
import { OrderList } from '../widgets/order_list';
import { SaleFormPage } from './sale_form_page';

/** The "销售" tab: every recorded sale, newest first. */
export function SaleListPage() {
  return (
    <OrderList
      kind={saleKind}
      form={(revised) => <SaleFormPage sale={revised?.order} items={revised?.items} />}
      resume={(held) => <SaleFormPage held={held} />}
    />
  );
}
