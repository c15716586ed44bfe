import Box from '@mui/material/Box';
import { AppColors } from '@/core/theme/app-colors';

/** Green while the screen holds its live subscription, red otherwise. */
export function MessagingLiveDot({ live, size = 12 }: { live: boolean; size?: number }) {
  return (
    <Box
      role="status"
      aria-label={live ? 'Connecté en temps réel' : 'Hors connexion temps réel'}
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        flexShrink: 0,
        // A brighter green than the bars it sits on, ringed in white so it reads on green and white alike.
        bgcolor: live ? '#00E676' : AppColors.red,
        border: `2px solid ${AppColors.white}`,
        boxShadow: '0 0 2px rgba(0,0,0,0.3)',
      }}
    />
  );
}
