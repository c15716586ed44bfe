/*
 * Renders the messaging and promotion screens in a memory router, for tests that act as a given
 * account. openAs signs in the app's shared client first, starts collecting snackbars, attaches
 * the router and then renders, so the screens find a session and a working router on their first
 * render. The returned Screen adds the current path and the collected snackbars to the usual
 * render result.
 */
import { render, type RenderResult } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useParams } from 'react-router';
import { SessionStore } from '@/core/backend/session-store';
import { subscribeSnackbar, type SnackbarRequest } from '@/core/feedback/snackbar-bus';
import { attachRouter } from '@/core/navigation';
import { supabase } from '@/core/backend/supabase-client';
import { ChatPage } from '@/features/messaging/screens/chat-page';
import { MessagingPage } from '@/features/messaging/screens/messaging-page';
import { PlansSelectionPage } from '@/features/promotion/screens/plans-selection-page';
import { SubscriptionsManagementPage } from '@/features/promotion/screens/subscriptions-management-page';
import type { Role } from '@/features/auth/role';
import { createQueryClient } from '@/core/query/query-client';
import { QueryClientProvider } from '@tanstack/react-query';
import type { TestAccount } from './accounts';

// The session cache must exist before signing in, so that it hears the sign-in.
SessionStore.of(supabase);

/**
 * ChatPage takes its conversation id as a prop, so this reads it from the route; a route without
 * one gives an empty string.
 */
function RoutedChat({ role }: { role: Role }) {
  return <ChatPage role={role} conversationId={useParams().conversationId ?? ''} />;
}

const routes = [
  { path: '/customer', element: <p>Accueil</p> },
  { path: '/customer/messaging', element: <MessagingPage role="customer" /> },
  { path: '/customer/chat/:conversationId', element: <RoutedChat role="customer" /> },
  { path: '/merchant', element: <p>Espace e-commerçant</p> },
  { path: '/merchant/messaging', element: <MessagingPage role="merchant" /> },
  { path: '/merchant/chat/:conversationId', element: <RoutedChat role="merchant" /> },
  { path: '/merchant/plans', element: <PlansSelectionPage /> },
  { path: '/merchant/subscriptions', element: <SubscriptionsManagementPage /> },
];

export interface Screen extends RenderResult {
  path: () => string;
  snackbars: SnackbarRequest[];
}

/** Signs the app's own client in as the account and opens the messaging screens at `path`. */
export async function openAs(account: TestAccount, path: string): Promise<Screen> {
  // The screens use this shared client and not account.client, so the account has to be signed in
  // here as well.
  const { error } = await supabase.auth.signInWithPassword({
    email: account.email,
    password: account.password,
  });
  if (error) throw error;
  // The same array is handed to the test and filled as requests arrive, so it can be read at any
  // time. Subscribing before the render keeps early snackbars from being missed.
  const snackbars: SnackbarRequest[] = [];
  const unsubscribe = subscribeSnackbar((s) => snackbars.push(s));
  const router = createMemoryRouter(routes, {
    initialEntries: [{ pathname: path, state: { depth: 1 } }],
  });
  attachRouter(router);
  const result = render(
    <QueryClientProvider client={createQueryClient()}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  // Kept because the returned object overrides unmount; the wrapper ends the snackbar subscription
  // first and then calls this one.
  const unmount = result.unmount;
  return {
    ...result,
    unmount: () => {
      unsubscribe();
      unmount();
    },
    // A function and not a value, so each call reads where the router is now, after whatever
    // navigation the test caused.
    path: () => router.state.location.pathname,
    snackbars,
  };
}
