import { Outlet } from 'react-router';
import { useRewinding } from '@/core/navigation';
import { addStaticStyles } from '@/core/theme/static-styles';
import { OfflineBanner } from './offline-banner';
import styles from './root-layout.css?inline';

addStaticStyles(styles);

/** Holds the current screen; nothing shows while history rewinds past screens that were left. */
export function RootLayout() {
  const rewinding = useRewinding();
  return (
    <div className="root-layout">
      <OfflineBanner />
      {!rewinding && <Outlet />}
    </div>
  );
}
