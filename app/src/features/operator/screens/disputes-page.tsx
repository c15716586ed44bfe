import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import GavelIcon from '@mui/icons-material/Gavel';
import { useQuery } from '@tanstack/react-query';
import { notify } from '@/core/feedback/notify';
import { EmptyView, QueryView } from '@/core/feedback/views';
import { formatAmount, formatDateTime, formatPhone, parseAmount } from '@/core/format';
import { DisputeThread } from '@/features/disputes/components/dispute-thread';
import { disputeReasonLabel } from '@/features/disputes/model';
import { orderStatusDisplay } from '@/features/orders/components/order-display';
import { ConsoleCard, ConsoleList, Fact } from '@/features/operator/components/console-card';
import { ReasonDialog } from '@/features/operator/components/reason-dialog';
import type { DisputeQueueRow } from '@/features/operator/model';
import { disputeQueueQuery, useResolveDispute } from '@/features/operator/queries';

/** The refund of a dispute: all that is left to refund unless the operator types a part of it. */
function RefundDialog({ dispute, onClose }: { dispute: DisputeQueueRow | null; onClose: () => void }) {
  const resolve = useResolveDispute();
  const left = dispute ? dispute.paid - dispute.refunded : 0;
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const close = () => {
    setAmount('');
    setNote('');
    onClose();
  };
  const confirm = () => {
    if (!dispute) return;
    const typed = amount.trim() === '' ? left : parseAmount(amount);
    if (typed === null || typed <= 0) return notify.error('Indiquez un montant valide');
    if (typed > left)
      return notify.error(`Le remboursement dépasse ce qui a été payé : ${formatAmount(left)} au plus`);
    resolve.mutate({
      id: dispute.dispute_id,
      decision: 'refund',
      note: note.trim(),
      amount: Math.round(typed),
    });
    close();
  };
  return (
    <Dialog open={dispute !== null} onClose={close} fullWidth maxWidth="xs">
      <DialogTitle>Rembourser le client</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2, pt: '8px !important' }}>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
          Le client est remboursé sur son compte de paiement ; le montant est repris au vendeur. Reste à
          rembourser : {formatAmount(left)}.
        </Typography>
        <TextField
          label="Montant (FCFA)"
          placeholder={String(left)}
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          helperText="Vide : tout ce qui reste"
        />
        <TextField
          label="Note aux deux parties"
          value={note}
          onChange={(e) => setNote(e.target.value)}
          multiline
          minRows={2}
          slotProps={{ htmlInput: { maxLength: 500 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Annuler</Button>
        <Button variant="contained" color="error" onClick={confirm}>
          Rembourser
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function DisputeCard({
  dispute: d,
  onRefund,
  onRelease,
}: {
  dispute: DisputeQueueRow;
  onRefund: () => void;
  onRelease: () => void;
}) {
  const [thread, setThread] = useState(false);
  return (
    <ConsoleCard
      title={`${disputeReasonLabel(d.reason)} · ${formatAmount(d.order_total)}`}
      subtitle={`Ouvert le ${formatDateTime(d.created_at)}`}
      badges={<Chip size="small" label={d.business_name || 'Vendeur'} />}
      actions={
        <>
          <Button variant="contained" color="error" onClick={onRefund}>
            Rembourser
          </Button>
          <Button variant="outlined" onClick={onRelease}>
            Libérer l'argent
          </Button>
          <Button onClick={() => setThread((t) => !t)} sx={{ textTransform: 'none' }}>
            {thread ? 'Masquer les messages' : `Messages (${d.messages})`}
          </Button>
        </>
      }
    >
      {d.details && <Typography sx={{ fontSize: 14, fontStyle: 'italic' }}>« {d.details} »</Typography>}
      <Box sx={{ display: 'grid', gap: 0.25 }}>
        <Fact label="Client">
          {d.customer_name || 'Client'} · {formatPhone(d.customer_phone)}
        </Fact>
        <Fact label="Vendeur">
          {d.business_name || 'Vendeur'} · {formatPhone(d.merchant_phone)}
        </Fact>
        <Fact label="Payé">
          {formatAmount(d.paid)}
          {d.refunded > 0 && `, déjà remboursé ${formatAmount(d.refunded)}`}
        </Fact>
        <Fact label="Commande">{orderStatusDisplay(d.order_status).label}</Fact>
      </Box>
      {thread && <DisputeThread disputeId={d.dispute_id} reader="operator" open />}
    </ConsoleCard>
  );
}

/** "Litiges": open disputes, oldest first; each is refunded (all or part) or its money released. */
export function DisputesPage() {
  const queue = useQuery(disputeQueueQuery());
  const resolve = useResolveDispute();
  const [refunding, setRefunding] = useState<DisputeQueueRow | null>(null);
  const [releasing, setReleasing] = useState<DisputeQueueRow | null>(null);
  return (
    <>
      <QueryView
        query={queue}
        empty={
          <EmptyView
            icon={<GavelIcon />}
            title="Aucun litige en cours"
            message="Les problèmes signalés par les clients sur leurs commandes apparaîtront ici."
          />
        }
      >
        {(rows) => (
          <ConsoleList>
            {rows.map((d) => (
              <DisputeCard
                key={d.dispute_id}
                dispute={d}
                onRefund={() => setRefunding(d)}
                onRelease={() => setReleasing(d)}
              />
            ))}
          </ConsoleList>
        )}
      </QueryView>
      <RefundDialog dispute={refunding} onClose={() => setRefunding(null)} />
      <ReasonDialog
        request={
          releasing && {
            title: "Libérer l'argent au vendeur",
            explanation:
              "Le litige est clos en faveur du vendeur ; l'argent de la commande suit de nouveau la commande.",
            confirmLabel: 'Libérer',
            optional: true,
          }
        }
        onClose={() => setReleasing(null)}
        onConfirm={(_c, text) => {
          if (!releasing) return;
          resolve.mutate({ id: releasing.dispute_id, decision: 'release', note: text, amount: null });
        }}
      />
    </>
  );
}
