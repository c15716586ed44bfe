import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { UseQueryResult } from '@tanstack/react-query';
import { QueryView } from '@/core/feedback/views';
import { AppColors } from '@/core/theme/app-colors';
import { PullToRefresh } from '@/core/widgets/pull-to-refresh';
import { StyledAppBar } from '@/core/widgets/styled-app-bar';

/**
 * A promotion screen: the top bar, then the content. With `onBack` it fills the screen (a page of its own),
 * else it fills its tab of the merchant home.
 */
export function PromotionPage({
  title,
  onBack,
  actions,
  children,
}: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.background,
        ...(onBack ? { minHeight: '100dvh' } : { flex: 1, minHeight: '100%' }),
      }}
    >
      <StyledAppBar title={title} onBack={onBack} actions={actions} />
      {children}
    </Box>
  );
}

/** A top bar button with its tooltip. */
export function BarAction({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} color="inherit" onClick={onClick}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/** One query's states under a pull-to-refresh that reads it again. */
export function RefreshableQuery<T>({
  query,
  empty,
  children,
}: {
  query: UseQueryResult<T>;
  empty?: ReactNode;
  children: (data: T) => ReactNode;
}) {
  return (
    <PullToRefresh onRefresh={() => query.refetch()}>
      <QueryView query={query} empty={empty}>
        {children}
      </QueryView>
    </PullToRefresh>
  );
}
