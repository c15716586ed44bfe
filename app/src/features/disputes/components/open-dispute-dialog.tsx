import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { notify } from '@/core/feedback/notify';
import type { PickedImage } from '@/features/catalogue/image-service';
import { DISPUTE_REASONS } from '@/features/disputes/model';
import { useOpenDispute } from '@/features/disputes/queries';
import { PicturePicker } from './picture-picker';

/** "Signaler un problème" on a paid order: what went wrong, a few words and up to three photos. */
export function OpenDisputeDialog({
  orderId,
  open,
  onClose,
  onOpened,
}: {
  orderId: string;
  open: boolean;
  onClose: () => void;
  onOpened: (disputeId: string) => void;
}) {
  const openDispute = useOpenDispute();
  const [reason, setReason] = useState('');
  const [details, setDetails] = useState('');
  const [pictures, setPictures] = useState<PickedImage[]>([]);
  const send = () => {
    if (!reason) return notify.error('Choisissez le problème rencontré');
    openDispute.mutate(
      { orderId, reason, details, pictures },
      {
        onSuccess: (id) => {
          onClose();
          onOpened(id);
        },
      },
    );
  };
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>Signaler un problème</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 1.5 }}>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
          L'argent de la commande reste bloqué tant que VEKRA n'a pas tranché.
        </Typography>
        <RadioGroup value={reason} onChange={(e) => setReason(e.target.value)} aria-label="Problème">
          {DISPUTE_REASONS.map((r) => (
            <FormControlLabel key={r.code} value={r.code} control={<Radio />} label={r.label} />
          ))}
        </RadioGroup>
        <TextField
          label="Expliquez ce qui s'est passé"
          value={details}
          onChange={(e) => setDetails(e.target.value)}
          multiline
          minRows={3}
          slotProps={{ htmlInput: { maxLength: 2000 } }}
        />
        <PicturePicker pictures={pictures} onChange={setPictures} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Annuler</Button>
        <Button variant="contained" color="error" onClick={send} disabled={openDispute.isPending}>
          Envoyer
        </Button>
      </DialogActions>
    </Dialog>
  );
}
