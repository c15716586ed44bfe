import { useEffect } from 'react';
import { useRouteError } from 'react-router';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { ErrorHandler } from '@/core/feedback/error-handler';
import { ErrorPage } from '@/core/feedback/error-boundary';
import { EmptyView } from '@/core/feedback/empty-view';
import { useOnline } from '@/core/network';

const RELOADED_AT = 'vekra-chunk-reload';

/** A screen's code that could not be fetched, typically after a new version replaced the one this page has. */
export function isChunkLoadFailure(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return /dynamically imported module|importing a module script failed|error loading dynamically imported|failed to load module script/i.test(
    text,
  );
}

/**
 * Reloads once for a chunk that failed to load, which picks up the new version; a second failure within a
 * minute shows the error page instead of reloading forever.
 */
function reloadedOnce(): boolean {
  const last = Number(sessionStorage.getItem(RELOADED_AT) ?? 0);
  if (Date.now() - last < 60_000) return false;
  sessionStorage.setItem(RELOADED_AT, String(Date.now()));
  window.location.reload();
  return true;
}

/**
 * Stands for a screen whose code is not on the phone yet (only what every start needs is kept) while there
 * is no network: it says so under the app's bars, and the page starts again once the network is back.
 */
export function ScreenWaitingForNetwork() {
  const online = useOnline();
  useEffect(() => {
    if (online) window.location.reload();
  }, [online]);
  return (
    <EmptyView
      icon={<CloudOffIcon />}
      title="Hors connexion"
      message="Cet écran s'ouvrira dès le retour de la connexion."
    />
  );
}

/** What the route table shows when a screen throws or its code fails to load: the app's French error page. */
export function RouteErrorPage() {
  const error = useRouteError();
  const reloading = isChunkLoadFailure(error) && navigator.onLine && reloadedOnce();
  useEffect(() => {
    if (!reloading) ErrorHandler.logError(error, 'RouteErrorPage');
  }, [error, reloading]);
  if (reloading) return null;
  // A screen's code that did not come (offline) says nothing against the data kept for reading offline.
  return (
    <ErrorPage error={error} onRetry={() => window.location.reload()} keepData={isChunkLoadFailure(error)} />
  );
}
