import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function SubscriptionsManagementPage() {
  return <PlaceholderPage text="Bientôt disponible" />;
}
