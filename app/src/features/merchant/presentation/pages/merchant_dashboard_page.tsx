import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function MerchantDashboardPage(_props: { onNavigateToPage?: (page: number) => void }) {
  return <PlaceholderPage text="Bientôt disponible" />;
}
