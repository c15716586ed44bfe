import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';

/** One item of a console list: a title line, its details, and its actions at the bottom. */
export function ConsoleCard({
  title,
  subtitle,
  badges,
  children,
  actions,
}: {
  title: string;
  subtitle?: string;
  badges?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
}) {
  return (
    <Paper variant="outlined" sx={{ p: 2, display: 'grid', gap: 1.25, borderRadius: 2 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', flexWrap: 'wrap' }}>
        <Box sx={{ flex: 1, minWidth: 160 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, wordBreak: 'break-word' }}>
            {title}
          </Typography>
          {subtitle && <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{subtitle}</Typography>}
        </Box>
        {badges && <Box sx={{ display: 'flex', gap: 0.5, flexWrap: 'wrap' }}>{badges}</Box>}
      </Box>
      {children}
      {actions && <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', pt: 0.5 }}>{actions}</Box>}
    </Paper>
  );
}

/** The console's lists: one column on a phone, two side by side on a wider screen. */
export function ConsoleList({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'grid',
        gap: 2,
        gridTemplateColumns: { xs: '1fr', md: 'repeat(2, minmax(0, 1fr))' },
        alignItems: 'start',
      }}
    >
      {children}
    </Box>
  );
}

/** A label and its value, on one line. */
export function Fact({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Typography sx={{ fontSize: 14 }}>
      <Box component="span" sx={{ color: 'text.secondary' }}>
        {label} :{' '}
      </Box>
      {children}
    </Typography>
  );
}
