import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import { supabase } from '@/core/backend/supabase-client';
import { ServiceException } from '@/core/feedback/service-exception';
import { MessagingService } from '@/features/messaging/messaging-service';
import { merchantRowId } from '@/features/promotion/merchant-row';
import { SubscriptionService } from '@/features/promotion/subscription-service';
import { CategoryService } from './category-service';
import { catalogueKeys } from './queries';

const subscriptions = new SubscriptionService();
const categories = new CategoryService();
const messaging = new MessagingService();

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

/**
 * Where the discovery sheet leads, from a merchant's user id: its storefront (named by its `merchants` row
 * id), or its conversation with the signed-in customer, opened when missing.
 */
export function useMerchantDestinations() {
  return useMutation({
    mutationFn: async ({ merchantUserId, to }: { merchantUserId: string; to: 'storefront' | 'chat' }) => {
      if (to === 'storefront') return `/customer/merchant/${await merchantRowId(supabase, merchantUserId)}`;
      const { data } = await supabase.auth.getSession();
      if (!data.session) throw new ServiceException('Vous devez être connecté pour envoyer un message');
      const id = await messaging.getOrCreateConversation(data.session.user.id, merchantUserId);
      if (!id) throw new ServiceException('Impossible de créer la conversation');
      return `/customer/chat/${id}`;
    },
    meta: { failure: 'Erreur' },
  });
}
