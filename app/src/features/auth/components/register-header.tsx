import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import StoreIcon from '@mui/icons-material/Store';
import { AppColors } from '@/core/theme/app-colors';
import { AppTheme } from '@/core/theme/app-theme';

/** The choice of account type's welcome: an icon on a square of the account's colour, title and line. */
export function RegisterHeader({ isMerchant, accent }: { isMerchant: boolean; accent: string }) {
  const Icon = isMerchant ? StoreIcon : ShoppingCartIcon;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '18px',
          bgcolor: accent,
          boxShadow: AppTheme.mediumShadow,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mb: 2,
        }}
      >
        <Icon sx={{ fontSize: 36, color: AppColors.white }} />
      </Box>
      <Typography sx={{ fontSize: 24, fontWeight: 700, color: AppColors.darkText }}>
        {isMerchant ? 'Créer votre boutique' : 'Créer votre compte'}
      </Typography>
      <Typography sx={{ fontSize: 15, color: AppColors.secondaryText, mt: 0.75 }}>
        {isMerchant ? 'Commencez à vendre vos produits en ligne' : "Rejoignez notre communauté d'acheteurs"}
      </Typography>
    </Box>
  );
}
