import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';

/** Lists the products whose stock no longer covers the cart's quantity. */
export function CartUnavailableDialog({ titles, onClose }: { titles: string[]; onClose: () => void }) {
  return (
    <Dialog open={titles.length > 0} onClose={onClose}>
      <DialogTitle>Produits non disponibles</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>
          {`Les produits suivants ne sont plus disponibles en quantité suffisante:\n\n${titles.join('\n')}`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}
