import Chip from '@mui/material/Chip';
import { AppColors } from '@/core/theme/app-colors';

/** A category chip of the products screen: filled green when picked, light grey otherwise. */
export function CategoryChip({
  name,
  selected,
  onTap,
}: {
  name: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <Chip
      label={name}
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flexShrink: 0,
        bgcolor: selected ? AppColors.primaryGreen : '#EEEEEE',
        color: selected ? AppColors.white : '#000000',
        fontWeight: selected ? 600 : 400,
        '&:hover': { bgcolor: selected ? AppColors.primaryGreen : '#E0E0E0' },
      }}
    />
  );
}
