/*
 * Shows the fixed text "Bientôt disponible"; neither prop is read.
 */
import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export function ChatPage(_props: { conversationId: string; payload: Record<string, unknown> }) {
  return <PlaceholderPage text="Bientôt disponible" />;
}
