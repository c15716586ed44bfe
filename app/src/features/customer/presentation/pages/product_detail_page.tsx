/*
 * Shows the text "Bientôt disponible"; id is not read.
 */
import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function ProductDetailPage(_props: { id: string }) {
  return <PlaceholderPage text="Bientôt disponible" />;
}
