import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function AdsManagementPage() {
  return <PlaceholderPage text="Bientôt disponible" />;
}
