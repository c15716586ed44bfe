import { render, type RenderResult } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useParams } from 'react-router';
import { SessionStore } from '@/core/backend/session-store';
import { subscribeSnackbar, type SnackbarRequest } from '@/core/feedback/snackbar-bus';
import { attachRouter, usePayload } from '@/core/navigation';
import { supabase } from '@/core/backend/supabase-client';
import { ChatPage } from '@/features/messaging/screens/chat-page';
import { CustomerMessagingPage } from '@/features/messaging/screens/customer-messaging-page';
import { MerchantMessagingPage } from '@/features/messaging/screens/merchant-messaging-page';
import { PlansSelectionPage } from '@/features/promotion/screens/plans-selection-page';
import { SubscriptionsManagementPage } from '@/features/promotion/screens/subscriptions-management-page';
import type { Role } from '@/features/auth/role';
import { createQueryClient } from '@/core/query/query-client';
import { QueryClientProvider } from '@tanstack/react-query';
import type { TestAccount } from './accounts';

// The session cache must exist before signing in, so that it hears the sign-in.
SessionStore.of(supabase);

function RoutedChat({ role }: { role: Role }) {
  return <ChatPage role={role} conversationId={useParams().conversationId ?? ''} payload={usePayload()} />;
}

const routes = [
  { path: '/customer', element: <p>Accueil</p> },
  { path: '/customer/messaging', element: <CustomerMessagingPage /> },
  { path: '/customer/chat/:conversationId', element: <RoutedChat role="customer" /> },
  { path: '/merchant', element: <p>Espace e-commerçant</p> },
  { path: '/merchant/messaging', element: <MerchantMessagingPage /> },
  { path: '/merchant/chat/:conversationId', element: <RoutedChat role="merchant" /> },
  { path: '/merchant/plans', element: <PlansSelectionPage /> },
  { path: '/merchant/subscriptions', element: <SubscriptionsManagementPage /> },
];

export interface Screen extends RenderResult {
  path: () => string;
  payload: () => Record<string, unknown>;
  snackbars: SnackbarRequest[];
}

/** Signs the app's own client in as the account and opens the messaging screens at `path` with `payload`. */
export async function openAs(
  account: TestAccount,
  path: string,
  payload?: Record<string, unknown>,
): Promise<Screen> {
  const { error } = await supabase.auth.signInWithPassword({
    email: account.email,
    password: account.password,
  });
  if (error) throw error;
  const snackbars: SnackbarRequest[] = [];
  const unsubscribe = subscribeSnackbar((s) => snackbars.push(s));
  const router = createMemoryRouter(routes, {
    initialEntries: [{ pathname: path, state: { payload, depth: 1 } }],
  });
  attachRouter(router);
  const result = render(
    <QueryClientProvider client={createQueryClient()}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  const unmount = result.unmount;
  return {
    ...result,
    unmount: () => {
      unsubscribe();
      unmount();
    },
    path: () => router.state.location.pathname,
    payload: () =>
      (router.state.location.state as { payload?: Record<string, unknown> } | null)?.payload ?? {},
    snackbars,
  };
}
