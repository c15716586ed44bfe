import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import StoreIcon from '@mui/icons-material/Store';
import { go } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';

/** The green welcome at the top of the merchant sign-up. */
export function MerchantSignupBanner() {
  return (
    <Box
      sx={{
        borderRadius: '16px',
        p: 3,
        color: AppColors.white,
        background: `linear-gradient(135deg, ${AppColors.primaryGreen} 0%, ${AppColors.lightGreen} 100%)`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1,
      }}
    >
      <StoreIcon sx={{ fontSize: 44 }} />
      <Typography sx={{ fontSize: 20, fontWeight: 700, color: AppColors.white }}>
        Créer votre compte e-commerçant
      </Typography>
      <Typography sx={{ fontSize: 14, color: 'rgba(255,255,255,0.9)' }}>
        Rejoignez notre plateforme et vendez vos produits
      </Typography>
    </Box>
  );
}

/** Offered when the number already has an account. */
export function NumberInUseDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <Dialog open={open} onClose={onClose}>
      <DialogTitle>Numéro déjà utilisé</DialogTitle>
      <DialogContent>
        Ce numéro est déjà associé à un compte. Voulez-vous vous connecter avec ce compte ?
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Annuler</Button>
        <Button
          variant="contained"
          onClick={() => {
            onClose();
            void go('/login');
          }}
        >
          Se connecter
        </Button>
      </DialogActions>
    </Dialog>
  );
}
