import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function SearchPage() {
  return <PlaceholderPage text="Bientôt disponible" />;
}
