/*
 * Shows "Bientôt disponible" through the shared placeholder page, without state.
 */
import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function CustomerMessagingPage() {
  return <PlaceholderPage text="Bientôt disponible" />;
}
