/*
 * Sets up the shared order list for purchases; `form` without an order gives an empty form, and
 * `resume` reopens a held one.
 */
import { purchaseKind } from '../orders/order_kind';
import { OrderList } from '../widgets/order_list';
import { PurchaseFormPage } from './purchase_form_page';

/** The "进货" tab: every recorded purchase, newest first. */
export function PurchaseListPage() {
  return (
    <OrderList
      kind={purchaseKind}
      form={(revised) => <PurchaseFormPage purchase={revised?.order} items={revised?.items} />}
      resume={(held) => <PurchaseFormPage held={held} />}
    />
  );
}
