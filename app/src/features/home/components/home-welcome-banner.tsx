import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '@/core/theme/app-colors';

export function HomeWelcomeBanner() {
  return (
    <Box
      sx={{
        borderRadius: '16px',
        p: 2.5,
        color: AppColors.white,
        background: `linear-gradient(135deg, ${AppColors.primaryGreen} 0%, ${AppColors.lightGreen} 100%)`,
        boxShadow: `0 4px 12px ${AppColors.primaryGreen}40`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography component="h2" sx={{ fontSize: 26, fontWeight: 700, color: AppColors.white }}>
          Bonjour ! 👋
        </Typography>
        <Box
          component="span"
          sx={{
            px: 1.25,
            py: 0.5,
            borderRadius: '12px',
            fontSize: 12,
            fontWeight: 600,
            bgcolor: 'rgba(255,255,255,0.22)',
            whiteSpace: 'nowrap',
          }}
        >
          Nouveautés
        </Box>
      </Box>
      <Typography sx={{ mt: 1, fontSize: 15, color: 'rgba(255,255,255,0.92)' }}>
        Découvrez les meilleures offres près de chez vous
      </Typography>
    </Box>
  );
}
