import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import ErrorIcon from '@mui/icons-material/Error';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import WarningIcon from '@mui/icons-material/Warning';
import InfoIcon from '@mui/icons-material/Info';
import { AppColors } from '@/core/theme/app-colors';
import { subscribeSnackbar, type SnackbarRequest, type SnackbarSeverity } from './snackbar-bus';

const DEFAULT_DURATION_MS = 4000;

const STYLES: Record<SnackbarSeverity, { background: string; radius: number; icon: React.ReactNode }> = {
  error: { background: AppColors.red, radius: 12, icon: <ErrorIcon fontSize="inherit" /> },
  success: { background: AppColors.primaryGreen, radius: 8, icon: <CheckCircleIcon fontSize="inherit" /> },
  warning: { background: AppColors.orange, radius: 8, icon: <WarningIcon fontSize="inherit" /> },
  info: { background: AppColors.darkText, radius: 8, icon: <InfoIcon fontSize="inherit" /> },
};

interface Shown extends SnackbarRequest {
  key: number;
}

/** The app's one snackbar: a new request replaces the one on screen, as a floating bar 16 from the edges. */
export function SnackbarHost() {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);

  useEffect(
    () =>
      subscribeSnackbar((request) => {
        setShown({ ...request, key: Date.now() + Math.random() });
        setOpen(true);
      }),
    [],
  );

  if (!shown) return null;
  const style = STYLES[shown.severity];
  return (
    <Snackbar
      key={shown.key}
      open={open}
      autoHideDuration={shown.durationMs ?? DEFAULT_DURATION_MS}
      onClose={(_, reason) => reason !== 'clickaway' && setOpen(false)}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Taps go through the bar to the screen (only its button takes them), and a pointer resting over it
      // (which would pause its timer) cannot keep it on screen for ever.
      sx={{
        left: 16,
        right: 16,
        bottom: 'calc(16px + var(--vekra-bottom-inset, 0px))',
        pointerEvents: 'none',
      }}
    >
      <Alert
        icon={style.icon}
        variant="filled"
        role={shown.severity === 'error' ? 'alert' : 'status'}
        sx={{
          width: '100%',
          bgcolor: style.background,
          color: '#fff',
          borderRadius: `${style.radius}px`,
          alignItems: 'center',
          '& .MuiAlert-icon': { color: '#fff' },
          '& .MuiAlert-action': { pt: 0, pointerEvents: 'auto' },
        }}
        action={
          shown.action && (
            <Button
              size="small"
              onClick={() => {
                setOpen(false);
                shown.action?.onAction();
              }}
              sx={{ color: '#fff', fontWeight: 700, textDecoration: 'underline' }}
            >
              {shown.action.label}
            </Button>
          )
        }
      >
        {shown.message}
      </Alert>
    </Snackbar>
  );
}
