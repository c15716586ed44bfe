import { useEffect, useState } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { useQuery } from '@tanstack/react-query';
import { EmptyView, QueryView } from '@/core/feedback/views';
import { useAppNavigation } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { PullToRefresh } from '@/core/widgets/pull-to-refresh';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import { MerchantOrderCard } from '@/features/orders/components/merchant-order-card';
import { merchantOrderTabs } from '@/features/orders/components/order-display';
import { offerPush } from '@/features/notifications/push-offer-bus';
import { useLiveOrderChanges } from '@/features/orders/live-orders';
import { merchantOrdersQuery } from '@/features/orders/queries';

const emptyTexts = ['Aucune nouvelle commande', 'Aucune commande en cours', 'Aucune commande terminée'];

/** The merchant's orders in three tabs: new (paid, to confirm), under way, and done. */
export function MerchantOrdersPage({ onBack }: { onBack?: () => void }) {
  const navigation = useAppNavigation();
  const orders = useQuery(merchantOrdersQuery());
  const hasOrders = (orders.data?.length ?? 0) > 0;
  // Once there is an order, being told of what happens to it with the app closed makes sense.
  useEffect(() => {
    if (hasOrders) offerPush('new-order');
  }, [hasOrders]);
  useLiveOrderChanges('merchant');
  const [tab, setTab] = useState(0);
  const inTab = (index: number) =>
    (orders.data ?? []).filter((o) =>
      (merchantOrderTabs[index].statuses as readonly unknown[]).includes(o.status),
    );

  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: AppColors.background }}
    >
      <StyledAppBar title="Commandes reçues" onBack={onBack} />
      <Tabs
        value={tab}
        onChange={(_, v: number) => setTab(v)}
        variant="fullWidth"
        sx={{ bgcolor: AppColors.white }}
      >
        {merchantOrderTabs.map((t, i) => (
          <Tab
            key={t.label}
            label={
              i === 0 && inTab(0).length > 0 ? (
                <Badge
                  badgeContent={inTab(0).length}
                  color="error"
                  sx={{ '& .MuiBadge-badge': { right: -12 } }}
                >
                  {t.label}
                </Badge>
              ) : (
                t.label
              )
            }
          />
        ))}
      </Tabs>
      <PullToRefresh onRefresh={async () => void (await orders.refetch())}>
        <QueryView
          query={orders}
          isEmpty={() => inTab(tab).length === 0}
          empty={<EmptyView icon={<ReceiptLongOutlined />} title={emptyTexts[tab]} />}
        >
          {() => (
            <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              {inTab(tab).map((order) => (
                <MerchantOrderCard
                  key={String(order.id)}
                  order={order}
                  onOpen={() => void navigation.push(`/merchant/orders/${String(order.id)}`)}
                />
              ))}
            </Box>
          )}
        </QueryView>
      </PullToRefresh>
    </Box>
  );
}
