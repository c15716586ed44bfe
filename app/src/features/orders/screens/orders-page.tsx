import { useEffect, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Refresh from '@mui/icons-material/Refresh';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { useAppNavigation } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { offerPush } from '@/features/notifications/push-offer-bus';
import { useLiveOrderChanges } from '@/features/orders/live-orders';
import { customerOrdersQuery } from '@/features/orders/queries';
import { OrderCard } from '@/features/orders/components/order-card';
import { OrderDetailsSheet } from '@/features/orders/components/order-details-sheet';
import { OrderPullToRefresh } from '@/features/orders/components/order-pull-to-refresh';
import { OrderTopBar } from '@/features/orders/components/order-top-bar';
import { EmptyView, QueryView } from '@/core/feedback/views';
import { screenHeight } from '@/core/theme/screen-height';

/** The customer's orders; `openOrder` (a notification's or an SMS's link) opens that order's details. */
export function OrdersPage({ openOrder }: { openOrder?: string }) {
  const navigation = useAppNavigation();
  const orders = useQuery({ ...customerOrdersQuery(), meta: { failure: 'Erreur' } });
  const hasOrders = (orders.data?.length ?? 0) > 0;
  // Once there is an order, being told of what happens to it with the app closed makes sense.
  useEffect(() => {
    if (hasOrders) offerPush('order');
  }, [hasOrders]);
  useLiveOrderChanges('customer');
  const [detailsId, setDetailsId] = useState<string | null>(openOrder ?? null);
  // The sheet shows the order as last loaded, so a live change reaches it too.
  const details = orders.data?.find((o) => o.id === detailsId) ?? null;
  const reload = async () => {
    await orders.refetch();
  };

  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: screenHeight, bgcolor: AppColors.background }}
    >
      <OrderTopBar
        title="Mes commandes"
        onBack={navigation.pop}
        actions={
          <IconButton aria-label="Actualiser" onClick={() => void reload()}>
            <Refresh />
          </IconButton>
        }
      />
      <QueryView
        query={orders}
        empty={
          <EmptyView
            icon={<ShoppingBagOutlined />}
            title="Aucune commande"
            message="Vos commandes apparaîtront ici"
            action={{ label: 'Voir les produits', onClick: () => void navigation.go('/customer/products') }}
          />
        }
      >
        {(rows) => (
          <OrderPullToRefresh onRefresh={reload}>
            <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              {rows.map((order, i) => (
                <OrderCard
                  key={String(order.id ?? i)}
                  order={order}
                  onDetails={() => setDetailsId(String(order.id))}
                  onPay={() => void navigation.push(`/customer/payment/${order.checkout_id}`)}
                />
              ))}
            </Box>
          </OrderPullToRefresh>
        )}
      </QueryView>
      <OrderDetailsSheet order={details} onClose={() => setDetailsId(null)} />
    </Box>
  );
}
