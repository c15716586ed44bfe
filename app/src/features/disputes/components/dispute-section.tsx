import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useQuery } from '@tanstack/react-query';
import { push } from '@/core/navigation';
import { canOpenDispute, DISPUTE_STATUS } from '@/features/disputes/model';
import { orderDisputeQuery } from '@/features/disputes/queries';
import { OpenDisputeDialog } from './open-dispute-dialog';

/**
 * An order's dispute, for one of its parties: a link to it when there is one; for the customer of a paid
 * order whose money is still held, "Signaler un problème".
 */
export function DisputeSection({
  order,
  role,
}: {
  order: { id: string; status: string; money_released_at?: string | null };
  role: 'customer' | 'merchant';
}) {
  const dispute = useQuery(orderDisputeQuery(order.id));
  const [asking, setAsking] = useState(false);
  const show = (id: string) => void push(`/${role}/disputes/${id}`);
  if (dispute.isPending) return null;
  if (dispute.data) {
    return (
      <Alert
        severity={dispute.data.status === 'open' ? 'warning' : 'info'}
        sx={{ mt: 2 }}
        action={
          <Button color="inherit" size="small" onClick={() => show(dispute.data!.id)}>
            Voir le litige
          </Button>
        }
      >
        Litige : {DISPUTE_STATUS[dispute.data.status] ?? dispute.data.status}
      </Alert>
    );
  }
  if (role !== 'customer' || !canOpenDispute(order)) return null;
  return (
    <Box sx={{ mt: 2 }}>
      <Button variant="outlined" color="error" fullWidth onClick={() => setAsking(true)}>
        Signaler un problème
      </Button>
      <OpenDisputeDialog orderId={order.id} open={asking} onClose={() => setAsking(false)} onOpened={show} />
    </Box>
  );
}
