import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { AppColors } from '@/core/theme/app-colors';

/** One payment method to pick; the selected one is drawn green with a check mark. */
export function PaymentMethodCard({
  icon,
  title,
  subtitle,
  selected,
  onSelect,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  selected: boolean;
  onSelect: () => void;
}) {
  const accent = selected ? AppColors.primaryGreen : AppColors.secondaryText;
  return (
    <ButtonBase
      onClick={onSelect}
      aria-pressed={selected}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        p: 2,
        mb: 1.5,
        borderRadius: 3,
        border: `2px solid ${selected ? AppColors.primaryGreen : '#E5E7EB'}`,
        bgcolor: selected ? 'rgba(46, 125, 50, 0.08)' : AppColors.white,
        color: accent,
      }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontWeight: 600,
            fontSize: 16,
            color: selected ? AppColors.darkGreen : AppColors.darkText,
          }}
        >
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.secondaryText }}>{subtitle}</Typography>
      </Box>
      {selected && <CheckCircle sx={{ color: AppColors.primaryGreen }} />}
    </ButtonBase>
  );
}
