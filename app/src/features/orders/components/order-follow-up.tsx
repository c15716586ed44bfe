import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Phone from '@mui/icons-material/Phone';
import { useQuery } from '@tanstack/react-query';
import { notify } from '@/core/feedback/notify';
import { useAppNavigation } from '@/core/navigation';
import { callLink } from '@/core/phone-links';
import { AppColors } from '@/core/theme/app-colors';
import { sellerChat } from '@/features/orders/contact-party';
import { orderDetailsQuery } from '@/features/orders/queries';
import { OrderDeliveryInfo } from '@/features/delivery/components/order-delivery-info';
import { OrderActions } from './order-actions';
import { orderKind, refundStatusLabel } from './order-display';
import { OrderTimeline } from './order-timeline';
import { SecurePaymentNote } from '@/features/payments/components/secure-payment-note';
import { RateOrderForm } from './rate-order-form';
import { ReceiptConfirmation } from './receipt-confirmation';

/** The customer's follow-up of one order: seller, history, refund, what may be done now, and the rating. */
export function OrderFollowUp({ orderId }: { orderId: string }) {
  const navigation = useAppNavigation();
  const details = useQuery(orderDetailsQuery(orderId));
  if (details.isPending) return <CircularProgress size={24} sx={{ mt: 2 }} />;
  if (details.isError) {
    return (
      <Button onClick={() => void details.refetch()} sx={{ mt: 2 }}>
        Réessayer
      </Button>
    );
  }
  const order = details.data;
  const merchant = order.merchant ?? {};
  const refund = order.refunds.at(-1);
  const call = callLink(merchant.business_phone);
  const contact = async () => {
    try {
      void navigation.push(await sellerChat(order));
    } catch (error) {
      notify.error(error);
    }
  };
  // Where to pick up: the shop's pickup address, else its business address.
  const settings = order.merchant?.delivery_settings;
  const shop = {
    address: settings?.pickup_address ?? order.merchant?.business_address ?? null,
    hours: settings?.pickup_hours ?? null,
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 2 }}>
      <OrderDeliveryInfo order={order} side="customer" shop={shop} />
      <Box>
        <Typography sx={{ fontSize: 14, color: AppColors.darkText }}>
          Vendeur : <strong>{merchant.business_name ?? 'Vendeur'}</strong>
        </Typography>
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
          <Button
            size="small"
            startIcon={<ChatBubbleOutline />}
            onClick={() => void contact()}
            sx={{ px: 0 }}
          >
            Contacter le vendeur
          </Button>
          {call && (
            <Button size="small" startIcon={<Phone />} href={call} sx={{ px: 0 }}>
              Appeler
            </Button>
          )}
        </Box>
      </Box>
      {refund && (
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: AppColors.orange }}>
          {refundStatusLabel(refund.status)}
        </Typography>
      )}
      <Typography sx={{ fontSize: 16, fontWeight: 600 }}>Suivi</Typography>
      <OrderTimeline history={order.order_status_history} kind={orderKind(order)} />
      <OrderActions order={order} actor="customer" />
      <ReceiptConfirmation order={order} />
      {order.status !== 'cancelled' && <SecurePaymentNote />}
      {order.status === 'delivered' && <RateOrderForm order={order} />}
    </Box>
  );
}
