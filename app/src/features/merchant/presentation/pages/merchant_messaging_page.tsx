import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function MerchantMessagingPage() {
  return <PlaceholderPage text="Bientôt disponible" />;
}
