import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import { SubscriptionService } from '@/features/promotion/subscription-service';
import { CategoryService } from './category-service';
import { catalogueKeys } from './queries';

const subscriptions = new SubscriptionService();
const categories = new CategoryService();

/** The merchants customers may discover: all of them, or those selling in one category. */
export const merchantsQuery = (category: string | null) =>
  queryOptions({
    queryKey: catalogueKeys.merchants(category),
    queryFn: () =>
      category === null ? subscriptions.getAvailableMerchants() : categories.getMerchantsByCategory(category),
  });

/** Whether the customer follows the merchant (both by user id). */
export const followQuery = (customerId: string, merchantId: string) =>
  queryOptions({
    queryKey: catalogueKeys.follow(customerId, merchantId),
    queryFn: () => subscriptions.isSubscribed(customerId, merchantId),
  });

/** Follows or unfollows; resolves to whether the change was stored, and the heart follows it. */
export function useToggleFollow(customerId: string, merchantId: string) {
  const client = useQueryClient();
  const key = catalogueKeys.follow(customerId, merchantId);
  return useMutation({
    mutationFn: (follow: boolean) =>
      follow
        ? subscriptions.subscribeToMerchant(customerId, merchantId)
        : subscriptions.unsubscribeFromMerchant(customerId, merchantId),
    onSuccess: (stored, follow) => {
      if (stored) client.setQueryData(key, follow);
    },
  });
}
