import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function AddStoryPage() {
  return <PlaceholderPage text="Bientôt disponible" />;
}
