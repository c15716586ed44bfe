import { useEffect } from 'react';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import type { RealtimeChannel } from '@supabase/supabase-js';
import { supabase } from '@/core/backend/supabase-client';
import { notify } from '@/core/feedback/notify';
import { formatAmount } from '@/core/format';
import { NotificationService } from '@/features/messaging/notification-service';
import type { OrderRow } from './model';
import { orderReference, orderStatusDisplay } from './components/order-display';
import { OrderService } from './order-service';
import { reloadOrders } from './queries';

type Side = 'customer' | 'merchant';

/** A stable notification id per order, so a later change of the same order replaces its notification. */
function notificationId(orderId: string): number {
  return parseInt(orderId.replace(/-/g, '').slice(0, 7), 16) || 1;
}

/** What the user is told of a change: a merchant of a newly paid order (or one to be paid on delivery),
 * a customer of any later step. */
function announcement(side: Side, order: OrderRow): { title: string; body: string } | null {
  const reference = orderReference(order.id);
  if (side === 'merchant') {
    if (order.status !== 'paid' && order.status !== 'placed') return null;
    return {
      title: 'Nouvelle commande',
      body: `Commande ${reference} · ${formatAmount(order.total_amount)}`,
    };
  }
  if (order.status === 'pending' || order.status === 'paid' || order.status === 'placed') return null;
  return {
    title: `Commande ${reference}`,
    body: `Votre commande est maintenant : ${orderStatusDisplay(order.status).label}`,
  };
}

interface Subscription {
  users: number;
  queryClient: QueryClient;
  channel: RealtimeChannel | null;
}

/** One channel per side, however many screens follow it (the merchant home and its orders page, say). */
const subscriptions = new Map<Side, Subscription>();

function onChange(side: Side, order: OrderRow) {
  const subscription = subscriptions.get(side);
  if (!subscription) return;
  void reloadOrders(subscription.queryClient);
  const news = announcement(side, order);
  if (!news) return;
  notify.info(side === 'merchant' ? 'Nouvelle commande reçue' : news.body);
  NotificationService.show({
    id: notificationId(order.id),
    ...news,
    payload: `order:${order.id}`,
  })
    // The snackbar has told the user already; a refused permission is the user's choice.
    .catch(() => undefined);
}

function follow(side: Side, queryClient: QueryClient) {
  const existing = subscriptions.get(side);
  if (existing) {
    existing.users += 1;
    existing.queryClient = queryClient;
    return;
  }
  const subscription: Subscription = { users: 1, queryClient, channel: null };
  subscriptions.set(side, subscription);
  void new OrderService()
    .ownRowId(side)
    .then((rowId) => {
      if (subscriptions.get(side) !== subscription) return;
      subscription.channel = supabase
        .channel(`orders_${side}_${rowId}`)
        .on<OrderRow>(
          'postgres_changes',
          { event: 'UPDATE', schema: 'public', table: 'orders', filter: `${side}_id=eq.${rowId}` },
          (change) => onChange(side, change.new),
        )
        // An order paid on delivery reaches its merchant as it is created.
        .on<OrderRow>(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'orders', filter: `${side}_id=eq.${rowId}` },
          (change) => {
            if (side === 'merchant') onChange(side, change.new);
          },
        )
        .subscribe();
    })
    // A user without the row has no orders to follow.
    .catch(() => undefined);
}

function leave(side: Side) {
  const subscription = subscriptions.get(side);
  if (!subscription) return;
  subscription.users -= 1;
  if (subscription.users > 0) return;
  subscriptions.delete(side);
  if (subscription.channel) void supabase.removeChannel(subscription.channel);
}

/**
 * Keeps the orders area's cache current while a screen that calls it is shown: each change of one of the
 * user's orders reloads the lists and details, and the news raises a local notification.
 */
export function useLiveOrderChanges(side: Side): void {
  const queryClient = useQueryClient();
  useEffect(() => {
    follow(side, queryClient);
    return () => leave(side);
  }, [side, queryClient]);
}
