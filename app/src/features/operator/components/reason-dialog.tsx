import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { notify } from '@/core/feedback/notify';

export interface ReasonRequest {
  title: string;
  /** What the owner will read, said before the form. */
  explanation?: string;
  confirmLabel: string;
  /** A list to pick from; the free text then adds to the choice. */
  choices?: readonly string[];
  /** The text may stay empty. */
  optional?: boolean;
  danger?: boolean;
}

/** Asks an operator for the reason of a decision, which the audit log and often the merchant keep. */
export function ReasonDialog({
  request,
  onClose,
  onConfirm,
}: {
  request: ReasonRequest | null;
  onClose: () => void;
  /** The choice (or "") and the free text, trimmed. */
  onConfirm: (choice: string, text: string) => void;
}) {
  const [choice, setChoice] = useState('');
  const [text, setText] = useState('');
  const close = () => {
    setChoice('');
    setText('');
    onClose();
  };
  const confirm = () => {
    const typed = text.trim();
    if (request?.choices && choice === '') return notify.error('Choisissez une raison');
    if (!request?.optional && typed === '' && (!request?.choices || choice === 'Autre')) {
      return notify.error('Écrivez la raison');
    }
    onConfirm(choice, typed);
    close();
  };
  return (
    <Dialog open={request !== null} onClose={close} fullWidth maxWidth="xs">
      <DialogTitle>{request?.title}</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2, pt: '8px !important' }}>
        {request?.explanation && (
          <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{request.explanation}</Typography>
        )}
        {request?.choices && (
          <TextField select label="Raison" value={choice} onChange={(e) => setChoice(e.target.value)}>
            {request.choices.map((c) => (
              <MenuItem key={c} value={c}>
                {c}
              </MenuItem>
            ))}
          </TextField>
        )}
        <TextField
          label={request?.choices ? 'Précisions' : 'Raison'}
          value={text}
          onChange={(e) => setText(e.target.value)}
          multiline
          minRows={2}
          slotProps={{ htmlInput: { maxLength: 500 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Annuler</Button>
        <Button variant="contained" color={request?.danger ? 'error' : 'primary'} onClick={confirm}>
          {request?.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
