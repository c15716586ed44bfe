import { QueryClientProvider } from '@tanstack/react-query';
import { Outlet } from 'react-router';
import { queryClient } from '@/core/query/query-client';

/**
 * Holds every screen that reads server data. It is loaded with the first such screen, so the query
 * library stays out of the download of the first screens (splash, user-type choice).
 */
export function DataLayout() {
  return (
    <QueryClientProvider client={queryClient}>
      <Outlet />
    </QueryClientProvider>
  );
}
