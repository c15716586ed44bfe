/*
 * Shows the text "Bientôt disponible"; orderId is not read.
 */
import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function PaymentPage(_props: { orderId: string }) {
  return <PlaceholderPage text="Bientôt disponible" />;
}
