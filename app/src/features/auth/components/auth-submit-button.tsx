import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppColors } from '@/core/theme/app-colors';

export interface AuthSubmitButtonProps {
  label: string;
  /** While the form's request runs: the button waits disabled with a progress circle. */
  busy: boolean;
  /** Words shown beside the circle while busy. */
  busyText?: string;
  /** What the circle says to screen readers while busy. */
  busyLabel?: string;
  /** The button's colour, when not the theme's green. */
  accent?: string;
  sx?: SxProps<Theme>;
}

/** The main button of the sign-in and sign-up forms. */
export function AuthSubmitButton({ label, busy, busyText, busyLabel, accent, sx }: AuthSubmitButtonProps) {
  const color = accent ?? AppColors.primaryGreen;
  const progress = (
    <CircularProgress size={20} thickness={5} sx={{ color: AppColors.white }} aria-label={busyLabel} />
  );
  return (
    <Button
      type="submit"
      variant="contained"
      disabled={busy}
      sx={[
        {
          height: 52,
          fontSize: 16,
          borderRadius: '12px',
          '&.Mui-disabled': { bgcolor: `${color}99`, color: AppColors.white },
        },
        accent !== undefined && { bgcolor: accent, '&:hover': { bgcolor: accent } },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {!busy ? (
        label
      ) : busyText ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          {progress}
          {busyText}
        </Box>
      ) : (
        progress
      )}
    </Button>
  );
}
