import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';

/** "Annuler" or a red "Supprimer" for the item asked about; open while `item` is not null. */
export function ConfirmDeleteDialog<T>({
  item,
  title,
  text,
  onClose,
  onConfirm,
}: {
  item: T | null;
  title: string;
  text: (item: T) => string;
  onClose: () => void;
  onConfirm: (item: T) => void;
}) {
  return (
    <Dialog open={item !== null} onClose={onClose}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>{item !== null ? text(item) : ''}</DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Annuler</Button>
        <Button
          color="error"
          onClick={() => {
            onClose();
            // A click during the closing animation finds nothing left to delete.
            if (item !== null) onConfirm(item);
          }}
        >
          Supprimer
        </Button>
      </DialogActions>
    </Dialog>
  );
}
