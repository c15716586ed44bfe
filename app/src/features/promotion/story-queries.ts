import { useMemo } from 'react';
import { queryOptions, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { ErrorHandler } from '@/core/feedback/error-handler';
import { MessagingService } from '@/features/messaging/messaging-service';
import { messagingKeys } from '@/features/messaging/queries';
import { StoryService } from './story-service';
import { SubscriptionService } from './subscription-service';

const stories = new StoryService();
const subscriptions = new SubscriptionService();
const messaging = new MessagingService();

export const storyKeys = {
  all: ['stories'] as const,
  active: (): QueryKey => [...storyKeys.all, 'active'],
};

/** Every merchant's visible stories, newest first. */
export const activeStoriesQuery = () =>
  queryOptions({
    queryKey: storyKeys.active(),
    queryFn: () =>
      stories.getActiveStories().catch((error: unknown) => {
        ErrorHandler.logError(error, 'StoriesWidget._loadStories');
        throw error;
      }),
  });

/** One view of a story, counted without waiting; a failure never reaches the customer. */
export function countStoryView(storyId: string): void {
  stories
    .incrementViewCount(storyId)
    .catch((error: unknown) =>
      ErrorHandler.logError(error, 'StoriesWidget._openGroupedStories - incrementViewCount'),
    );
}

/**
 * The steps of writing to a story's merchant, named by the merchant's user id: following opens the pair's
 * conversation, so the inbox is read again afterwards.
 */
export function useStoryMerchantChat() {
  const client = useQueryClient();
  return useMemo(() => {
    const inboxChanged = () => void client.invalidateQueries({ queryKey: messagingKeys.all });
    return {
      isFollowing: (customerId: string, merchantId: string) =>
        subscriptions.isSubscribed(customerId, merchantId),
      follow: async (customerId: string, merchantId: string) => {
        const followed = await subscriptions.subscribeToMerchant(customerId, merchantId);
        if (followed) inboxChanged();
        return followed;
      },
      openConversation: async (customerId: string, merchantId: string) => {
        const conversationId = await messaging.getOrCreateConversation(customerId, merchantId);
        if (conversationId) inboxChanged();
        return conversationId;
      },
    };
  }, [client]);
}
