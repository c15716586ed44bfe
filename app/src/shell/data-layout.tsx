import { lazy, Suspense, useEffect } from 'react';
import { PersistQueryClientProvider, persistQueryClientSave } from '@tanstack/react-query-persist-client';
import { Outlet } from 'react-router';
import { onSignedOut } from '@/core/backend/session-store';
import { keptCacheOptions } from '@/core/query/kept-cache';
import { queryClient } from '@/core/query/query-client';
import { useSignInRequest } from '@/features/auth/account-gate';
import { registerMessageSending } from '@/features/messaging/message-sending';
import { registerCartAdding } from '@/features/orders/cart-adding';
import { KEPT_SHAPES } from './kept-shapes';

// Its code comes only when a visitor first taps something that needs an account.
const SignInPrompt = lazy(() =>
  import('@/features/auth/components/sign-in-prompt').then((m) => ({ default: m.SignInPrompt })),
);

function SignInPromptHost() {
  const asked = useSignInRequest() !== null;
  return <Suspense fallback={null}>{asked && <SignInPrompt />}</Suspense>;
}

// What was seen stays readable with no network: lists, products, the cart. Kept on the phone, dropped when
// it no longer fits (oldest first) and when the user signs out. A new build may shape its data differently:
// it starts from the network.
const persistOptions = keptCacheOptions(
  typeof window === 'undefined' ? undefined : window.localStorage,
  KEPT_SHAPES,
  import.meta.env.VITE_BUILD_ID ?? '',
);

// Messages typed and cart additions made offline are kept with the cache; they must know how to leave
// before it is read back.
registerMessageSending(queryClient);
registerCartAdding(queryClient);

// What arrived while the kept data was being read (the first screen's data starts loading with its code)
// changed nothing afterwards, so it is saved once here. Messages and additions kept from an earlier visit leave now when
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
      <SignInPromptHost />
    </PersistQueryClientProvider>
  );
}
