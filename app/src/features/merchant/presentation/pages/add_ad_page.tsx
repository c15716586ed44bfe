import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function AddAdPage() {
  return <PlaceholderPage text="Bientôt disponible" />;
}
