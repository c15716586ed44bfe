/*
 * Displays the shared placeholder page with the text "Bientôt disponible".
 */
import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function CustomerProfilePage() {
  return <PlaceholderPage text="Bientôt disponible" />;
}
