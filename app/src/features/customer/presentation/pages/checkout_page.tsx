/*
 * Renders only a placeholder page reading "Bientôt disponible".
 */
import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function CheckoutPage() {
  return <PlaceholderPage text="Bientôt disponible" />;
}
