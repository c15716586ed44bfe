import { useCallback, useEffect, useState } from 'react';
import { queryOptions, useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { errorText } from '@/core/feedback/error-kinds';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import type { Role } from '@/features/auth/role';
import { withLimit } from './components/messaging-time-limit';
import { appendMessage, withSender, type SentMessage } from './model';
import { MessagingService, type LiveSubscription, type Row } from './messaging-service';

const messaging = new MessagingService();

export const messagingKeys = {
  all: ['messaging'] as const,
  conversations: (userId: string, userType: string): QueryKey => [
    ...messagingKeys.all,
    'conversations',
    userId,
    userType,
  ],
  messages: (conversationId: string): QueryKey => [...messagingKeys.all, 'messages', conversationId],
};

/** The reader's conversations, most recent activity first. */
export const conversationsQuery = (userId: string, role: Role) =>
  queryOptions({
    queryKey: messagingKeys.conversations(userId, role),
    queryFn: () =>
      role === 'customer'
        ? withLimit(
            messaging.getConversations(userId, role),
            10_000,
            [],
            '⏱️ Timeout lors du chargement des conversations',
          )
        : messaging.getConversations(userId, role),
    meta: { failure: (error) => `Erreur lors du chargement: ${errorText(error)}` },
  });

/** Lists a conversation created for the reader as soon as it is stored. Returns whether the channel is held. */
export function useLiveConversations(userId: string | null, role: Role): boolean {
  const client = useQueryClient();
  const [live, setLive] = useState(false);
  useEffect(() => {
    if (!userId) return;
    let subscription: LiveSubscription | null = null;
    try {
      subscription = messaging.subscribeToConversations(userId, role, () => {
        void client.invalidateQueries({ queryKey: messagingKeys.conversations(userId, role) });
      });
      // The flag mirrors the channel this effect holds.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setLive(true);
    } catch {
      showSnackbar('Erreur de connexion temps réel', 'error');
    }
    return () => {
      setLive(false);
      void subscription?.leave();
    };
  }, [client, role, userId]);
  return live;
}

export const messagesQuery = (conversationId: string) =>
  queryOptions({
    queryKey: messagingKeys.messages(conversationId),
    // Rows that arrived live while the stored ones were loading are kept: the load may predate them.
    queryFn: async ({ client, queryKey }) => {
      const stored = await messaging.getMessages(conversationId);
      return (client.getQueryData<Row[]>(queryKey) ?? []).reduce(appendMessage, stored);
    },
    // A chat always opens on the stored messages; the live channel keeps them current while it is open.
    staleTime: 0,
    meta: { failure: (error) => `Erreur lors du chargement des messages: ${errorText(error)}` },
  });

/**
 * Appends the messages stored in the conversation while the screen is open, from its live channel, which
 * is left when the screen closes. Returns whether the channel is held.
 */
export function useLiveMessages(
  conversationId: string,
  lend: { otherId: string | undefined; other: Row },
  onArrive?: (row: Row) => void,
): boolean {
  const client = useQueryClient();
  const [live, setLive] = useState(false);
  const { otherId, other } = lend;
  useEffect(() => {
    let subscription: LiveSubscription | null = null;
    try {
      subscription = messaging.subscribeToMessages(conversationId, (row) => {
        client.setQueryData<Row[]>(messagingKeys.messages(conversationId), (rows = []) =>
          appendMessage(rows, withSender(row, otherId, other)),
        );
        onArrive?.(row);
      });
      // The flag mirrors the channel this effect holds.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setLive(true);
    } catch {
      showSnackbar('Erreur de connexion temps réel', 'error');
    }
    return () => {
      setLive(false);
      void subscription?.leave();
    };
  }, [client, conversationId, onArrive, other, otherId]);
  return live;
}

/** Stores a message and lists it at once (the live channel's echo of it is dropped as a duplicate). */
export async function deliverMessage(client: QueryClient, message: SentMessage): Promise<Row> {
  const { content, conversationId, receiverId, senderId } = message;
  const row = await messaging.sendMessage(content, conversationId, receiverId, senderId);
  client.setQueryData<Row[]>(messagingKeys.messages(conversationId), (rows = []) => appendMessage(rows, row));
  void client.invalidateQueries({ queryKey: [...messagingKeys.all, 'conversations'] });
  return row;
}

/**
 * Marks what the reader received in the conversation as read (never fails); the database recounts the
 * reader's unread messages, so the conversation lists are read again.
 */
export function useMarkRead(conversationId: string, userId: string | null): () => void {
  const client = useQueryClient();
  return useCallback(() => {
    if (!userId) return;
    void messaging
      .markMessagesAsRead(conversationId, userId)
      .then(() => client.invalidateQueries({ queryKey: [...messagingKeys.all, 'conversations'] }));
  }, [client, conversationId, userId]);
}
