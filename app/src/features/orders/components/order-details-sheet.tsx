import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { formatAmount, formatDateTime } from '@/core/format';
import { AppColors } from '@/core/theme/app-colors';
import { DragSheet } from '@/core/widgets/drag-sheet';
import { DisputeSection } from '@/features/disputes/components/dispute-section';
import type { OrderWithLines } from '@/features/orders/model';
import { OrderFollowUp } from './order-follow-up';
import { orderLines, orderReference, orderStatusDisplay } from './order-display';
import { OrderLinesView } from './order-line-view';

const HEIGHTS = { min: 50, start: 70, max: 90 };

function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.5 }}>
      <Typography
        sx={{ width: 90, flexShrink: 0, fontWeight: 600, fontSize: 14, color: AppColors.secondaryText }}
      >
        {label}:
      </Typography>
      <Typography sx={{ fontSize: 14, color: AppColors.darkText, wordBreak: 'break-word' }}>
        {value}
      </Typography>
    </Box>
  );
}

function present(value: string | null): value is string {
  return typeof value === 'string' && value !== '';
}

/** An order's full details in a sheet the customer can drag between half and most of the screen. */
export function OrderDetailsSheet({ order, onClose }: { order: OrderWithLines | null; onClose: () => void }) {
  return (
    <DragSheet open={order !== null} onClose={onClose} heights={HEIGHTS}>
      {order && (
        <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, pb: 3 }}>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mb: 2 }}>
            Détails de la commande
          </Typography>
          <DetailRow label="Commande" value={orderReference(order.id)} />
          <DetailRow label="Statut" value={orderStatusDisplay(order.status).label} />
          <DetailRow label="Date" value={formatDateTime(order.created_at)} />
          <DetailRow label="Total" value={formatAmount(order.total_amount)} />
          {present(order.shipping_address) && order.delivery_mode !== 'pickup' && (
            <DetailRow label="Adresse" value={order.shipping_address} />
          )}
          {present(order.notes) && <DetailRow label="Notes" value={order.notes} />}
          <Typography sx={{ fontSize: 16, fontWeight: 600, mt: 2.5, mb: 1 }}>Articles commandés</Typography>
          <OrderLinesView lines={orderLines(order)} thumbnailSize={40} titleLines={1} />
          <OrderFollowUp orderId={order.id} />
          <DisputeSection order={order} role="customer" />
        </Box>
      )}
    </DragSheet>
  );
}
