import { CustomerDetailPage } from './customer_detail_page';
import { customerKind } from './party_kind';
import { PartyList } from './party_list';

/** "客户管理": the customers and what each owes the shop. */
export function CustomerListPage() {
  return <PartyList kind={customerKind} detail={(customer) => <CustomerDetailPage customer={customer} />} />;
}
