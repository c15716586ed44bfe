import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { Outlet } from 'react-router';
import { switchTo } from '@/core/navigation';

/** The bar item of a path under a home ("/customer/cart" → the "cart" item), or the first when it has none. */
export function tabIndexOf(pathname: string, tabs: readonly string[]): number {
  const index = tabs.indexOf(pathname.split('/')[2] ?? '');
  return index === -1 ? 0 : index;
}

/** Shows the home's tab of that bar item in place of the current one. */
export function switchToTab(home: string, tabs: readonly string[], item: number): void {
  const tab = tabs[item] ?? '';
  void switchTo(tab === '' ? home : `${home}/${tab}`);
}

/** A home's frame: its top bar, the tab that the route names, and its bottom bar. */
export function HomeFrame({ top, bottom }: { top: ReactNode; bottom: ReactNode }) {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {top}
      {/* The body scrolls between the two bars, so a page can pin its own footer above the bottom bar. */}
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <Outlet />
      </Box>
      {bottom}
    </Box>
  );
}
