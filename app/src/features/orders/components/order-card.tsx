import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import LocationOn from '@mui/icons-material/LocationOn';
import { formatAmount, formatDateTime } from '@/core/format';
import { AppColors } from '@/core/theme/app-colors';
import type { OrderWithLines } from '@/features/orders/model';
import { deliveryDelayText, orderDeliveryText } from '@/features/delivery/model';
import { moreLinesText, orderKind, orderLines, orderReference } from './order-display';
import { OrderLinesView } from './order-line-view';
import { OrderStatusBadge } from './order-status-badge';

/** An order placed for paying online whose payment has not come: its customer may pay it still. */
export const awaitsPayment = (order: Pick<OrderWithLines, 'status' | 'cash_on_delivery'>): boolean =>
  order.status === 'pending' && !order.cash_on_delivery;

/**
 * One order of the history: reference, status, date, first three lines, address and total; "Payer" for an
 * order that awaits its payment.
 */
export function OrderCard({
  order,
  onDetails,
  onPay,
}: {
  order: OrderWithLines;
  onDetails: () => void;
  onPay?: () => void;
}) {
  const lines = orderLines(order);
  const more = moreLinesText(lines.length);
  // A pickup goes to no address: the shop's is in the details.
  const address = order.delivery_mode === 'pickup' ? '' : order.shipping_address;
  return (
    <Card sx={{ p: 2 }} data-testid="order-card">
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 16, color: AppColors.darkText }}>
          Commande {orderReference(order.id)}
        </Typography>
        <OrderStatusBadge status={order.status} kind={orderKind(order)} />
      </Box>
      <Typography sx={{ fontSize: 12, color: AppColors.secondaryText, mt: 0.5, mb: 1 }}>
        Commandé le {formatDateTime(order.created_at)}
      </Typography>
      <Typography sx={{ fontSize: 13, color: AppColors.darkText, mb: 1 }}>
        {orderDeliveryText(order)}
        {order.delivery_mode !== 'pickup' && order.delivery_days !== null
          ? ` · ${deliveryDelayText(order.delivery_days)}`
          : ''}
      </Typography>
      <OrderLinesView lines={lines.slice(0, 3)} thumbnailSize={40} titleLines={1} />
      {more && (
        <Typography sx={{ fontSize: 13, fontStyle: 'italic', color: AppColors.secondaryText, mt: 0.5 }}>
          {more}
        </Typography>
      )}
      {address && (
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5, mt: 1 }}>
          <LocationOn sx={{ fontSize: 18, color: AppColors.secondaryText }} />
          <Typography
            sx={{
              fontSize: 13,
              color: AppColors.secondaryText,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {address}
          </Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mt: 1.5 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16, color: AppColors.primaryGreen }}>
          Total: {formatAmount(order.total_amount)}
        </Typography>
        <Button onClick={onDetails} sx={{ fontWeight: 600 }}>
          Voir détails
        </Button>
      </Box>
      {onPay && awaitsPayment(order) && (
        <Button variant="contained" fullWidth onClick={onPay} sx={{ mt: 1, fontWeight: 600 }}>
          Payer
        </Button>
      )}
    </Card>
  );
}
