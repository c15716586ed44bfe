import type { ReactNode } from 'react';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import type { UseQueryResult } from '@tanstack/react-query';
import { addStaticStyles } from '@/core/theme/static-styles';
import { Spinner } from '@/core/widgets/spinner';
import { EmptyView } from './empty-view';
import { ModernErrorWidget } from './modern-error-widget';
import { ModernLoadingWidget } from './modern-loading-widget';
import { getUserFriendlyMessage } from './user-friendly-message';
import styles from './views.css?inline';

// The route table's offline screen draws an empty view without the rest of the kit.
export { EmptyView, type EmptyViewProps } from './empty-view';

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
