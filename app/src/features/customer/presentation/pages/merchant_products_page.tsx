/*
 * Shows the text "Bientôt disponible"; merchantId is not read.
 */
import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function MerchantProductsPage(_props: { merchantId: string }) {
  return <PlaceholderPage text="Bientôt disponible" />;
}
