import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import { AppColors } from '@/core/theme/app-colors';

/** The empty cart, shown by the cart and by checkout (which has no hint line). */
export function CartEmptyView({ hint, onBrowse }: { hint?: string; onBrowse: () => void }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 4,
        textAlign: 'center',
      }}
    >
      <ShoppingCartOutlined sx={{ fontSize: 100, color: AppColors.navGrey, mb: 2 }} />
      <Typography sx={{ fontSize: 20, fontWeight: 600, color: '#1F2937', mb: 1 }}>
        Votre panier est vide
      </Typography>
      {hint && <Typography sx={{ color: AppColors.secondaryText, mb: 3 }}>{hint}</Typography>}
      <Button variant="contained" startIcon={<ShoppingBag />} onClick={onBrowse} sx={{ mt: hint ? 0 : 2 }}>
        Voir les produits
      </Button>
    </Box>
  );
}
