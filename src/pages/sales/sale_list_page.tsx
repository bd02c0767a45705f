import { PlaceholderPage } from '../widgets/placeholder_page';

export function SaleListPage() {
  return <PlaceholderPage title="销售" />;
}
