import Box from '@mui/material/Box';
import { AppColors } from '../../../../core/theme/app_colors';

/** Green while the screen holds its live subscription, red otherwise. */
export function MessagingLiveDot({ live, size = 10 }: { live: boolean; size?: number }) {
  return (
    <Box
      role="status"
      aria-label={live ? 'Connecté en temps réel' : 'Hors connexion temps réel'}
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        flexShrink: 0,
        bgcolor: live ? AppColors.lightGreen : AppColors.red,
        boxShadow: '0 0 0 2px rgba(255,255,255,0.6)',
      }}
    />
  );
}
