import type { FormEvent, ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { go } from '@/core/navigation';
import { AppColors } from '@/core/theme/app-colors';

/** A sign-up form under a top bar whose back arrow returns to the choice of account type. */
export function SignUpScreen({
  title,
  onSubmit,
  children,
}: {
  title: string;
  onSubmit: (event: FormEvent) => void;
  children: ReactNode;
}) {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar sx={{ display: 'grid', gridTemplateColumns: '44px 1fr 44px', px: 0.25 }}>
          <IconButton
            aria-label="Retour"
            onClick={() => void go('/user-type-selection')}
            sx={{ color: AppColors.darkText }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography
            component="h1"
            noWrap
            sx={{ textAlign: 'center', fontSize: 18, fontWeight: 600, color: AppColors.darkText }}
          >
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, display: 'flex', justifyContent: 'center', px: 2.5, pt: 2, pb: 5 }}
      >
        <Box
          component="form"
          noValidate
          onSubmit={onSubmit}
          sx={{ width: '100%', maxWidth: 480, display: 'flex', flexDirection: 'column', gap: 3 }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}

export function SignUpSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 600, color: AppColors.darkText }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}
