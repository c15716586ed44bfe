import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function AddProductPage() {
  return <PlaceholderPage text="Bientôt disponible" />;
}
