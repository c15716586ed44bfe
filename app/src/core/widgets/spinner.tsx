import { addStaticStyles } from '@/core/theme/static-styles';
import styles from './spinner.css?inline';

// Loading screens and every picture box still on its way show one: the library's progress circle drawn
// as plain markup with a plain stylesheet, rather than three styled parts each.
addStaticStyles(styles);

/** The circle's box in its own units, and its stroke. */
const BOX = 44;
const THICKNESS = 3.6;

/** The library's indeterminate progress circle, in the primary green, `size` pixels wide, named "Chargement". */
export function Spinner({ size = 40 }: { size?: number }) {
  return (
    <span className="spinner" role="progressbar" aria-label="Chargement" style={{ width: size, height: size }}>
      <svg className="spinner__svg" viewBox={`${BOX / 2} ${BOX / 2} ${BOX} ${BOX}`}>
        <circle
          className="spinner__circle"
          cx={BOX}
          cy={BOX}
          r={(BOX - THICKNESS) / 2}
          fill="none"
          strokeWidth={THICKNESS}
        />
      </svg>
    </span>
  );
}
