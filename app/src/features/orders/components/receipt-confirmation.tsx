import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { notify } from '@/core/feedback/notify';
import { formatDateTime } from '@/core/format';
import { AppColors } from '@/core/theme/app-colors';
import type { OrderRow } from '@/features/orders/model';
import { useConfirmReceipt } from '@/features/orders/queries';

/** Whether the customer may say the order arrived: shipped or delivered, not yet said, and paid already. */
export function canConfirmReceipt(
  order: Pick<OrderRow, 'status' | 'receipt_confirmed_at' | 'cash_on_delivery'>,
) {
  if (order.receipt_confirmed_at) return false;
  if (order.status === 'delivered') return true;
  // Paid on delivery: the merchant records the delivery as it takes the cash.
  return order.status === 'shipped' && !order.cash_on_delivery;
}

/** "J'ai reçu ma commande", which pays the merchant without waiting for the end of the hold. */
export function ReceiptConfirmation({
  order,
}: {
  order: Pick<OrderRow, 'id' | 'status' | 'receipt_confirmed_at' | 'cash_on_delivery'>;
}) {
  const confirm = useConfirmReceipt();
  if (order.receipt_confirmed_at) {
    return (
      <Typography sx={{ fontSize: 14, color: AppColors.primaryGreen }}>
        Réception confirmée le {formatDateTime(order.receipt_confirmed_at)}
      </Typography>
    );
  }
  if (!canConfirmReceipt(order)) return null;
  return (
    <Button
      variant="contained"
      disabled={confirm.isPending}
      onClick={() =>
        confirm.mutate(order.id, {
          onSuccess: () => notify.success('Merci ! Le vendeur va recevoir son paiement.'),
          onError: (error) => notify.error(error),
        })
      }
    >
      {"J'ai reçu ma commande"}
    </Button>
  );
}
