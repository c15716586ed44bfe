import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { addStaticStyles } from '@/core/theme/static-styles';
import styles from './bar-icon-button.css?inline';

// Top bars come with most first screens: the library's plain button (its ripple and focus) with the look
// of its icon button, from a plain stylesheet.
addStaticStyles(styles);

/** A round icon button in the colour of the bar it sits on. */
export function BarIconButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <ButtonBase centerRipple focusRipple aria-label={label} onClick={onClick} className="bar-icon-button">
      {children}
    </ButtonBase>
  );
}
