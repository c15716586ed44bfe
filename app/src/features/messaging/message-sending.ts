import { useMutation, useMutationState, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { offerPush } from '@/features/notifications/push-offer-bus';
import type { Message, SentMessage } from './model';

export const sendMessageKey = ['messaging', 'send'] as const;

/**
 * How a message is sent, registered before the kept cache is read back: a message typed with no network
 * waits (it is kept on the phone with the cache) and leaves when the network is back, even after a reload.
 * The sending code loads only when a message leaves.
 */
export function registerMessageSending(client: QueryClient) {
  client.setMutationDefaults(sendMessageKey, sending(client));
}

const sending = (client: QueryClient) => ({
  mutationKey: sendMessageKey,
  networkMode: 'online' as const,
  mutationFn: async (message: SentMessage): Promise<Message> =>
    (await import('./queries')).deliverMessage(client, message),
  // A first message is a moment to offer being told of the answer with the app closed.
  onSuccess: () => offerPush('message'),
});

/** Sends a message typed in a conversation, at once or when the network is back. */
export function useSendMessage() {
  return useMutation(sending(useQueryClient()));
}

export interface WaitingMessage extends SentMessage {
  submittedAt: number;
  /** Held until the network is back, rather than on its way. */
  paused: boolean;
}

/** The conversation's messages typed but not yet stored, oldest first. */
export function useWaitingMessages(conversationId: string): WaitingMessage[] {
  return useMutationState({
    filters: {
      mutationKey: sendMessageKey,
      status: 'pending',
      predicate: (m) => (m.state.variables as SentMessage | undefined)?.conversationId === conversationId,
    },
    select: (m) => ({
      ...(m.state.variables as SentMessage),
      submittedAt: m.state.submittedAt,
      paused: m.state.isPaused,
    }),
  });
}
