import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function ProductsPage(_props: { category?: string }) {
  return <PlaceholderPage text="Bientôt disponible" />;
}
