import type { ReactNode } from 'react';
import { AppColors } from '@/core/theme/app-colors';

export interface NavIconProps {
  isActive?: boolean;
  size?: number;
}

const WHITE_30 = 'rgba(255, 255, 255, 0.3)';

/** Filled in the icon's colour when active, grey outlines (stroke 2) otherwise. */
function shape(active: boolean, color: string) {
  return active
    ? { fill: color, stroke: 'none' }
    : { fill: 'none', stroke: AppColors.navGrey, strokeWidth: 2, strokeLinejoin: 'round' as const };
}

/** Details drawn over a shape: translucent white when active, grey lines otherwise. */
function detail(active: boolean) {
  return active
    ? { stroke: WHITE_30, fill: 'none', strokeWidth: 2 }
    : { stroke: AppColors.navGrey, fill: 'none', strokeWidth: 2 };
}

function Icon({
  size = 26,
  children,
}: {
  size?: number;
  children: (p: (x: number, y: number) => string, s: number) => ReactNode;
}) {
  const p = (x: number, y: number) => `${x * size} ${y * size}`;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      style={{ display: 'block' }}
    >
      {children(p, size)}
    </svg>
  );
}

export function HomeNavIcon({ isActive = false, size = 26 }: NavIconProps) {
  const look = shape(isActive, AppColors.primaryGreen);
  return (
    <Icon size={size}>
      {(p) => (
        <>
          <path d={`M ${p(0.5, 0.15)} L ${p(0.2, 0.45)} L ${p(0.8, 0.45)} Z`} {...look} />
          <path
            d={`M ${p(0.25, 0.45)} L ${p(0.75, 0.45)} L ${p(0.75, 0.95)} L ${p(0.25, 0.95)} Z`}
            {...look}
          />
        </>
      )}
    </Icon>
  );
}

export function ProductsNavIcon({ isActive = false, size = 26 }: NavIconProps) {
  const look = shape(isActive, AppColors.blue);
  return (
    <Icon size={size}>
      {(p) => (
        <>
          <path d={`M ${p(0.2, 0.5)} L ${p(0.8, 0.5)} L ${p(0.8, 0.9)} L ${p(0.2, 0.9)} Z`} {...look} />
          <path d={`M ${p(0.15, 0.5)} L ${p(0.2, 0.35)} L ${p(0.8, 0.35)} L ${p(0.85, 0.5)} Z`} {...look} />
          {[0.25, 0.4, 0.55, 0.7].map((x) => (
            <path key={x} d={`M ${p(x, 0.35)} L ${p(x, 0.5)}`} {...detail(isActive)} />
          ))}
        </>
      )}
    </Icon>
  );
}

export function CartNavIcon({ isActive = false, size = 26 }: NavIconProps) {
  const look = shape(isActive, AppColors.orange);
  return (
    <Icon size={size}>
      {(p) => (
        <>
          <path d={`M ${p(0.3, 0.3)} L ${p(0.3, 0.85)} L ${p(0.7, 0.85)} L ${p(0.7, 0.3)} Z`} {...look} />
          <path d={`M ${p(0.35, 0.3)} Q ${p(0.5, 0.15)} ${p(0.65, 0.3)}`} {...detail(isActive)} />
        </>
      )}
    </Icon>
  );
}

export function ChatNavIcon({ isActive = false, size = 26 }: NavIconProps) {
  const look = shape(isActive, AppColors.purple);
  const dot = isActive ? AppColors.white : AppColors.navGrey;
  return (
    <Icon size={size}>
      {(p, s) => (
        <>
          <path
            d={`M ${p(0.2, 0.3)} L ${p(0.2, 0.7)} L ${p(0.5, 0.7)} L ${p(0.6, 0.85)} L ${p(0.55, 0.7)} L ${p(0.8, 0.7)} L ${p(0.8, 0.3)} Z`}
            {...look}
          />
          {[0.35, 0.5, 0.65].map((x) => (
            <circle key={x} cx={x * s} cy={0.5 * s} r={0.03 * s} fill={dot} />
          ))}
        </>
      )}
    </Icon>
  );
}

export function ProfileNavIcon({ isActive = false, size = 26 }: NavIconProps) {
  const look = shape(isActive, AppColors.indigo);
  return (
    <Icon size={size}>
      {(p, s) => (
        <>
          <circle cx={0.5 * s} cy={0.35 * s} r={0.15 * s} {...look} />
          <path
            d={`M ${p(0.35, 0.5)} Q ${p(0.5, 0.45)} ${p(0.65, 0.5)} L ${p(0.65, 0.85)} L ${p(0.35, 0.85)} Z`}
            {...look}
          />
        </>
      )}
    </Icon>
  );
}

export function AdsNavIcon({ isActive = false, size = 26 }: NavIconProps) {
  const color = AppColors.red;
  const look = shape(isActive, color);
  const wave = {
    fill: 'none',
    stroke: isActive ? color : AppColors.navGrey,
    strokeWidth: isActive ? 1.5 : 2,
  };
  return (
    <Icon size={size}>
      {(p) => (
        <>
          <path
            d={`M ${p(0.3, 0.3)} L ${p(0.3, 0.7)} L ${p(0.5, 0.75)} L ${p(0.7, 0.7)} L ${p(0.7, 0.3)} Z`}
            {...look}
          />
          <path
            d={`M ${p(0.25, 0.4)} L ${p(0.35, 0.4)} L ${p(0.35, 0.6)} L ${p(0.25, 0.6)} Z`}
            {...(isActive ? { fill: WHITE_30 } : { fill: 'none', stroke: AppColors.navGrey, strokeWidth: 2 })}
          />
          {[0, 1, 2].map((i) => (
            <path
              key={i}
              d={`M ${p(0.75, 0.4 + 0.1 * i)} Q ${p(0.8 + 0.03 * i, 0.4 + 0.05 * i)} ${p(0.85 + 0.05 * i, 0.4 + 0.1 * i)}`}
              {...wave}
            />
          ))}
        </>
      )}
    </Icon>
  );
}

export function SubscriptionsNavIcon({ isActive = false, size = 26 }: NavIconProps) {
  const look = shape(isActive, AppColors.primaryGreen);
  return (
    <Icon size={size}>
      {(p, s) => (
        <>
          <circle cx={0.35 * s} cy={0.3 * s} r={0.12 * s} {...look} />
          <circle cx={0.65 * s} cy={0.3 * s} r={0.12 * s} {...look} />
          <path
            d={`M ${p(0.3, 0.42)} Q ${p(0.35, 0.4)} ${p(0.4, 0.42)} L ${p(0.4, 0.8)} L ${p(0.3, 0.8)} Z`}
            {...look}
          />
          <path
            d={`M ${p(0.6, 0.42)} Q ${p(0.65, 0.4)} ${p(0.7, 0.42)} L ${p(0.7, 0.8)} L ${p(0.6, 0.8)} Z`}
            {...look}
          />
        </>
      )}
    </Icon>
  );
}
