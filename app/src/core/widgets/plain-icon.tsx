import type { ReactElement, ReactNode } from 'react';
import type SvgIcon from '@mui/material/SvgIcon';
import { addStaticStyles } from '@/core/theme/static-styles';
import styles from './plain-icon.css?inline';

// A grid draws a few icons per card: a plain SVG with a plain stylesheet costs the phone no style work per
// icon, unlike the library's icon component.
addStaticStyles(styles);

type LibraryIcon = typeof SvgIcon;

/**
 * The shapes a library icon draws. Each icon of the library is a memoised forwardRef component whose render
 * returns the library's SvgIcon element around them.
 */
function shapesOf(icon: LibraryIcon): ReactNode {
  const { render } = (
    icon as unknown as {
      type: { render: (props: object, ref: null) => ReactElement<{ children: ReactNode }> };
    }
  ).type;
  return render({}, null).props.children;
}

/** A library icon drawn as a plain SVG with its look: a square of 1em (24px unless set) in the text colour. */
export function plainIcon(icon: LibraryIcon) {
  const shapes = shapesOf(icon);
  return function PlainIcon({ className }: { className?: string }) {
    return (
      <svg
        className={className ? `plain-icon ${className}` : 'plain-icon'}
        focusable="false"
        aria-hidden="true"
        viewBox="0 0 24 24"
      >
        {shapes}
      </svg>
    );
  };
}
