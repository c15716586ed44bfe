import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppColors } from '@/core/theme/app-colors';

/** The plain top bar of the cart, checkout, payment and order screens: centred title, optional back. */
export function OrderTopBar({
  title,
  onBack,
  actions,
  transparent = false,
  sticky = true,
}: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
  /** Drawn in the page's colour, so it blends with the page; still opaque so scrolled content never shows through. */
  transparent?: boolean;
  /** Off inside the customer shell, whose own bar already sticks to the top. */
  sticky?: boolean;
}) {
  return (
    <AppBar
      position={sticky ? 'sticky' : 'static'}
      elevation={0}
      sx={{ bgcolor: transparent ? AppColors.background : AppColors.white, color: AppColors.darkText }}
    >
      <Toolbar sx={{ minHeight: 56, px: 1 }}>
        <Typography
          component="h1"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            textAlign: 'center',
            fontSize: 18,
            fontWeight: 600,
            pointerEvents: 'none',
          }}
        >
          {title}
        </Typography>
        {onBack && (
          <IconButton aria-label="Retour" onClick={onBack} sx={{ color: 'inherit' }}>
            <ArrowBack />
          </IconButton>
        )}
        <span style={{ flex: 1 }} />
        {actions}
      </Toolbar>
    </AppBar>
  );
}
