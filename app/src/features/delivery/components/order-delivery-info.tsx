import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Directions from '@mui/icons-material/Directions';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Payments from '@mui/icons-material/Payments';
import Phone from '@mui/icons-material/Phone';
import Storefront from '@mui/icons-material/Storefront';
import { formatAmount, formatPhone } from '@/core/format';
import { AppColors } from '@/core/theme/app-colors';
import {
  addressLine,
  deliveryDelayText,
  directionsLink,
  orderAddress,
  orderDeliveryText,
} from '@/features/delivery/model';

interface DeliveredOrder {
  status: string;
  delivery_mode: string;
  delivery_town: string | null;
  delivery_fee: number | string;
  delivery_days: number | null;
  delivery_address: unknown;
  cash_on_delivery: boolean;
  paid_at: string | null;
  total_amount: number | string;
  shipping_address: string;
}

function Line({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.25 }}>
      <Box sx={{ color: AppColors.secondaryText, display: 'flex', pt: 0.25, '& svg': { fontSize: 18 } }}>
        {icon}
      </Box>
      <Box sx={{ fontSize: 14, color: AppColors.darkText, minWidth: 0, wordBreak: 'break-word' }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * How an order reaches the customer: mode, town, fee and delay; the shop's address and hours for a pickup;
 * the cash still to collect when paid on delivery. The merchant also gets the address to deliver to, with
 * a call and directions.
 */
export function OrderDeliveryInfo({
  order,
  side,
  shop,
}: {
  order: DeliveredOrder;
  side: 'customer' | 'merchant';
  shop?: { address: string | null; hours: string | null };
}) {
  const pickup = order.delivery_mode === 'pickup';
  const address = orderAddress(order.delivery_address);
  const delay = pickup ? null : deliveryDelayText(order.delivery_days);
  const cashDue = order.cash_on_delivery && order.paid_at === null && order.status !== 'cancelled';
  return (
    <Box data-testid="order-delivery">
      <Line icon={pickup ? <Storefront /> : <LocalShipping />}>
        <strong>{orderDeliveryText(order)}</strong>
        {delay && <Box>{delay}</Box>}
      </Line>
      {pickup && side === 'customer' && shop?.address && (
        <Line icon={<Storefront />}>
          À retirer : {shop.address}
          {shop.hours && <Box sx={{ color: AppColors.secondaryText }}>{shop.hours}</Box>}
        </Line>
      )}
      {order.cash_on_delivery && (
        <Line icon={<Payments />}>
          {cashDue
            ? `Paiement à la livraison : ${formatAmount(order.total_amount)} en espèces`
            : order.paid_at
              ? 'Payée à la livraison'
              : 'Paiement à la livraison'}
        </Line>
      )}
      {side === 'merchant' && !pickup && (
        <Box sx={{ mt: 1 }}>
          {address?.label && <Typography sx={{ fontWeight: 600 }}>{address.label}</Typography>}
          <Typography sx={{ fontSize: 14, wordBreak: 'break-word' }}>
            {address ? addressLine(address) : order.shipping_address}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, mt: 0.5, flexWrap: 'wrap' }}>
            {address?.phone && (
              <Button size="small" variant="outlined" startIcon={<Phone />} href={`tel:+${address.phone}`}>
                Appeler {formatPhone(address.phone)}
              </Button>
            )}
            <Button
              size="small"
              variant="outlined"
              startIcon={<Directions />}
              href={directionsLink(address, order.shipping_address)}
              target="_blank"
              rel="noopener noreferrer"
            >
              Itinéraire
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}
