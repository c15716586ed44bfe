import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { Outlet, useLocation } from 'react-router';
import { switchTo } from '@/core/navigation';
import type { Role } from '@/features/auth/role';
import { useLiveOrderChanges } from '@/features/orders/live-orders';
import { screenHeight } from '@/core/theme/screen-height';

/** The bar item of a path under a home ("/customer/cart" → the "cart" item), or the first when it has none. */
export function tabIndexOf(pathname: string, tabs: readonly string[]): number {
  const index = tabs.indexOf(pathname.split('/')[2] ?? '');
  return index === -1 ? 0 : index;
}

/**
 * A home's frame: its top bar, the tab that the route below "/{role}" names, and its bottom bar, whose
 * items are the `tabs` paths in order. Each step of the user's orders is announced on every tab.
 */
export function HomeFrame({
  role,
  tabs,
  top,
  bar,
}: {
  role: Role;
  tabs: readonly string[];
  /** The home's own top bar; none when each tab brings its own. */
  top?: ReactNode;
  bar: (current: number, onTap: (item: number) => void) => ReactNode;
}) {
  const { pathname } = useLocation();
  useLiveOrderChanges(role);
  const showTab = (item: number) => {
    const tab = tabs[item] ?? '';
    void switchTo(tab === '' ? `/${role}` : `/${role}/${tab}`);
  };
  return (
    <Box sx={{ height: screenHeight, display: 'flex', flexDirection: 'column' }}>
      {top}
      {/* The body scrolls between the two bars, so a page can pin its own footer above the bottom bar. */}
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <Outlet />
      </Box>
      {bar(tabIndexOf(pathname, tabs), showTab)}
    </Box>
  );
}
