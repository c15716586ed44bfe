import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { AppColors } from '@/core/theme/app-colors';

/** Offers the Plus plan from the merchant's inbox. */
export function MessagingUpgradeDialog({
  open,
  onClose,
  onActivate,
}: {
  open: boolean;
  onClose: () => void;
  onActivate: () => void;
}) {
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle sx={{ fontWeight: 700 }}>Upgrader vers Plus</DialogTitle>
      <DialogContent>
        <DialogContentText>
          L'abonnement Plus vous permet d'apparaître dans les stories des clients et d'avoir plus de
          visibilité.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ color: AppColors.secondaryText }}>
          Annuler
        </Button>
        <Button variant="contained" onClick={onActivate} sx={{ bgcolor: AppColors.primaryGreen }}>
          Activer Plus
        </Button>
      </DialogActions>
    </Dialog>
  );
}
