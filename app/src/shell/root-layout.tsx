import Box from '@mui/material/Box';
import { Outlet } from 'react-router';
import { useRewinding } from '@/core/navigation';
import { OfflineBanner } from './offline-banner';

/** Holds the current screen; nothing shows while history rewinds past screens that were left. */
export function RootLayout() {
  const rewinding = useRewinding();
  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <OfflineBanner />
      {!rewinding && <Outlet />}
    </Box>
  );
}
