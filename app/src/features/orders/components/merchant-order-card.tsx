import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import LocationOn from '@mui/icons-material/LocationOn';
import { formatAmount, formatDateTime } from '@/core/format';
import { AppColors } from '@/core/theme/app-colors';
import type { OrderWithLines } from '@/features/orders/model';
import { orderDeliveryText } from '@/features/delivery/model';
import { lineProduct, orderKind, orderLines, orderReference } from './order-display';
import { OrderStatusBadge } from './order-status-badge';

/** One order received: who ordered, the first lines, total, where to deliver and when it was placed. */
export function MerchantOrderCard({ order, onOpen }: { order: OrderWithLines; onOpen: () => void }) {
  const customer = order.customer ?? {};
  const lines = orderLines(order);
  const summary = lines
    .slice(0, 2)
    .map((line) => `${line.quantity} × ${lineProduct(line)?.title ?? 'Produit'}`)
    .join(', ');
  return (
    <Card data-testid="merchant-order-card">
      <ButtonBase onClick={onOpen} sx={{ display: 'block', width: '100%', textAlign: 'left', p: 2 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontWeight: 600, fontSize: 16, color: AppColors.darkText }} noWrap>
            {customer.name ?? 'Client'}
          </Typography>
          <OrderStatusBadge status={order.status} kind={orderKind(order)} />
        </Box>
        <Typography sx={{ fontSize: 12, color: AppColors.secondaryText }}>
          Commande {orderReference(order.id)} · {formatDateTime(order.created_at)}
        </Typography>
        <Typography sx={{ fontSize: 14, color: AppColors.darkText, mt: 1 }} noWrap>
          {summary}
          {lines.length > 2 ? ` +${lines.length - 2}` : ''}
        </Typography>
        {order.shipping_address !== '' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
            <LocationOn sx={{ fontSize: 16, color: AppColors.secondaryText }} />
            <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }} noWrap>
              {order.shipping_address}
            </Typography>
          </Box>
        )}
        <Typography sx={{ fontSize: 13, color: AppColors.darkText, mt: 0.5 }} noWrap>
          {orderDeliveryText(order)}
          {order.cash_on_delivery ? ' · Paiement à la livraison' : ''}
        </Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: AppColors.primaryGreen, mt: 1 }}>
          {formatAmount(order.total_amount)}
        </Typography>
      </ButtonBase>
    </Card>
  );
}
