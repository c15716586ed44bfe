/*
 * Shows the text VEKRA through the shared placeholder, without loading or navigating.
 */
import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function SplashPage() {
  return <PlaceholderPage text="VEKRA" />;
}
