import Chip from '@mui/material/Chip';
import { addStaticStyles } from '@/core/theme/static-styles';
import styles from './category-chip.css?inline';

// A row of chips is drawn with the first screen: their look is a plain stylesheet, not style props.
addStaticStyles(styles);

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
      className={selected ? 'category-chip category-chip--picked' : 'category-chip'}
    />
  );
}
