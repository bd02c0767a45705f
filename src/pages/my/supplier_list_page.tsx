import { PlaceholderPage } from '../widgets/placeholder_page';

export function SupplierListPage() {
  return <PlaceholderPage title="供应商管理" />;
}
