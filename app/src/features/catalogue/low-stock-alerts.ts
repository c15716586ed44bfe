import { useEffect } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { supabase } from '@/core/backend/supabase-client';
import type { Tables } from '@/core/backend/database.types';
import { notify } from '@/core/feedback/notify';
import { NotificationService } from '@/features/messaging/notification-service';
import { merchantRowId } from '@/features/promotion/merchant-row';
import { catalogueKeys } from './queries';

type StockAlert = Tables<'stock_alerts'>;

/** One notification per product, so a later alert of the same product replaces its notification. */
function notificationId(productId: string): number {
  return parseInt(productId.replace(/-/g, '').slice(-7), 16) || 2;
}

/** "Plus que 2 en stock : Pagne wax", "Rupture de stock : Pagne wax". */
export function lowStockMessage(alert: Pick<StockAlert, 'title' | 'stock_quantity'>): string {
  const left = alert.stock_quantity <= 0 ? 'Rupture de stock' : `Plus que ${alert.stock_quantity} en stock`;
  return `${left} : ${alert.title}`;
}

/**
 * While the merchant's home is shown, each of its products that falls to its last 2 units (a sale, not the
 * merchant's own edit) is announced: a snackbar, a notification on the phone, and the product list read again.
 */
export function useLowStockAlerts(userId: string | null): void {
  const queryClient = useQueryClient();
  useEffect(() => {
    if (!userId) return;
    let channel: ReturnType<typeof supabase.channel> | null = null;
    let left = false;
    void merchantRowId(supabase, userId)
      .then((merchantId) => {
        if (left) return;
        channel = supabase
          .channel(`stock_alerts_${merchantId}`)
          .on<StockAlert>(
            'postgres_changes',
            {
              event: 'INSERT',
              schema: 'public',
              table: 'stock_alerts',
              filter: `merchant_id=eq.${merchantId}`,
            },
            ({ new: alert }) => {
              void queryClient.invalidateQueries({ queryKey: catalogueKeys.myProducts() });
              notify.warning(lowStockMessage(alert));
              NotificationService.show({
                id: notificationId(alert.product_id),
                title: 'Stock bientôt épuisé',
                body: lowStockMessage(alert),
                payload: `product:${alert.product_id}`,
              })
                // The snackbar has told the merchant already; a refused permission is the merchant's choice.
                .catch(() => undefined);
            },
          )
          .subscribe();
      })
      // A user without a shop has no stock to follow.
      .catch(() => undefined);
    return () => {
      left = true;
      if (channel) void supabase.removeChannel(channel);
    };
  }, [userId, queryClient]);
}
