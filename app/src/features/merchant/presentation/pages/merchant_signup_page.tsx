import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function MerchantSignupPage() {
  return <PlaceholderPage text="Bientôt disponible" />;
}
