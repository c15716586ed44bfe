import ButtonBase from '@mui/material/ButtonBase';
import { addStaticStyles } from '@/core/theme/static-styles';
import styles from './category-chip.css?inline';

// A row of chips is drawn with the first screen: a plain button (with the library's ripple and focus)
// whose chip look is a plain stylesheet, rather than the chip component's style work per chip.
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
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      className={selected ? 'category-chip category-chip--picked' : 'category-chip'}
    >
      <span className="category-chip__label">{name}</span>
    </ButtonBase>
  );
}
