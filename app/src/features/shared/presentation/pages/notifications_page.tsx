/*
 * Shows only the shared placeholder with a "coming soon" text.
 */
import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function NotificationsPage() {
  return <PlaceholderPage text="Bientôt disponible" />;
}
