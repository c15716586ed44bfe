import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { ErrorHandler } from '@/core/feedback/error-handler';
import { notify } from '@/core/feedback/notify';
import { formatPhone } from '@/core/format';
import { operatorNames, type Operator, type PayoutAccountRow } from '@/features/earnings/model';
import { useSetPayoutAccount } from '@/features/earnings/queries';

/** The payout number and its operator, confirmed with the account's password. */
export function PayoutAccountDialog({
  open,
  account,
  onClose,
}: {
  open: boolean;
  account: PayoutAccountRow | null;
  onClose: () => void;
}) {
  const [phone, setPhone] = useState<string | null>(null);
  const [operator, setOperator] = useState<Operator | ''>('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const save = useSetPayoutAccount();
  const shownPhone = phone ?? (account ? formatPhone(account.phone_number) : '');
  const shownOperator = operator || ((account?.operator as Operator | null) ?? '');
  const confirm = () => {
    if (!shownOperator) return setError('Choisissez votre opérateur : Orange Money ou Moov Money.');
    if (!password) return setError('Saisissez votre mot de passe pour confirmer.');
    save.mutate(
      { phoneNumber: shownPhone, operator: shownOperator, password },
      {
        onSuccess: () => {
          notify.success('Numéro de versement enregistré');
          onClose();
        },
        onError: (e) => setError(ErrorHandler.getUserFriendlyMessage(e)),
      },
    );
  };
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullWidth
      slotProps={{
        transition: {
          onExited: () => (setPhone(null), setOperator(''), setPassword(''), setError(null)),
        },
      }}
    >
      <DialogTitle>Numéro de versement</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Par sécurité, un nouveau numéro reçoit son premier versement 24 heures après son enregistrement.
        </DialogContentText>
        <TextField
          fullWidth
          margin="dense"
          label="Numéro Mobile Money"
          placeholder="+226 XX XX XX XX"
          value={shownPhone}
          onChange={(e) => (setPhone(e.target.value), setError(null))}
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
          sx={{ mt: 2 }}
        />
        <TextField
          select
          fullWidth
          margin="dense"
          label="Opérateur"
          value={shownOperator}
          onChange={(e) => (setOperator(e.target.value as Operator), setError(null))}
        >
          {(Object.keys(operatorNames) as Operator[]).map((o) => (
            <MenuItem key={o} value={o}>
              {operatorNames[o]}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          fullWidth
          margin="dense"
          type="password"
          label="Mot de passe"
          autoComplete="current-password"
          value={password}
          onChange={(e) => (setPassword(e.target.value), setError(null))}
          error={error !== null}
          helperText={error ?? 'Le mot de passe de votre compte VEKRA'}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Annuler</Button>
        <Button onClick={confirm} disabled={save.isPending} sx={{ fontWeight: 700 }}>
          {save.isPending ? 'Enregistrement…' : 'Enregistrer'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
