import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

/** Children stacked in a column and centred both ways; `screen` makes it the page's full-height main area. */
export function CentredColumn({
  screen = false,
  sx,
  children,
}: {
  screen?: boolean;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Box
      component={screen ? 'main' : 'div'}
      sx={[
        { display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' },
        screen && { minHeight: '100dvh' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
