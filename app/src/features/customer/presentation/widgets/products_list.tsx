import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function ProductsList() {
  return <PlaceholderPage text="Bientôt disponible" />;
}
