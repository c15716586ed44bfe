import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function SimpleLoginPage() {
  return <PlaceholderPage text="Connexion" />;
}
