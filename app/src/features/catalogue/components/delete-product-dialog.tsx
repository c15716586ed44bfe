import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { AppColors } from '@/core/theme/app-colors';

/** Asks before a product is deleted; `title` null keeps the dialog closed. */
export function DeleteProductDialog({
  title,
  onClose,
  onConfirm,
}: {
  title: string | null;
  onClose: () => void;
  onConfirm: () => void;
}) {
  return (
    <Dialog open={title !== null} onClose={onClose}>
      <DialogTitle>Supprimer le produit</DialogTitle>
      <DialogContent>
        <Typography>Êtes-vous sûr de vouloir supprimer "{title ?? ''}" ?</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Annuler</Button>
        <Button
          sx={{ color: AppColors.red }}
          onClick={() => {
            onConfirm();
            onClose();
          }}
        >
          Supprimer
        </Button>
      </DialogActions>
    </Dialog>
  );
}
