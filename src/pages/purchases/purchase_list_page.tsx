import { PlaceholderPage } from '../widgets/placeholder_page';

export function PurchaseListPage() {
  return <PlaceholderPage title="进货" />;
}
