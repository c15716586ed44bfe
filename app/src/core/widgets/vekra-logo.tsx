import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '@/core/theme/app-colors';
import { VLogoPainter } from './v-logo-painter';

export interface VekraLogoProps {
  size?: number;
  showText?: boolean;
  backgroundColor?: string;
  letterColor?: string;
}

/** The brand square with its glow; the splash shows it large. */
export function VekraLogo({
  size = 150,
  showText = false,
  backgroundColor = AppColors.white,
  letterColor = AppColors.white,
}: VekraLogoProps) {
  const onWhite = backgroundColor.toUpperCase() === '#FFFFFF';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      <Box
        role="img"
        aria-label="VEKRA"
        sx={{
          width: size,
          height: size,
          borderRadius: '12px',
          // A white square holding a white letter reads as a frosted tile over the splash gradient.
          bgcolor:
            onWhite && letterColor.toUpperCase() === '#FFFFFF' ? 'rgba(255,255,255,0.18)' : backgroundColor,
          border: onWhite ? '2px solid rgba(255,255,255,0.6)' : 'none',
          boxShadow: '0 0 20px 5px rgba(255, 255, 255, 0.3)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <VLogoPainter size={size} color={letterColor} />
      </Box>
      {showText && (
        <Typography sx={{ fontWeight: 800, letterSpacing: 4, color: letterColor, fontSize: size / 5 }}>
          VEKRA
        </Typography>
      )}
    </Box>
  );
}

/** The small green tile of the customer's top bar. */
export function VekraLogoSmall({
  size = 32,
  color = AppColors.primaryGreen,
}: {
  size?: number;
  color?: string;
}) {
  return (
    <Box
      role="img"
      aria-label="VEKRA"
      sx={{
        width: size,
        height: size,
        borderRadius: '8px',
        bgcolor: color,
        boxShadow: `0 0 8px 2px ${color}4D`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <VLogoPainter size={size} color={AppColors.white} />
    </Box>
  );
}
