import { useEffect } from 'react';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import {
  PersistQueryClientProvider,
  persistQueryClientSave,
  removeOldestQuery,
} from '@tanstack/react-query-persist-client';
import { Outlet } from 'react-router';
import { onSignedOut } from '@/core/backend/session-store';
import { PERSISTED_FOR_MS, queryClient } from '@/core/query/query-client';
import { registerMessageSending } from '@/features/messaging/message-sending';

// What was seen stays readable with no network: lists, products, the cart. Kept on the phone, dropped when
// it no longer fits (oldest first) and when the user signs out.
const persister = createAsyncStoragePersister({
  storage: typeof window === 'undefined' ? undefined : window.localStorage,
  key: 'vekra-cache',
  throttleTime: 2000,
  retry: removeOldestQuery,
});

const persistOptions = {
  persister,
  maxAge: PERSISTED_FOR_MS,
  // A new build may shape its data differently: it starts from the network.
  buster: import.meta.env.VITE_BUILD_ID ?? '',
  dehydrateOptions: {
    shouldDehydrateQuery: (q: { state: { status: string } }) => q.state.status === 'success',
  },
};

// Messages typed offline are kept with the cache; they must know how to leave before it is read back.
registerMessageSending(queryClient);

// What arrived while the kept data was being read (the first screen's data starts loading with its code)
// changed nothing afterwards, so it is saved once here. Messages kept from an earlier visit leave now when
// the network is there (the library resumes them by itself only when the network comes back).
const afterRestore = () => {
  void persistQueryClientSave({ queryClient, ...persistOptions });
  void queryClient.resumePausedMutations();
};

/**
 * Holds every screen that reads server data. It is loaded with the first such screen, so the query
 * library stays out of the download of the first screens (splash, user-type choice).
 */
export function DataLayout() {
  useEffect(() => onSignedOut(() => queryClient.clear()), []);
  return (
    <PersistQueryClientProvider client={queryClient} persistOptions={persistOptions} onSuccess={afterRestore}>
      <Outlet />
    </PersistQueryClientProvider>
  );
}
