import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { formatAmount } from '@/core/format';
import { AppColors } from '@/core/theme/app-colors';

const maxLength = 500;

/** What cancelling costs and gives back: a paid order's amount returns to the number that paid it. */
export function cancelConsequence(amount: number | string | null, paid: boolean): string {
  return paid
    ? `Le remboursement de ${formatAmount(amount)} sera envoyé au numéro qui a payé la commande.`
    : "Cette commande n'est pas encore payée : rien ne sera remboursé.";
}

/**
 * Asks before an order is cancelled, with its amount and where the refund goes; the merchant also says
 * why (the customer reads the reason in the order's history).
 */
export function CancelOrderDialog({
  open,
  amount,
  paid,
  askReason,
  onClose,
  onConfirm,
}: {
  open: boolean;
  amount: number | string | null;
  paid: boolean;
  askReason: boolean;
  onClose: () => void;
  onConfirm: (reason: string | null) => void;
}) {
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    if (!askReason) return onConfirm(null);
    const text = reason.trim();
    if (!text) return setError("Indiquez la raison de l'annulation");
    onConfirm(text);
  };
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullWidth
      slotProps={{ transition: { onExited: () => (setReason(''), setError(null)) } }}
    >
      <DialogTitle>Annuler la commande ?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: AppColors.darkText, fontWeight: 600 }}>
          Commande de {formatAmount(amount)}
        </DialogContentText>
        <DialogContentText sx={{ mt: 1 }}>{cancelConsequence(amount, paid)}</DialogContentText>
        {askReason && (
          <TextField
            autoFocus
            fullWidth
            multiline
            minRows={2}
            margin="dense"
            label="Raison de l'annulation"
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            error={error !== null}
            helperText={error ?? `${reason.length}/${maxLength}`}
            slotProps={{ htmlInput: { maxLength } }}
            sx={{ mt: 2 }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Retour</Button>
        <Button onClick={confirm} sx={{ color: AppColors.red }}>
          Annuler la commande
        </Button>
      </DialogActions>
    </Dialog>
  );
}
