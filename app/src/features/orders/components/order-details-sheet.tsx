import { useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { formatAmount } from '@/core/format';
import { AppColors } from '@/core/theme/app-colors';
import type { Row } from '@/features/orders/cart-service';
import { OrderFollowUp } from './order-follow-up';
import {
  formatOrderDate,
  lineProduct,
  orderLines,
  orderReference,
  orderStatusDisplay,
} from './order-display';
import { OrderLineView } from './order-line-view';

const minHeight = 50;
const openHeight = 70;
const maxHeight = 90;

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

function present(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** An order's full details in a sheet the customer can drag between half and most of the screen. */
export function OrderDetailsSheet({ order, onClose }: { order: Row | null; onClose: () => void }) {
  const [height, setHeight] = useState(openHeight);
  const drag = useRef<{ y: number; height: number } | null>(null);

  const onPointerDown = (e: PointerEvent) => {
    drag.current = { y: e.clientY, height };
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (!drag.current) return;
    const moved = ((drag.current.y - e.clientY) / window.innerHeight) * 100;
    setHeight(Math.max(minHeight, Math.min(maxHeight, drag.current.height + moved)));
  };
  const onPointerUp = () => {
    drag.current = null;
  };

  return (
    <Drawer
      anchor="bottom"
      open={order !== null}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: {
            height: `${height}dvh`,
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            overflow: 'hidden',
          },
        },
        transition: { onExited: () => setHeight(openHeight) },
      }}
    >
      {order && (
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <Box
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            sx={{
              pt: 1.5,
              pb: 1,
              display: 'flex',
              justifyContent: 'center',
              cursor: 'grab',
              touchAction: 'none',
            }}
          >
            <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#D1D5DB' }} />
          </Box>
          <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5, pb: 3 }}>
            <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mb: 2 }}>
              Détails de la commande
            </Typography>
            <DetailRow label="Commande" value={orderReference(order.id)} />
            <DetailRow label="Statut" value={orderStatusDisplay(order.status).label} />
            <DetailRow label="Date" value={formatOrderDate(order.created_at)} />
            <DetailRow label="Total" value={formatAmount(order.total_amount as number)} />
            {present(order.shipping_address) && <DetailRow label="Adresse" value={order.shipping_address} />}
            {present(order.notes) && <DetailRow label="Notes" value={order.notes} />}
            <Typography sx={{ fontSize: 16, fontWeight: 600, mt: 2.5, mb: 1 }}>Articles commandés</Typography>
            {orderLines(order).map((line, i) => (
              <OrderLineView
                key={String(line.id ?? i)}
                product={lineProduct(line)}
                quantity={line.quantity}
                price={line.price}
                thumbnailSize={40}
                titleLines={1}
              />
            ))}
            <OrderFollowUp orderId={String(order.id)} />
          </Box>
        </Box>
      )}
    </Drawer>
  );
}
