import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '@/core/theme/app-colors';
import { AppTheme } from '@/core/theme/app-theme';

/** The icon on a green rounded square, title and line that open the sign-in screens. */
export function AuthHeader({ icon, title, subtitle }: { icon: ReactNode; title: string; subtitle: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', mb: 1 }}>
      <Box
        sx={{
          width: 80,
          height: 80,
          borderRadius: '20px',
          bgcolor: AppColors.primaryGreen,
          boxShadow: AppTheme.mediumShadow,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mb: 2.5,
          color: AppColors.white,
          '& svg': { fontSize: 40 },
        }}
      >
        {icon}
      </Box>
      <Typography component="h1" sx={{ fontSize: 28, fontWeight: 700, color: AppColors.darkText }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 15, color: AppColors.secondaryText, mt: 1 }}>{subtitle}</Typography>
    </Box>
  );
}
