import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { notify } from '@/core/feedback/notify';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { AppColors } from '@/core/theme/app-colors';
import type { OrderRow } from '@/features/orders/model';
import { useChangeOrderStatus } from '@/features/orders/queries';
import { CancelOrderDialog } from './cancel-order-dialog';
import {
  orderActions,
  orderKind,
  orderStatusDisplay,
  type OrderAction,
  type OrderActor,
  type OrderKind,
} from './order-display';

/** How long a merchant's step waits, with "Annuler" on its snackbar, before it is sent. */
export const UNDO_DELAY_MS = 5000;

const HELD_MESSAGES: Record<string, string> = {
  confirmed: 'La commande va être confirmée',
  shipped: 'La commande va être marquée expédiée',
  delivered: 'La commande va être marquée livrée',
};

/** What the snackbar says of a step that waits: a pickup is made ready, cash is collected. */
function heldMessage(action: OrderAction, kind: OrderKind): string {
  if (kind.cashOnDelivery && action.status === 'delivered')
    return 'La commande va être marquée payée à la livraison';
  if (kind.pickup && action.status === 'shipped') return 'La commande va être marquée prête à retirer';
  if (kind.pickup && action.status === 'delivered') return 'La commande va être marquée retirée';
  return HELD_MESSAGES[action.status];
}

interface Held {
  timer: number;
  send: () => void;
}

/**
 * The buttons for what this side may do with the order now. Cancelling asks first, with the amount and
 * where the refund goes (the merchant also says why); the merchant's other steps wait a few seconds,
 * with "Annuler" on their snackbar, before they are sent. Leaving the screen sends a waiting step at once.
 */
export function OrderActions({
  order,
  actor,
}: {
  order: Pick<OrderRow, 'id' | 'status' | 'total_amount' | 'delivery_mode' | 'cash_on_delivery'>;
  actor: OrderActor;
}) {
  const { mutate, isPending } = useChangeOrderStatus();
  const [asking, setAsking] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const held = useRef<Held | null>(null);
  useEffect(
    () => () => {
      const step = held.current;
      if (!step) return;
      held.current = null;
      window.clearTimeout(step.timer);
      step.send();
    },
    [],
  );
  const kind = orderKind(order);
  const actions = orderActions(actor, order.status, kind);
  if (actions.length === 0) return null;

  const send = (action: OrderAction, note: string | null = null) =>
    mutate(
      { orderId: order.id, status: action.status, expectedStatus: order.status, note },
      {
        onSuccess: () =>
          notify.success(
            kind.cashOnDelivery && action.status === 'delivered'
              ? 'Commande payée à la livraison'
              : `Commande ${orderStatusDisplay(action.status, kind).label.toLowerCase()}`,
          ),
        onError: (error) => notify.error(error),
      },
    );

  const sendLater = (action: OrderAction) => {
    const step: Held = {
      timer: window.setTimeout(() => {
        held.current = null;
        setWaiting(false);
        send(action);
      }, UNDO_DELAY_MS),
      send: () => send(action),
    };
    held.current = step;
    setWaiting(true);
    showSnackbar(`${heldMessage(action, kind)}…`, 'info', UNDO_DELAY_MS, {
      label: 'Annuler',
      onAction: () => {
        if (held.current !== step) return notify.warning('Trop tard : la commande a déjà été mise à jour');
        window.clearTimeout(step.timer);
        held.current = null;
        setWaiting(false);
        notify.info('Modification annulée');
      },
    });
  };

  const cancel = actions.find((a) => a.status === 'cancelled');
  return (
    <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
      {actions.map((action) => {
        const cancelling = action === cancel;
        return (
          <Button
            key={action.status}
            variant={cancelling ? 'outlined' : 'contained'}
            disabled={isPending || waiting}
            onClick={() => (cancelling ? setAsking(true) : sendLater(action))}
            sx={
              // Long labels ("Refusée à la livraison") take a row of their own rather than three lines.
              cancelling
                ? { color: AppColors.red, borderColor: AppColors.red, flex: '1 1 auto', whiteSpace: 'nowrap' }
                : { flex: '2 1 auto', whiteSpace: 'nowrap' }
            }
          >
            {action.label}
          </Button>
        );
      })}
      {cancel && (
        <CancelOrderDialog
          open={asking}
          amount={order.total_amount}
          // An order paid on delivery is paid only once delivered, and a delivered order is never cancelled.
          paid={order.status !== 'pending' && !kind.cashOnDelivery}
          askReason={cancel.needsReason}
          onClose={() => setAsking(false)}
          onConfirm={(reason) => {
            setAsking(false);
            send(cancel, reason);
          }}
        />
      )}
    </Box>
  );
}
