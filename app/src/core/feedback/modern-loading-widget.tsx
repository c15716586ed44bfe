import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppColors } from '@/core/theme/app-colors';

/** A centred green progress circle above a grey message. */
export function ModernLoadingWidget({ message }: { message: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        gap: 2,
      }}
    >
      <CircularProgress size={50} thickness={3 * (44 / 50)} sx={{ color: AppColors.primaryGreen }} />
      <Typography sx={{ fontSize: 16, color: AppColors.secondaryText, textAlign: 'center' }}>
        {message}
      </Typography>
    </Box>
  );
}
