import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import FlagIcon from '@mui/icons-material/OutlinedFlag';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { notify } from '@/core/feedback/notify';
import { requireAccount } from '@/features/auth/account-gate';
import { REPORT_REASONS } from '@/features/moderation/model';
import { useReportContent } from '@/features/moderation/queries';
import type { ReportKind } from '@/features/moderation/report-service';

const TITLES: Record<ReportKind, string> = {
  product: 'Signaler ce produit',
  story: 'Signaler cette story',
  ad: 'Signaler cette publicité',
  merchant: 'Signaler cet e-commerçant',
};

/** The form of a report: a reason and, if one likes, a few words. */
export function ReportDialog({
  kind,
  targetId,
  open,
  onClose,
}: {
  kind: ReportKind;
  targetId: string;
  open: boolean;
  onClose: () => void;
}) {
  const report = useReportContent();
  const [reason, setReason] = useState('');
  const [details, setDetails] = useState('');
  const close = () => {
    setReason('');
    setDetails('');
    onClose();
  };
  const send = () => {
    if (!reason) return notify.error('Choisissez la raison du signalement');
    report.mutate({ kind, targetId, reason, details }, { onSettled: close });
  };
  return (
    <Dialog open={open} onClose={close} fullWidth maxWidth="xs">
      <DialogTitle>{TITLES[kind]}</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 1 }}>
        <RadioGroup value={reason} onChange={(e) => setReason(e.target.value)} aria-label="Raison">
          {REPORT_REASONS.map((r) => (
            <FormControlLabel key={r.code} value={r.code} control={<Radio />} label={r.label} />
          ))}
        </RadioGroup>
        <TextField
          label="Détails (facultatif)"
          value={details}
          onChange={(e) => setDetails(e.target.value)}
          multiline
          minRows={2}
          slotProps={{ htmlInput: { maxLength: 1000 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Annuler</Button>
        <Button variant="contained" color="error" onClick={send} disabled={report.isPending}>
          Signaler
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A "more" button whose menu holds "Signaler", for a bar or a card. */
export function ReportMenu({
  kind,
  targetId,
  color = 'inherit',
}: {
  kind: ReportKind;
  targetId: string;
  color?: 'inherit' | 'default';
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [open, setOpen] = useState(false);
  return (
    <>
      <IconButton color={color} aria-label="Plus d'actions" onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            setAnchor(null);
            // A visitor is asked to sign in first: reports come from accounts.
            if (requireAccount('Connectez-vous pour signaler')) setOpen(true);
          }}
        >
          <ListItemIcon>
            <FlagIcon fontSize="small" />
          </ListItemIcon>
          Signaler
        </MenuItem>
      </Menu>
      <ReportDialog kind={kind} targetId={targetId} open={open} onClose={() => setOpen(false)} />
    </>
  );
}
