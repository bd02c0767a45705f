import { formatMoney } from '../../common/format';
import { purchaseListProvider } from '../../providers/purchase_provider';
import { OrderList } from '../widgets/order_list';
import { PurchaseFormPage } from './purchase_form_page';

/** The "进货" tab: every recorded purchase, newest first. */
export function PurchaseListPage() {
  return (
    <OrderList
      title="进货管理"
      entry={purchaseListProvider}
      kind="purchase"
      emptyText="暂无进货记录"
      titlePrefix="进货单 #"
      amounts={(purchase) => `总金额: ${formatMoney(purchase.totalAmount)}`}
      newForm={() => <PurchaseFormPage />}
      addLabel="新建进货单"
    />
  );
}
