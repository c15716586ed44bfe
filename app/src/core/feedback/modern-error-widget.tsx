import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { AppColors } from '@/core/theme/app-colors';

export interface ModernErrorWidgetProps {
  title: string;
  message: string;
  onRetry: () => void;
}

/** A white card telling what failed, with "Réessayer". */
export function ModernErrorWidget({ title, message, onRetry }: ModernErrorWidgetProps) {
  return (
    <Box sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
      <Box
        sx={{
          bgcolor: AppColors.white,
          borderRadius: '24px',
          boxShadow: '0px 10px 30px rgba(0, 0, 0, 0.08)',
          p: 4,
          width: '100%',
          maxWidth: 420,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 2,
        }}
      >
        <Box
          sx={{
            width: 100,
            height: 100,
            borderRadius: '50%',
            bgcolor: 'rgba(244, 67, 54, 0.1)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ErrorOutlineIcon sx={{ fontSize: 50, color: AppColors.red }} />
        </Box>
        <Typography sx={{ fontSize: 24, fontWeight: 700, color: AppColors.darkText }}>{title}</Typography>
        <Typography sx={{ fontSize: 16, color: AppColors.secondaryText }}>{message}</Typography>
        <Button
          variant="contained"
          fullWidth
          startIcon={<RefreshIcon />}
          onClick={onRetry}
          sx={{ height: 56, mt: 1, borderRadius: '16px', bgcolor: AppColors.primaryGreen, fontSize: 16 }}
        >
          Réessayer
        </Button>
      </Box>
    </Box>
  );
}
