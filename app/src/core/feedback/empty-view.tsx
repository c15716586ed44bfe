import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppColors } from '@/core/theme/app-colors';

export interface EmptyViewProps {
  /** A large grey icon above the title. */
  icon?: ReactNode;
  title: string;
  message?: string;
  /** A button under the texts. */
  action?: { label: string; onClick: () => void; icon?: ReactNode };
}

/** What a list shows when it has nothing to show. */
export function EmptyView({ icon, title, message, action }: EmptyViewProps) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        py: 8,
        px: 3,
        gap: 1,
        color: 'grey.400',
        '& > svg': { fontSize: 64 },
      }}
    >
      {icon}
      <Typography sx={{ color: 'grey.700', fontSize: 16 }}>{title}</Typography>
      {message && <Typography sx={{ color: AppColors.secondaryText, fontSize: 14 }}>{message}</Typography>}
      {action && (
        <Button
          variant="contained"
          startIcon={action.icon}
          onClick={action.onClick}
          sx={{ mt: 2, bgcolor: AppColors.primaryGreen, textTransform: 'none' }}
        >
          {action.label}
        </Button>
      )}
    </Box>
  );
}
