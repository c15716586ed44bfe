import { useEffect, useMemo, useState } from 'react';
import PeopleIcon from '@mui/icons-material/People';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { useAppNavigation } from '@/core/navigation';
import { AuthService } from '@/features/auth/auth-service';
import type { Role } from '@/features/auth/role';
import { FollowersShortcut } from '@/features/messaging/components/followers-shortcut';
import { Inbox } from '@/features/messaging/components/inbox';
import { MessagingConversationCard } from '@/features/messaging/components/messaging-conversation-card';
import { MessagingConversationTile } from '@/features/messaging/components/messaging-conversation-tile';
import { MessagingLiveDot } from '@/features/messaging/components/messaging-live-dot';
import { MerchantsDirectory } from '@/features/messaging/components/merchants-directory';
import type { Conversation } from '@/features/messaging/model';
import { messagingKeys } from '@/features/messaging/keys';
import { conversationsQuery, seedConversation, useLiveConversations } from '@/features/messaging/queries';

/** How each side's inbox words itself, and what its side panel offers. */
const SIDES = {
  customer: {
    signInFirst: ['Vous devez être connecté pour accéder à la messagerie', 'Utilisateur non connecté'],
    emptyMessage: 'Abonnez-vous à des e-commerçants pour commencer à discuter',
    panelLabel: 'Voir les e-commerçants',
    Card: MessagingConversationCard,
    Panel: MerchantsDirectory,
  },
  merchant: {
    signInFirst: ['Vous devez être connecté pour voir vos conversations'],
    emptyMessage: 'Les clients abonnés à votre compte pourront vous envoyer des messages',
    panelLabel: 'Voir mes abonnés',
    Card: MessagingConversationTile,
    Panel: FollowersShortcut,
  },
} as const;

/**
 * The inbox of either side, refreshed live when a conversation is created for the reader. Its panel is the
 * merchants directory for a customer, the followers and Plus shortcut for a merchant.
 */
export function MessagingPage({ role }: { role: Role }) {
  const side = SIDES[role];
  const navigation = useAppNavigation();
  const client = useQueryClient();
  const userId = useMemo(() => new AuthService().currentUser?.id ?? null, []);
  const [panelOpen, setPanelOpen] = useState(false);
  const conversations = useQuery({ ...conversationsQuery(userId ?? '', role), enabled: userId !== null });
  const live = useLiveConversations(userId, role);
  useEffect(() => {
    if (!userId) for (const line of side.signInFirst) showSnackbar(line, 'error');
  }, [side, userId]);

  const refresh = () => {
    if (!userId) return showSnackbar(side.signInFirst[0], 'error');
    void client.refetchQueries({ queryKey: messagingKeys.all, type: 'active' });
  };
  const openChat = (conversation: Conversation) => {
    seedConversation(client, conversation, role);
    void navigation.push(`/${role}/chat/${String(conversation.id)}`);
  };
  const { Card, Panel } = side;

  return (
    <Inbox
      conversations={conversations}
      onRefresh={refresh}
      plainBar={role === 'customer'}
      actions={
        role === 'customer' && (
          <>
            <MessagingLiveDot live={live} />
            <Tooltip title={side.panelLabel}>
              <IconButton color="inherit" aria-label={side.panelLabel} onClick={() => setPanelOpen(true)}>
                <PeopleIcon />
              </IconButton>
            </Tooltip>
          </>
        )
      }
      emptyMessage={side.emptyMessage}
      emptyAction={{ label: side.panelLabel, icon: <PeopleIcon />, onClick: () => setPanelOpen(true) }}
      renderConversation={(conversation) => (
        <Card
          key={String(conversation.id)}
          conversation={conversation}
          onOpen={() => openChat(conversation)}
        />
      )}
    >
      <Panel open={panelOpen} userId={userId} onClose={() => setPanelOpen(false)} />
    </Inbox>
  );
}
