import Box from '@mui/material/Box';
import { AppColors } from '@/core/theme/app-colors';
import { orderStatusDisplay, type OrderKind } from './order-display';

/** The status label in its colour, framed in it. */
export function OrderStatusBadge({ status, kind }: { status: unknown; kind?: OrderKind }) {
  const { label, color } = orderStatusDisplay(status, kind);
  return (
    <Box
      component="span"
      sx={{
        px: 1.25,
        py: 0.25,
        borderRadius: 3,
        fontSize: 12,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        color,
        // White under the coloured text: every status colour reads at 4.5:1 on it.
        bgcolor: AppColors.white,
        border: `1px solid ${color}`,
      }}
    >
      {label}
    </Box>
  );
}
