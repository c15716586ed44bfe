import type { QueryKey } from '@tanstack/react-query';

/** The messaging area's query keys, on their own so that other areas invalidate them without its code. */
export const messagingKeys = {
  all: ['messaging'] as const,
  conversations: (userId: string, userType: string): QueryKey => [
    ...messagingKeys.all,
    'conversations',
    userId,
    userType,
  ],
  conversation: (conversationId: string, userType: string): QueryKey => [
    ...messagingKeys.all,
    'conversation',
    conversationId,
    userType,
  ],
  messages: (conversationId: string): QueryKey => [...messagingKeys.all, 'messages', conversationId],
  merchants: (): QueryKey => [...messagingKeys.all, 'merchants'],
  following: (customerId: string, merchantId: string): QueryKey => [
    ...messagingKeys.all,
    'following',
    customerId,
    merchantId,
  ],
};
