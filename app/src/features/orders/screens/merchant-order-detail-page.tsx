import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import { useQuery } from '@tanstack/react-query';
import { notify } from '@/core/feedback/notify';
import { QueryView } from '@/core/feedback/views';
import { formatAmount, formatDateTime, formatPhone } from '@/core/format';
import { useAppNavigation } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';
import type { OrderDetails } from '@/features/orders/model';
import { DisputeSection } from '@/features/disputes/components/dispute-section';
import { OrderActions } from '@/features/orders/components/order-actions';
import { OrderDeliveryInfo } from '@/features/delivery/components/order-delivery-info';
import {
  orderKind,
  orderLines,
  orderReference,
  refundStatusLabel,
} from '@/features/orders/components/order-display';
import { OrderLinesView } from '@/features/orders/components/order-line-view';
import { OrderStatusBadge } from '@/features/orders/components/order-status-badge';
import { OrderTimeline } from '@/features/orders/components/order-timeline';
import { customerChat } from '@/features/orders/contact-party';
import { useLiveOrderChanges } from '@/features/orders/live-orders';
import { orderDetailsQuery } from '@/features/orders/queries';

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card sx={{ p: 2 }}>
      <Typography sx={{ fontSize: 16, fontWeight: 600, mb: 1 }}>{title}</Typography>
      {children}
    </Card>
  );
}

/** One order received: lines, customer and address, history, and the actions allowed now. */
export function MerchantOrderDetailPage({ orderId }: { orderId: string }) {
  const navigation = useAppNavigation();
  const details = useQuery(orderDetailsQuery(orderId));
  useLiveOrderChanges('merchant');

  const contact = async (order: OrderDetails) => {
    try {
      void navigation.push(await customerChat(order));
    } catch (error) {
      notify.error(error);
    }
  };

  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh', bgcolor: AppColors.background }}
    >
      <StyledAppBar title="Détail de la commande" onBack={navigation.pop} />
      <QueryView query={details} errorTitle="Commande non trouvée">
        {(order) => {
          const customer = order.customer ?? {};
          const refund = order.refunds.at(-1);
          return (
            <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
                <Typography sx={{ fontSize: 18, fontWeight: 700 }}>
                  Commande {orderReference(order.id)}
                </Typography>
                <OrderStatusBadge status={order.status} kind={orderKind(order)} />
              </Box>
              <Typography sx={{ fontSize: 13, color: AppColors.secondaryText, mt: -1 }}>
                Commandé le {formatDateTime(order.created_at)}
              </Typography>
              <OrderActions order={order} actor="merchant" />
              <DisputeSection order={order} role="merchant" />
              <Section title="Client">
                <Typography sx={{ fontWeight: 600 }}>{customer.name ?? 'Client'}</Typography>
                {typeof customer.phone === 'string' && (
                  <Typography sx={{ fontSize: 14 }}>{formatPhone(customer.phone)}</Typography>
                )}
                {order.delivery_mode === 'pickup' && (
                  <Typography sx={{ fontSize: 14, color: AppColors.secondaryText, wordBreak: 'break-word' }}>
                    {order.shipping_address}
                  </Typography>
                )}
                {typeof order.notes === 'string' && order.notes !== '' && (
                  <Typography sx={{ fontSize: 14, fontStyle: 'italic', mt: 0.5 }}>
                    Notes : {order.notes}
                  </Typography>
                )}
                <Button
                  startIcon={<ChatBubbleOutlineOutlined />}
                  onClick={() => void contact(order)}
                  sx={{ mt: 1, px: 0 }}
                >
                  Contacter le client
                </Button>
              </Section>
              <Section title="Livraison">
                <OrderDeliveryInfo order={order} side="merchant" />
              </Section>
              <Section title="Articles">
                <OrderLinesView lines={orderLines(order)} thumbnailSize={48} titleLines={2} />
                {Number(order.delivery_fee) > 0 && (
                  <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1 }}>
                    <Typography sx={{ fontSize: 14 }}>Livraison</Typography>
                    <Typography sx={{ fontSize: 14 }}>{formatAmount(order.delivery_fee)}</Typography>
                  </Box>
                )}
                <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1 }}>
                  <Typography sx={{ fontWeight: 600 }}>Total</Typography>
                  <Typography sx={{ fontWeight: 700, color: AppColors.primaryGreen }}>
                    {formatAmount(order.total_amount)}
                  </Typography>
                </Box>
                {refund && (
                  <Typography sx={{ fontSize: 14, fontWeight: 600, color: AppColors.orange, mt: 1 }}>
                    {refundStatusLabel(refund.status)}
                  </Typography>
                )}
              </Section>
              <Section title="Suivi">
                <OrderTimeline history={order.order_status_history} kind={orderKind(order)} />
              </Section>
            </Box>
          );
        }}
      </QueryView>
    </Box>
  );
}
