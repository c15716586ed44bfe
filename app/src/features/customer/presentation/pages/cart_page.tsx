/*
 * Shows a placeholder page with the fixed text "Bientôt disponible".
 */
import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function CartPage() {
  return <PlaceholderPage text="Bientôt disponible" />;
}
