import { createClient } from '@supabase/supabase-js';
import type { RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { subscribeSnackbar, type SnackbarRequest } from '@/core/feedback/snackbar-bus';
import { attachRouter } from '@/core/navigation';
import { supabase } from '@/core/backend/supabase-client';
import { renderWithQueries } from '../../support/render-with-queries';
import { password, signUp, type Account } from './accounts';

let clients = 0;
const url = String(import.meta.env.VITE_SUPABASE_URL);
// A storage key per client keeps supabase-js from warning about several clients in one page.
const client = (key: string) =>
  createClient(url, key, {
    auth: {
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storageKey: `profile-${++clients}`,
    },
  });

/** Rows as they are stored, past every policy. */
export const admin = client(String(process.env.VEKRA_TEST_SERVICE_ROLE_KEY));

/** A fresh account of the app tests' shared backend (test/global-setup.ts). */
export const createAccount = (userType: 'customer' | 'merchant', withRow = true) =>
  signUp(client(String(import.meta.env.VITE_SUPABASE_ANON_KEY)), userType, withRow);

export async function storedRow(table: 'customers' | 'merchants', userId: string) {
  const { data } = await admin.from(table).select('*').eq('user_id', userId).maybeSingle().throwOnError();
  return data as Record<string, unknown> | null;
}

export interface Screen extends RenderResult {
  path: () => string;
  snackbars: SnackbarRequest[];
}

/** Signs the app's own client in as the account (or out, for none) and shows the page at "/customer". */
export async function openAs(account: Account | null, page: ReactElement): Promise<Screen> {
  if (account) {
    const { error } = await supabase.auth.signInWithPassword({ email: account.email, password });
    if (error) throw error;
  } else {
    await supabase.auth.signOut({ scope: 'local' });
  }
  const snackbars: SnackbarRequest[] = [];
  const unsubscribe = subscribeSnackbar((s) => snackbars.push(s));
  const router = createMemoryRouter(
    [
      { path: '/customer', element: page },
      { path: '/user-type-selection', element: <p>Choix du type de compte</p> },
    ],
    { initialEntries: ['/customer'] },
  );
  attachRouter(router);
  // The merchant profile reads its two-step sign-in state through the query cache.
  const result = renderWithQueries(<RouterProvider router={router} />);
  return {
    ...result,
    unmount: () => {
      unsubscribe();
      result.unmount();
    },
    path: () => router.state.location.pathname,
    snackbars,
  };
}
