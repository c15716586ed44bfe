import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function MerchantStoriesPage() {
  return <PlaceholderPage text="Bientôt disponible" />;
}
