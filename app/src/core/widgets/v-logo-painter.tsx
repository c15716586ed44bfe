/**
 * The brand monogram, a "V" filled in the given colour: 70 % of the box height, across the middle half of
 * its width, strokes 18 % of the box width thick.
 */
export function VLogoPainter({ size, color }: { size: number; color: string }) {
  const s = size;
  const top = 0.15 * s;
  const bottom = 0.85 * s;
  const left = 0.25 * s;
  const right = 0.75 * s;
  const stroke = 0.18 * s;
  const mid = 0.5 * s;
  // Inner edges run parallel to the outer ones, one stroke width inwards.
  const innerTop = top;
  const innerBottom = bottom - stroke * 1.6;
  return (
    <svg width={s} height={s} viewBox={`0 0 ${s} ${s}`} aria-hidden="true">
      <path
        d={[
          `M ${left} ${top}`,
          `L ${left + stroke} ${top}`,
          `L ${mid} ${innerBottom}`,
          `L ${right - stroke} ${innerTop}`,
          `L ${right} ${top}`,
          `L ${mid + stroke / 2} ${bottom}`,
          `L ${mid - stroke / 2} ${bottom}`,
          'Z',
        ].join(' ')}
        fill={color}
      />
    </svg>
  );
}
