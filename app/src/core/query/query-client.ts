import { MutationCache, onlineManager, QueryCache, QueryClient } from '@tanstack/react-query';
import { connection, isNetworkFailure, isOnline, onConnectionChange } from '@/core/network';
import { errorText } from '@/core/feedback/error-kinds';
import { keywordMessage } from '@/core/feedback/error-messages';
import { showSnackbar } from '@/core/feedback/snackbar-bus';
import { textLimitMessage } from '@/core/text-limits';

declare module '@tanstack/react-query' {
  interface Register {
    queryMeta: FailureMeta;
    mutationMeta: FailureMeta;
  }
}

export interface FailureMeta extends Record<string, unknown> {
  /** A failed fetch or write shows the red snackbar "{failure}: {error}", or the sentence the function gives. */
  failure?: string | ((error: unknown) => string);
}

// Reads that fail for want of a network say so once, until the server answers again: the screens keep
// what they showed, under the connection's banner, instead of a snackbar per read.
let connectionSaid = false;
if (typeof window !== 'undefined') {
  onConnectionChange(() => {
    if (connection() === 'online') connectionSaid = false;
  });
}

/** A failed fetch or write, in the snackbar its meta asks for; the network's failure in French. */
const reportFailure = (error: unknown, meta: FailureMeta | undefined) => {
  const failure = meta?.failure;
  if (typeof failure === 'function') showSnackbar(failure(error), 'error');
  else if (failure) showSnackbar(`${failure}: ${textLimitMessage(error) ?? errorText(error)}`, 'error');
};

/** A failed read: as a write's, except that the network's failure is said once, not once per read. */
const reportReadFailure = (error: unknown, meta: FailureMeta | undefined) => {
  if (!meta?.failure || !isNetworkFailure(error)) return reportFailure(error, meta);
  if (!connectionSaid) showSnackbar(keywordMessage('network_error'), 'warning');
  connectionSaid = true;
};

/**
 * The app's cache of server data. Lists stay fresh for half a minute, so going back to a screen shows it at
 * once instead of downloading it again on a costly link; a failed read is shown with its retry button
 * rather than retried behind the user's back.
 */
/** How long data seen stays on the phone for reading offline. */
export const PERSISTED_FOR_MS = 7 * 24 * 3600 * 1000;

export function createQueryClient(): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({ onError: (error, query) => reportReadFailure(error, query.meta) }),
    mutationCache: new MutationCache({
      onError: (error, _vars, _ctx, mutation) => reportFailure(error, mutation.meta),
    }),
    defaultOptions: {
      // Unused data stays as long as it is kept on the phone, so what was seen can be read offline.
      queries: { staleTime: 30_000, gcTime: PERSISTED_FOR_MS, retry: false, refetchOnWindowFocus: false },
      // A change fails at once with the connection sentence when there is no network; the few that may
      // wait for it (a message typed offline) say so with networkMode 'online'.
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

// The library learns of network changes from events only; a page opened offline must start offline.
onlineManager.setOnline(isOnline());

export const queryClient = createQueryClient();
