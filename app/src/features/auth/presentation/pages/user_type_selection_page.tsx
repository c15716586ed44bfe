import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function UserTypeSelectionPage() {
  return <PlaceholderPage text="Bienvenue sur VEKRA" />;
}
