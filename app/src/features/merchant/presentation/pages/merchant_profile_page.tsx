import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function MerchantProfilePage() {
  return <PlaceholderPage text="Bientôt disponible" />;
}
