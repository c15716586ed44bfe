import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function StoryStatsPage() {
  return <PlaceholderPage text="Bientôt disponible" />;
}
