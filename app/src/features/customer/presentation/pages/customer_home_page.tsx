/*
 * Shows a placeholder page with the fixed text "Accueil".
 */
import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function CustomerHomePage() {
  return <PlaceholderPage text="Accueil" />;
}
