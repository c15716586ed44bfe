import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { AppColors } from '@/core/theme/app-colors';

const maxLength = 500;

/** Asks the merchant why it cancels; the customer reads the reason in the order's history. */
export function CancelReasonDialog({
  open,
  onClose,
  onConfirm,
}: {
  open: boolean;
  onClose: () => void;
  onConfirm: (reason: string) => void;
}) {
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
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
      <DialogTitle>Annuler la commande</DialogTitle>
      <DialogContent>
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
        />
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
