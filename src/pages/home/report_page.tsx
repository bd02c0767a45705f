import { PlaceholderPage } from '../widgets/placeholder_page';

export function ReportPage() {
  return <PlaceholderPage title="月度报表" />;
}
