import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { notify } from '@/core/feedback/notify';
import { AppColors } from '@/core/theme/app-colors';
import type { OrderRow } from '@/features/orders/model';
import { useChangeOrderStatus } from '@/features/orders/queries';
import { CancelReasonDialog } from './cancel-reason-dialog';
import { orderActions, orderStatusDisplay, type OrderAction, type OrderActor } from './order-display';

/** The buttons for what this side may do with the order now; a cancellation by the merchant asks why. */
export function OrderActions({
  order,
  actor,
}: {
  order: Pick<OrderRow, 'id' | 'status'>;
  actor: OrderActor;
}) {
  const change = useChangeOrderStatus();
  const [asking, setAsking] = useState(false);
  const actions = orderActions(actor, order.status);
  if (actions.length === 0) return null;

  const run = (action: OrderAction, note: string | null = null) =>
    change.mutate(
      { orderId: order.id, status: action.status, expectedStatus: order.status, note },
      {
        onSuccess: () => notify.success(`Commande ${orderStatusDisplay(action.status).label.toLowerCase()}`),
        onError: (error) => notify.error(error),
      },
    );

  return (
    <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
      {actions.map((action) => {
        const cancel = action.status === 'cancelled';
        return (
          <Button
            key={action.status}
            variant={cancel ? 'outlined' : 'contained'}
            disabled={change.isPending}
            onClick={() => (action.needsReason ? setAsking(true) : run(action))}
            sx={cancel ? { color: AppColors.red, borderColor: AppColors.red, flex: 1 } : { flex: 2 }}
          >
            {action.label}
          </Button>
        );
      })}
      <CancelReasonDialog
        open={asking}
        onClose={() => setAsking(false)}
        onConfirm={(reason) => {
          setAsking(false);
          const cancel = actions.find((a) => a.status === 'cancelled');
          if (cancel) run(cancel, reason);
        }}
      />
    </Box>
  );
}
