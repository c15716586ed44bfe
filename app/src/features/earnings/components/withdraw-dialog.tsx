import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { formatAmount, formatNumber, formatPhone, parseAmount } from '@/core/format';
import { ErrorHandler } from '@/core/feedback/error-handler';
import { notify } from '@/core/feedback/notify';
import { AppColors } from '@/core/theme/app-colors';
import {
  MINIMUM_PAYOUT,
  operatorNames,
  type Operator,
  type PayoutAccountRow,
} from '@/features/earnings/model';
import { useWithdraw } from '@/features/earnings/queries';

/** The amount typed, checked as the server will check it; null with the reason when it cannot be paid. */
export function withdrawalAmount(text: string, available: number): { amount: number } | { error: string } {
  const amount = parseAmount(text);
  if (amount === null || !Number.isInteger(amount))
    return { error: 'Saisissez un montant en francs CFA, sans décimales.' };
  if (amount < MINIMUM_PAYOUT) return { error: `Le montant minimum est de ${formatAmount(MINIMUM_PAYOUT)}.` };
  if (amount > available) return { error: 'Solde disponible insuffisant' };
  return { amount };
}

/** "Retirer": how much (all that is available at first) and to which number. */
export function WithdrawDialog({
  open,
  available,
  account,
  onClose,
}: {
  open: boolean;
  available: number;
  account: PayoutAccountRow | null;
  onClose: () => void;
}) {
  // Null until the merchant types: the field then offers everything available.
  const [text, setText] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const withdraw = useWithdraw();
  const shown = text ?? formatNumber(available);
  const confirm = () => {
    const checked = withdrawalAmount(shown, available);
    if ('error' in checked) return setError(checked.error);
    withdraw.mutate(checked.amount === available ? null : checked.amount, {
      onSuccess: (answer) => {
        if (answer.notice) notify.info(answer.notice);
        else notify.success('Versement demandé : suivez son état dans « Versements ».');
        onClose();
      },
      onError: (e) => setError(ErrorHandler.getUserFriendlyMessage(e)),
    });
  };
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullWidth
      slotProps={{ transition: { onExited: () => (setText(null), setError(null)) } }}
    >
      <DialogTitle>Retirer</DialogTitle>
      <DialogContent>
        <DialogContentText>Disponible : {formatAmount(available)}</DialogContentText>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Montant (FCFA)"
          value={shown}
          onChange={(e) => (setText(e.target.value), setError(null))}
          error={error !== null}
          helperText={error ?? ' '}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          sx={{ mt: 2 }}
        />
        <DialogContentText sx={{ color: AppColors.darkText }}>
          {account
            ? `Vers ${formatPhone(account.phone_number)}${account.operator ? ` · ${operatorNames[account.operator as Operator]}` : ''}`
            : 'Enregistrez d’abord votre numéro de versement.'}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Annuler</Button>
        <Button onClick={confirm} disabled={withdraw.isPending || !account} sx={{ fontWeight: 700 }}>
          {withdraw.isPending ? 'Envoi…' : 'Confirmer le retrait'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
