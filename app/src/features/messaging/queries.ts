import { useCallback, useEffect, useState } from 'react';
import { queryOptions, useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { errorText } from '@/core/feedback/error-kinds';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import type { Role } from '@/features/auth/role';
import { SubscriptionService } from '@/features/promotion/subscription-service';
import { withLimit } from './components/messaging-time-limit';
import {
  appendMessage,
  withSender,
  type Conversation,
  type DirectoryMerchant,
  type Message,
  type Person,
  type SentMessage,
} from './model';
import { MessagingService, type LiveSubscription } from './messaging-service';
import { messagingKeys } from './keys';

const messaging = new MessagingService();
const subscriptions = new SubscriptionService();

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

/** One conversation with the other participant, as the chat shows it; null when the reader cannot see it. */
export const conversationQuery = (conversationId: string, role: Role) =>
  queryOptions({
    queryKey: messagingKeys.conversation(conversationId, role),
    queryFn: () => messaging.getConversation(conversationId, role),
  });

/**
 * Hands an inbox row to the chat it opens, so the chat names the other side before its own read. A
 * `partial` row (the directory's, without the shop's number) is read again by the chat at once.
 */
export function seedConversation(
  client: QueryClient,
  conversation: Conversation,
  role: Role,
  partial = false,
): void {
  client.setQueryData(
    messagingKeys.conversation(String(conversation.id), role),
    conversation,
    partial ? { updatedAt: 0 } : undefined,
  );
}

/** The merchants a customer can write to and follow. */
export const merchantsQuery = () =>
  queryOptions({
    queryKey: messagingKeys.merchants(),
    queryFn: () =>
      withLimit(
        subscriptions.getAvailableMerchants(),
        15_000,
        [],
        '⏱️ Timeout lors du chargement des marchands',
      ),
    meta: { failure: (error) => `Erreur lors du chargement: ${errorText(error)}` },
  });

/** Whether the customer follows the merchant. */
export const followingQuery = (customerId: string, merchantId: string) =>
  queryOptions({
    queryKey: messagingKeys.following(customerId, merchantId),
    queryFn: () => subscriptions.isSubscribed(customerId, merchantId),
  });

/** Follows a merchant, or unfollows when `following`; the snackbar says how it went. */
export function useToggleFollow(customerId: string | null) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ merchant, following }: { merchant: DirectoryMerchant; following: boolean }) => {
      const merchantId = merchant.id ?? '';
      if (!customerId) return Promise.resolve(false);
      return following
        ? subscriptions.unsubscribeFromMerchant(customerId, merchantId)
        : subscriptions.subscribeToMerchant(customerId, merchantId);
    },
    onSuccess: (done, { merchant, following }) => {
      const name = merchant.business_name ?? 'E-commerçant';
      if (!done) {
        showSnackbar(following ? 'Erreur lors du désabonnement' : "Erreur lors de l'abonnement", 'error');
        return;
      }
      showSnackbar(following ? `Désabonnement réussi de ${name}` : `Abonnement réussi à ${name}`, 'success');
      // Following opens the pair's conversation; the follow state is read again.
      return client.invalidateQueries({ queryKey: messagingKeys.all });
    },
  });
}

/** The summary a conversation's row carries, which the inbox shows from the row's view. */
const SUMMARY = [
  'last_message_at',
  'last_message_content',
  'customer_unread_count',
  'merchant_unread_count',
] as const;

/**
 * Keeps the reader's inbox live: a conversation created for the reader is listed as soon as it is stored,
 * and each message's change of a conversation's summary (last message, unread counts) shows at once, most
 * recent first. Returns whether the channel is held.
 */
export function useLiveConversations(userId: string | null, role: Role): boolean {
  const client = useQueryClient();
  const join = useCallback(() => {
    if (!userId) return null;
    const key = messagingKeys.conversations(userId, role);
    const reread = () => void client.invalidateQueries({ queryKey: key });
    return messaging.subscribeToConversations(userId, role, reread, (row) => {
      const rows = client.getQueryData<Conversation[]>(key);
      if (!rows?.some((c) => c.id === row.id)) return reread();
      const summary = Object.fromEntries(SUMMARY.map((column) => [column, row[column]]));
      const time = (c: Conversation) => (c.last_message_at ? Date.parse(c.last_message_at) : 0);
      client.setQueryData<Conversation[]>(
        key,
        rows.map((c) => (c.id === row.id ? { ...c, ...summary } : c)).sort((a, b) => time(b) - time(a)),
      );
    });
  }, [client, role, userId]);
  return useLiveChannel(join);
}

/** Holds the channel `join` opens (none when it gives null) until the screen closes; true while held. */
function useLiveChannel(join: () => LiveSubscription | null): boolean {
  const [live, setLive] = useState(false);
  useEffect(() => {
    let subscription: LiveSubscription | null = null;
    try {
      subscription = join();
      // The flag mirrors the channel this effect holds.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setLive(subscription !== null);
    } catch {
      showSnackbar('Erreur de connexion temps réel', 'error');
    }
    return () => {
      setLive(false);
      void subscription?.leave();
    };
  }, [join]);
  return live;
}

export const messagesQuery = (conversationId: string) =>
  queryOptions({
    queryKey: messagingKeys.messages(conversationId),
    // Rows that arrived live while the stored ones were loading are kept: the load may predate them.
    queryFn: async ({ client, queryKey }) => {
      const stored = await messaging.getMessages(conversationId);
      return (client.getQueryData<Message[]>(queryKey) ?? []).reduce(appendMessage, stored);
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
  lend: { otherId: string | undefined; other: Person },
  onArrive?: (row: Message) => void,
): boolean {
  const client = useQueryClient();
  const { otherId, other } = lend;
  const join = useCallback(
    () =>
      messaging.subscribeToMessages(conversationId, (row) => {
        client.setQueryData<Message[]>(messagingKeys.messages(conversationId), (rows = []) =>
          appendMessage(rows, withSender(row, otherId, other)),
        );
        onArrive?.(row);
      }),
    [client, conversationId, onArrive, other, otherId],
  );
  return useLiveChannel(join);
}

/** Stores a message and lists it at once (the live channel's echo of it is dropped as a duplicate). */
export async function deliverMessage(client: QueryClient, message: SentMessage): Promise<Message> {
  const { content, conversationId, receiverId, senderId } = message;
  const row = await messaging.sendMessage(content, conversationId, receiverId, senderId);
  client.setQueryData<Message[]>(messagingKeys.messages(conversationId), (rows = []) =>
    appendMessage(rows, row),
  );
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

