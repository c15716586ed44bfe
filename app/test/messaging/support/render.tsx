import { render, type RenderResult } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useParams } from 'react-router';
import { SessionStore } from '../../../src/core/auth/session_store';
import { subscribeSnackbar, type SnackbarRequest } from '../../../src/core/error_handling/snackbar_bus';
import { attachRouter, usePayload } from '../../../src/core/routes/navigation';
import { supabase } from '../../../src/data/supabase_client';
import { ChatPage } from '../../../src/features/customer/presentation/pages/chat_page';
import { CustomerMessagingPage } from '../../../src/features/customer/presentation/pages/customer_messaging_page';
import { MerchantChatPage } from '../../../src/features/merchant/presentation/pages/merchant_chat_page';
import { MerchantMessagingPage } from '../../../src/features/merchant/presentation/pages/merchant_messaging_page';
import { PlansSelectionPage } from '../../../src/features/merchant/presentation/pages/plans_selection_page';
import { SubscriptionsManagementPage } from '../../../src/features/merchant/presentation/pages/subscriptions_management_page';
import type { TestAccount } from './accounts';

// The session cache must exist before signing in, so that it hears the sign-in.
SessionStore.of(supabase);

function RoutedChat() {
  return <ChatPage conversationId={useParams().conversationId ?? ''} payload={usePayload()} />;
}

function RoutedMerchantChat() {
  return <MerchantChatPage conversationId={useParams().conversationId ?? ''} payload={usePayload()} />;
}

const routes = [
  { path: '/customer', element: <p>Accueil</p> },
  { path: '/customer/messaging', element: <CustomerMessagingPage /> },
  { path: '/customer/chat/:conversationId', element: <RoutedChat /> },
  { path: '/merchant', element: <p>Espace e-commerçant</p> },
  { path: '/merchant/messaging', element: <MerchantMessagingPage /> },
  { path: '/merchant/chat/:conversationId', element: <RoutedMerchantChat /> },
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
  const result = render(<RouterProvider router={router} />);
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
