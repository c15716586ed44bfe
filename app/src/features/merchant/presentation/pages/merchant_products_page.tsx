import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function MerchantProductsPage() {
  return <PlaceholderPage text="Bientôt disponible" />;
}
