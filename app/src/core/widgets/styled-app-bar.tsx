import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppColors } from '@/core/theme/app-colors';

export interface StyledAppBarProps {
  title: string;
  actions?: ReactNode;
  /** Shows a back arrow that runs this. */
  onBack?: () => void;
}

/** The green gradient top bar with a centred white title. */
export function StyledAppBar({ title, actions, onBack }: StyledAppBarProps) {
  return (
    <AppBar
      position="sticky"
      elevation={0}
      sx={{
        background: `linear-gradient(135deg, ${AppColors.primaryGreen} 0%, ${AppColors.lightGreen} 100%)`,
        boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.1)',
        color: AppColors.white,
      }}
    >
      <Toolbar
        disableGutters
        sx={{
          minHeight: 70,
          height: 70,
          px: 1,
          display: 'grid',
          // Equal side columns keep the title centred on the screen whatever the actions are.
          gridTemplateColumns: '1fr minmax(0, max-content) 1fr',
          alignItems: 'center',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          {onBack && (
            <IconButton color="inherit" aria-label="Retour" onClick={onBack}>
              <ArrowBackIcon />
            </IconButton>
          )}
        </div>
        <Typography
          component="h1"
          noWrap
          sx={{
            textAlign: 'center',
            color: AppColors.white,
            fontWeight: 700,
            fontSize: 20,
            letterSpacing: 0.5,
          }}
        >
          {title}
        </Typography>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>{actions}</div>
      </Toolbar>
    </AppBar>
  );
}
