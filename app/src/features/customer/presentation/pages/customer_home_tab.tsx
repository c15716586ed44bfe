/*
 * Fills the tab with a placeholder page reading "Bientôt disponible".
 */
import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function CustomerHomeTab() {
  return <PlaceholderPage text="Bientôt disponible" />;
}
