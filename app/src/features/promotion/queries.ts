import { queryOptions, useMutation, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { ErrorHandler } from '@/core/feedback/error-handler';
import { errorText } from '@/core/feedback/error-kinds';
import { AuthService } from '@/features/auth/auth-service';
import type { PickedImage } from '@/features/catalogue/image-service';
import { MessagingService } from '@/features/messaging/messaging-service';
import { AdService, type NewAd } from './ad-service';
import { AdSubscriptionService } from './ad-subscription-service';
import { StoryService, type NewStory } from './story-service';
import { SubscriptionService, type SubscriptionStats } from './subscription-service';

const stories = new StoryService();
const ads = new AdService();
const adSubscriptions = new AdSubscriptionService();
const subscriptions = new SubscriptionService();
const messaging = new MessagingService();

/** The signed-in user's id: it names the merchant in plans and follows, and keys the merchant's data. */
export const signedInUserId = (): string | null => new AuthService().currentUser?.id ?? null;

/** Every key of the area starts with 'promotion'; a merchant's plan, statistics and followers share a prefix. */
export const promotionKeys = {
  all: ['promotion'] as const,
  activeStories: (): QueryKey => [...promotionKeys.all, 'stories', 'active'],
  myStories: (userId: string | null): QueryKey => [...promotionKeys.all, 'stories', 'mine', userId],
  merchantId: (userId: string): QueryKey => [...promotionKeys.all, 'merchant-id', userId],
  myAds: (userId: string | null): QueryKey => [...promotionKeys.all, 'ads', userId],
  activeAds: (): QueryKey => [...promotionKeys.all, 'active-ads'],
  merchant: (userId: string | null): QueryKey => [...promotionKeys.all, 'merchant', userId],
  plan: (userId: string | null): QueryKey => [...promotionKeys.merchant(userId), 'plan'],
  stats: (userId: string | null): QueryKey => [...promotionKeys.merchant(userId), 'stats'],
  followers: (userId: string | null): QueryKey => [...promotionKeys.merchant(userId), 'followers'],
  adSubscription: (userId: string | null): QueryKey => [...promotionKeys.merchant(userId), 'ad-subscription'],
};

/**
 * The inbox's keys (`messagingKeys.all`), read again once a follow or a chat opened a conversation. Named
 * here rather than imported: the messaging queries import this area's services, and the home tab's chunk
 * holds them, so importing them back would make the two chunks load each other.
 */
const INBOX: QueryKey = ['messaging'];

/** The red snackbar's text of a failed write: "{prefix}: {error}". */
const failed = (prefix: string) => (error: unknown) => `${prefix}: ${errorText(error)}`;

// The merchant's own figures change by others' doings (views, follows, a payment completing on the server):
// each opening of a merchant screen reads them again, showing the last ones meanwhile.
const READ_ON_OPEN = { staleTime: 0 } as const;

/** Every merchant's visible stories, newest first. */
export const activeStoriesQuery = () =>
  queryOptions({
    queryKey: promotionKeys.activeStories(),
    queryFn: () =>
      stories.getActiveStories().catch((error: unknown) => {
        // The strip shows no stories rather than an error: it is reported here.
        ErrorHandler.logError(error, 'StoriesWidget');
        throw error;
      }),
  });

/** The ads customers are shown; a failed read shows the fixed cards, and is reported here. */
export const activeAdsQuery = () =>
  queryOptions({
    queryKey: promotionKeys.activeAds(),
    queryFn: () =>
      ads.getActiveAds().catch((error: unknown) => {
        ErrorHandler.logError(error, 'AdSectionWidget');
        throw error;
      }),
  });

/** The signed-in merchant's stories, newest first, for the stories list and their statistics. */
export const myStoriesQuery = (userId: string | null) =>
  queryOptions({
    queryKey: promotionKeys.myStories(userId),
    queryFn: () => stories.getMyStories(),
    ...READ_ON_OPEN,
  });

/** The `merchants` row id of a merchant user, which never changes. */
const merchantIdQuery = (userId: string) =>
  queryOptions({
    queryKey: promotionKeys.merchantId(userId),
    queryFn: () => ads.merchantIdOf(userId),
    staleTime: Infinity,
  });

/** The signed-in merchant's ads, newest first; none without a signed-in user. */
export const myAdsQuery = (userId: string | null) =>
  queryOptions({
    queryKey: promotionKeys.myAds(userId),
    queryFn: async ({ client }) =>
      userId ? ads.getMerchantAds(await client.ensureQueryData(merchantIdQuery(userId))) : [],
    ...READ_ON_OPEN,
  });

/**
 * Whether the signed-in merchant's ad subscription runs; false without a signed-in user. A failed check
 * is an error, so that the ad screen never offers the payment while the answer is unknown.
 */
export const adSubscriptionQuery = (userId: string | null) =>
  queryOptions({
    queryKey: promotionKeys.adSubscription(userId),
    queryFn: async ({ client }) =>
      userId
        ? adSubscriptions.hasActiveAdSubscription(await client.ensureQueryData(merchantIdQuery(userId)))
        : false,
    ...READ_ON_OPEN,
  });

/** The merchant's current plan id; null without a signed-in user. */
export const activePlanQuery = (userId: string | null) =>
  queryOptions({
    queryKey: promotionKeys.plan(userId),
    queryFn: () => (userId ? subscriptions.getActivePlan(userId) : null),
    ...READ_ON_OPEN,
  });

const NO_STATS: SubscriptionStats = {
  subscribers_count: 0,
  has_plus_subscription: false,
  current_plan: 'simple',
  can_appear_in_list: false,
};

/** Followers count and plan of the merchant; the figures of nobody without a signed-in user. */
export const subscriptionStatsQuery = (userId: string | null) =>
  queryOptions({
    queryKey: promotionKeys.stats(userId),
    queryFn: () => (userId ? subscriptions.getSubscriptionStats(userId) : NO_STATS),
    ...READ_ON_OPEN,
  });

/** The merchant's followers with their user records, newest first. */
export const followersQuery = (userId: string | null) =>
  queryOptions({
    queryKey: promotionKeys.followers(userId),
    queryFn: () => (userId ? subscriptions.getSubscribers(userId) : []),
    ...READ_ON_OPEN,
  });

/** Reads the merchant's plan, statistics and followers again: on demand, and after a plan's payment. */
export function useMerchantFiguresRefresh(userId: string | null) {
  const client = useQueryClient();
  return () => client.invalidateQueries({ queryKey: promotionKeys.merchant(userId) });
}

/**
 * Pictures stored one by one in the area's `folder`, each URL handed over as soon as it is stored; a failure
 * shows the red snackbar "{failure}: {error}".
 */
export function usePictureUpload(folder: 'stories/' | 'ads/', failure: string) {
  return useMutation({
    mutationFn: async ({ files, onEach }: { files: PickedImage[]; onEach: (url: string) => void }) => {
      // Already loaded by the form that picked the files: the lists and the home tab do without it.
      const { ImageService } = await import('@/features/catalogue/image-service');
      for (const file of files) onEach(await ImageService.uploadProductImage(file, undefined, folder));
    },
    meta: { failure: failed(failure) },
  });
}

/**
 * A write whose success reads again the lists under `key` (the write stays pending until they are read) and
 * whose failure shows the red snackbar `failure(error)`.
 */
function useListWrite<V, R>(
  key: QueryKey,
  write: (variables: V) => Promise<R>,
  failure: (error: unknown) => string,
) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: write,
    onSuccess: () => client.invalidateQueries({ queryKey: key }),
    meta: { failure },
  });
}

const STORIES: QueryKey = [...promotionKeys.all, 'stories'];

export const useCreateStory = () =>
  useListWrite(STORIES, (story: NewStory) => stories.createStory(story), failed('Erreur'));

export const useDeleteStory = () =>
  useListWrite(STORIES, (id: string) => stories.deleteStory(id), failed('Erreur lors de la suppression'));

export const useRepublishStory = () =>
  useListWrite(
    STORIES,
    (id: string) => stories.republishStory(id),
    failed('Erreur lors de la republication'),
  );

/** One view of a story, counted without waiting; the service never fails. */
export function useCountStoryView() {
  return useMutation({ mutationFn: (storyId: string) => stories.incrementViewCount(storyId) });
}

/**
 * A customer saw or tapped an ad, sent without waiting: a lost count is not worth the customer's notice.
 * Visitors without an account are not counted, so nothing is sent for them.
 */
export function useRecordAdEvent() {
  return useMutation({
    mutationFn: async ({ adId, kind }: { adId: string; kind: 'view' | 'click' }) => {
      if (signedInUserId()) await ads.recordAdEvent(adId, kind);
    },
    onError: (error) => ErrorHandler.logError(error, 'AdSectionWidget'),
  });
}

/**
 * A new ad of the signed-in merchant. Its failure is the screen's to show: a missing ad subscription opens
 * the subscription offer instead of a snackbar, and is kept as the subscription's state.
 */
export function useCreateAd(userId: string | null) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (ad: Omit<NewAd, 'merchantId'>) => {
      if (!userId) return null;
      return ads.createAd({ ...ad, merchantId: await client.ensureQueryData(merchantIdQuery(userId)) });
    },
    onSuccess: () => client.invalidateQueries({ queryKey: promotionKeys.myAds(userId) }),
    onError: (error) => {
      if (isAdSubscriptionRequired(error)) client.setQueryData(promotionKeys.adSubscription(userId), false);
    },
  });
}

/** The refusal of an ad for want of a running ad subscription, from the app's check or the database's. */
export const isAdSubscriptionRequired = (error: unknown): boolean =>
  errorText(error).includes('abonnement publicitaire');

export const useToggleAd = (userId: string | null) =>
  useListWrite(
    promotionKeys.myAds(userId),
    ({ id, active }: { id: string; active: boolean }) => ads.toggleAdStatus(id, active),
    () => 'Erreur lors du changement de statut',
  );

export const useDeleteAd = (userId: string | null) =>
  useListWrite(
    promotionKeys.myAds(userId),
    (id: string) => ads.deleteAd(id),
    () => 'Erreur lors de la suppression',
  );

/** The merchant's conversation with a follower, opened (created when missing); null when it could not be. */
export function useOpenFollowerChat(userId: string | null) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (customerId: string): Promise<string | null> => {
      if (!userId) return null;
      const conversationId = await messaging.getOrCreateConversation(customerId, userId);
      if (conversationId) void client.invalidateQueries({ queryKey: INBOX });
      return conversationId;
    },
    meta: { failure: failed('Erreur') },
  });
}

/** Where writing to a story's merchant (named by the merchant's user id) stands after one step. */
export type StoryChat =
  | { step: 'signed-out' }
  | { step: 'ask-to-follow'; customerId: string }
  | { step: 'open'; conversationId: string | null; followed?: boolean };

/**
 * Writing to a story's merchant: a customer who follows the merchant reaches the conversation at once,
 * another is asked to follow first (`follow`). Following opens the pair's conversation, so the inbox is
 * read again afterwards.
 */
export function useStoryMerchantChat() {
  const client = useQueryClient();
  const inboxChanged = () => void client.invalidateQueries({ queryKey: INBOX });
  const openConversation = async (customerId: string, merchantId: string) => {
    const conversationId = await messaging.getOrCreateConversation(customerId, merchantId);
    if (conversationId) inboxChanged();
    return conversationId;
  };
  const start = useMutation({
    mutationFn: async (merchantId: string): Promise<StoryChat> => {
      const customerId = await stories.signedInUserId();
      if (!customerId) return { step: 'signed-out' };
      if (!(await subscriptions.isSubscribed(customerId, merchantId)))
        return { step: 'ask-to-follow', customerId };
      return { step: 'open', conversationId: await openConversation(customerId, merchantId) };
    },
    meta: { failure: failed('Erreur') },
  });
  const follow = useMutation({
    mutationFn: async ({
      customerId,
      merchantId,
    }: {
      customerId: string;
      merchantId: string;
    }): Promise<StoryChat> => {
      const followed = await subscriptions.subscribeToMerchant(customerId, merchantId);
      if (followed) inboxChanged();
      return { step: 'open', followed, conversationId: await openConversation(customerId, merchantId) };
    },
    meta: { failure: failed('Erreur') },
  });
  return { start, follow };
}
