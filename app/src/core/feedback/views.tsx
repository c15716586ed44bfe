import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import type { UseQueryResult } from '@tanstack/react-query';
import { AppColors } from '@/core/theme/app-colors';
import { addStaticStyles } from '@/core/theme/static-styles';
import { Spinner } from '@/core/widgets/spinner';
import { ModernErrorWidget } from './modern-error-widget';
import { ModernLoadingWidget } from './modern-loading-widget';
import { getUserFriendlyMessage } from './user-friendly-message';
import styles from './views.css?inline';

// Screens show the loading view first: a plain stylesheet.
addStaticStyles(styles);

/** A centred progress circle, with a message under it when one is given. */
export function LoadingView({ message }: { message?: string }) {
  if (message) return <ModernLoadingWidget message={message} />;
  return (
    <div className="loading-view">
      <Spinner />
    </div>
  );
}

export interface EmptyViewProps {
  /** A large grey icon above the title. */
  icon?: ReactNode;
  title: string;
  message?: string;
  /** A button under the texts. */
  action?: { label: string; onClick: () => void; icon?: ReactNode };
}

/** What a list shows when it has nothing to show. */
export function EmptyView({ icon, title, message, action }: EmptyViewProps) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        py: 8,
        px: 3,
        gap: 1,
        color: 'grey.400',
        '& > svg': { fontSize: 64 },
      }}
    >
      {icon}
      <Typography sx={{ color: 'grey.700', fontSize: 16 }}>{title}</Typography>
      {message && <Typography sx={{ color: AppColors.secondaryText, fontSize: 14 }}>{message}</Typography>}
      {action && (
        <Button
          variant="contained"
          startIcon={action.icon}
          onClick={action.onClick}
          sx={{ mt: 2, bgcolor: AppColors.primaryGreen, textTransform: 'none' }}
        >
          {action.label}
        </Button>
      )}
    </Box>
  );
}

export interface ErrorViewProps {
  error: unknown;
  title?: string;
  /** The screen's own sentence; the failure's French message otherwise. */
  message?: string;
  onRetry: () => void;
}

/** A failed load, in the user's words, with "Réessayer". */
export function ErrorView({ error, title = 'Erreur de chargement', message, onRetry }: ErrorViewProps) {
  return (
    <ModernErrorWidget title={title} message={message ?? getUserFriendlyMessage(error)} onRetry={onRetry} />
  );
}

/** What a screen shows for data this phone has not loaded yet while it has no network. */
export function OfflineView() {
  return (
    <EmptyView
      icon={<CloudOffIcon />}
      title="Hors connexion"
      message="Ces informations s'afficheront dès le retour du réseau."
    />
  );
}

export interface QueryViewProps<T> {
  query: Pick<UseQueryResult<T>, 'data' | 'error' | 'isPending' | 'isError' | 'refetch'> &
    Partial<Pick<UseQueryResult<T>, 'fetchStatus'>>;
  /** Shown instead of the children when the data is empty (an empty list unless `isEmpty` says otherwise). */
  empty?: ReactNode;
  isEmpty?: (data: T) => boolean;
  loading?: ReactNode;
  errorTitle?: string;
  errorMessage?: string;
  children: (data: T) => ReactNode;
}

const emptyList = (data: unknown) => Array.isArray(data) && data.length === 0;

/** One query's loading, error, empty and loaded states, so that a screen only lays out its data. */
export function QueryView<T>({
  query,
  empty,
  isEmpty = emptyList,
  loading,
  errorTitle,
  errorMessage,
  children,
}: QueryViewProps<T>) {
  // Waiting for a network that is not there: say so rather than spin.
  if (query.isPending && query.fetchStatus === 'paused') return <OfflineView />;
  if (query.isPending) return <>{loading ?? <LoadingView />}</>;
  // A refresh that failed leaves what was loaded before on screen.
  if (query.isError && query.data === undefined)
    return (
      <ErrorView
        error={query.error}
        title={errorTitle}
        message={errorMessage}
        onRetry={() => void query.refetch()}
      />
    );
  const data = query.data as T;
  if (empty !== undefined && isEmpty(data)) return <>{empty}</>;
  return <>{children(data)}</>;
}
