import { formatMoney } from '../../common/format';
import { saleListProvider } from '../../providers/sale_provider';
import { OrderList } from '../widgets/order_list';
import { SaleFormPage } from './sale_form_page';

/** The "销售" tab: every recorded sale, newest first. */
export function SaleListPage() {
  return (
    <OrderList
      title="销售管理"
      entry={saleListProvider}
      kind="sale"
      emptyText="暂无销售记录"
      titlePrefix="销售单 #"
      amounts={(sale) => `总金额: ${formatMoney(sale.totalAmount)}  利润: ${formatMoney(sale.profit)}`}
      newForm={() => <SaleFormPage />}
      addLabel="新建销售单"
    />
  );
}
