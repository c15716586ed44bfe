import {
  queryOptions,
  useMutation,
  useQueryClient,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { earningsKeys } from '@/features/earnings/queries';
import { PaymentService } from '@/features/payments/payment-service';
import { OrderService } from './order-service';

const orders = new OrderService();
const payments = new PaymentService();

/** Every cache key of the orders area starts with 'orders', so one invalidation reaches them all. */
export const orderKeys = {
  all: ['orders'] as const,
  customerOrders: (): QueryKey => [...orderKeys.all, 'customer'],
  customerOrderCount: (): QueryKey => [...orderKeys.all, 'customer', 'count'],
  lastShippingAddress: (): QueryKey => [...orderKeys.all, 'customer', 'last-address'],
  merchantOrders: (): QueryKey => [...orderKeys.all, 'merchant'],
  newOrderCount: (): QueryKey => [...orderKeys.all, 'merchant', 'new-count'],
  details: (orderId: string): QueryKey => [...orderKeys.all, 'details', orderId],
};

/** An order that changes moves its merchant's money too (paid, released, refunded): both areas are read again. */
export function reloadOrders(client: QueryClient) {
  return Promise.all([
    client.invalidateQueries({ queryKey: orderKeys.all }),
    client.invalidateQueries({ queryKey: earningsKeys.all }),
  ]);
}

export const customerOrdersQuery = () =>
  queryOptions({ queryKey: orderKeys.customerOrders(), queryFn: () => orders.getCustomerOrders() });

export const customerOrderCountQuery = () =>
  queryOptions({
    queryKey: orderKeys.customerOrderCount(),
    queryFn: () => orders.countCustomerOrders(),
    // Orders are placed and cancelled elsewhere (checkout, the server's clean-up): read on each showing.
    staleTime: 0,
  });

/** Where the customer's last order went, to start the next checkout from it. */
export const lastShippingAddressQuery = () =>
  queryOptions({
    queryKey: orderKeys.lastShippingAddress(),
    queryFn: () => orders.getLastShippingAddress(),
  });

export const merchantOrdersQuery = () =>
  queryOptions({ queryKey: orderKeys.merchantOrders(), queryFn: () => orders.getMerchantOrders() });

export const newOrderCountQuery = () =>
  queryOptions({ queryKey: orderKeys.newOrderCount(), queryFn: () => orders.countNewOrders() });

export const orderDetailsQuery = (orderId: string) =>
  queryOptions({ queryKey: orderKeys.details(orderId), queryFn: () => orders.getOrderDetails(orderId) });

export interface StatusChange {
  orderId: string;
  status: string;
  /** The status the screen showed when the user chose the action. */
  expectedStatus: string;
  note?: string | null;
}

/** A status change shows in every list and detail of the area; a refused one reloads them too, since the
 * usual refusal is an order that changed meanwhile. */
export function useChangeOrderStatus() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (change: StatusChange) =>
      orders.changeStatus(change.orderId, change.status, change.expectedStatus, change.note ?? null),
    onSuccess: (_order, change) => {
      // A paid order cancelled is refunded: sent to the provider now rather than at the server's next round.
      if (change.status === 'cancelled' && change.expectedStatus !== 'pending') {
        payments.followUpRefunds().then(
          () => reloadOrders(client),
          () => undefined,
        );
      }
    },
    onSettled: () => reloadOrders(client),
  });
}

export function useConfirmReceipt() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (orderId: string) => orders.confirmReceipt(orderId),
    onSettled: () => reloadOrders(client),
  });
}

export function useRateOrder() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ orderId, rating, comment }: { orderId: string; rating: number; comment: string | null }) =>
      orders.rateOrder(orderId, rating, comment),
    onSuccess: (_data, { orderId }) => client.invalidateQueries({ queryKey: orderKeys.details(orderId) }),
  });
}
