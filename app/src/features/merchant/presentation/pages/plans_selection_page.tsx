import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function PlansSelectionPage() {
  return <PlaceholderPage text="Bientôt disponible" />;
}
