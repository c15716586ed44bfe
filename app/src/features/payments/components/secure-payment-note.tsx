import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import { AppColors } from '@/core/theme/app-colors';

/** Why paying before delivery is safe: the marketplace holds the money until the order is delivered. */
export function SecurePaymentNote() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1.5, color: AppColors.primaryGreen }}>
      <VerifiedUserOutlined sx={{ fontSize: 20 }} />
      <Typography sx={{ fontSize: 14, fontWeight: 600 }}>
        Paiement sécurisé : le vendeur est payé après la livraison
      </Typography>
    </Box>
  );
}
