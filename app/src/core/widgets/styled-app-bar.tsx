import type { ReactNode } from 'react';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { addStaticStyles } from '@/core/theme/static-styles';
import { BarIconButton } from './bar-icon-button';
import styles from './styled-app-bar.css?inline';

// Most screens draw this bar first: its look is a plain stylesheet rather than per-element style props.
addStaticStyles(styles);

export interface StyledAppBarProps {
  title: string;
  actions?: ReactNode;
  /** Shows a back arrow that runs this. */
  onBack?: () => void;
}

/** The green gradient top bar with a centred white title. */
export function StyledAppBar({ title, actions, onBack }: StyledAppBarProps) {
  return (
    <header className="styled-app-bar">
      <div className="styled-app-bar__row">
        <div className="styled-app-bar__side">
          {onBack && (
            <BarIconButton label="Retour" onClick={onBack}>
              <ArrowBackIcon />
            </BarIconButton>
          )}
        </div>
        <h1 className="styled-app-bar__title">{title}</h1>
        <div className="styled-app-bar__side styled-app-bar__side--end">{actions}</div>
      </div>
    </header>
  );
}
