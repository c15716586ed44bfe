import Box from '@mui/material/Box';
import { orderStatusDisplay, type OrderKind } from './order-display';

/** The status label in its colour, on a light tint of it. */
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
        bgcolor: `${color}1A`,
        border: `1px solid ${color}`,
      }}
    >
      {label}
    </Box>
  );
}
