import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { act, render, screen, within } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import type { DataRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppRouter } from '@/shell/app-router';
import { SessionStore } from '@/core/backend/session-store';
import { AuthService } from '@/features/auth/auth-service';

const newClient = (): SupabaseClient =>
  createClient(import.meta.env.VITE_SUPABASE_URL!, import.meta.env.VITE_SUPABASE_ANON_KEY!, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });

let serial = 0;

/** A client signed in as a fresh account whose metadata carries this user type (or none). */
async function signedIn(userType: string | null): Promise<SupabaseClient> {
  serial += 1;
  const client = newClient();
  const { error } = await client.auth.signUp({
    email: `route_${Date.now()}_${serial}@example.com`,
    password: 'secret123',
    options: { data: userType ? { user_type: userType } : {} },
  });
  if (error) throw error;
  return client;
}

let router: DataRouter | null = null;
afterEach(() => router?.dispose());

async function open(path: string, client: SupabaseClient = newClient()): Promise<DataRouter> {
  window.history.replaceState(null, '', path);
  // As at start-up: the session is known before the first route decision.
  await SessionStore.of(client).restore();
  router = createAppRouter(new AuthService(client));
  render(<RouterProvider router={router} />);
  await act(async () => {
    await new Promise<void>((resolve) => {
      const check = () => router!.state.initialized && router!.state.navigation.state === 'idle';
      if (check()) return resolve();
      const unsubscribe = router!.subscribe(() => {
        if (check()) {
          unsubscribe();
          resolve();
        }
      });
    });
  });
  return router;
}

const pathOf = (r: DataRouter) => r.state.location.pathname + r.state.location.search;

describe('route table and access rule', () => {
  it.each([
    ['/customer/cart', null, '/user-type-selection'],
    ['/notifications', null, '/user-type-selection'],
    ['/register?userType=merchant', 'merchant', '/merchant'],
    ['/login', 'customer', '/customer'],
    ['/user-type-selection', 'no type', '/customer'],
  ])('%s as %s lands on %s', async (path, who, expected) => {
    const client = who === null ? newClient() : await signedIn(who === 'no type' ? null : who);
    expect(pathOf(await open(path, client))).toBe(expected);
  });

  it('"/register" without a query shows the customer registration', async () => {
    const r = await open('/register');
    expect(pathOf(r)).toBe('/register');
    expect(await screen.findByText('Inscription Client')).toBeInTheDocument();
    expect(screen.queryByText('Informations de votre entreprise')).toBeNull();
  });

  it.each([
    ['/merchant/orders', 'Commandes reçues'],
    ['/merchant/edit-product/p-42', 'Produit non trouvé'],
    ['/merchant/profile', 'Mon profil'],
    ['/customer/profile', 'Mon profil'],
    // Nothing leads there any more: the merchant's statistics are its dashboard and story stats.
    ['/merchant/analytics', 'Page non trouvée'],
  ])('%s shows "%s"', async (path, text) => {
    await open(path, await signedIn(path.startsWith('/merchant') ? 'merchant' : 'customer'));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('a customer chat path opened directly builds the chat from its path alone', async () => {
    const r = await open('/customer/chat/c-1', await signedIn('customer'));
    expect(r.state.matches.at(-1)?.route.id).toBe('customer-chat');
    expect(r.state.matches.at(-1)?.params).toEqual({ conversationId: 'c-1' });
    expect(r.state.location.state).toBeNull();
    expect(await screen.findByPlaceholderText('Tapez votre message...')).toBeInTheDocument();
  });

  it.each([
    ['/customer', 'customer-home', 'Accueil'],
    ['/customer/catalogue', 'customer-catalogue', 'Produits'],
    ['/customer/cart', 'customer-cart', 'Panier'],
    ['/customer/messaging', 'customer-messaging', 'Messages'],
    ['/customer/profile', 'customer-profile', 'Profil'],
  ])('%s opens the customer home on its tab %s, "%s" highlighted', async (path, id, item) => {
    const r = await open(path, await signedIn('customer'));
    expect(r.state.matches.map((m) => m.route.id)).toEqual([
      'root',
      'data',
      'customer-shell',
      'customer-tabs',
      id,
    ]);
    const bar = await screen.findByRole('navigation');
    expect(within(bar).getByRole('button', { name: item })).toHaveClass('Mui-selected');
  });

  it('opens the product list with the category its query names', async () => {
    await open(
      `/customer/products?category=${encodeURIComponent('Équipement sport')}`,
      await signedIn('customer'),
    );
    expect(
      await screen.findByRole('button', { name: 'Équipement sport', pressed: true }),
    ).toBeInTheDocument();
  });

  it('an unknown location shows the not-found page with the location inside its sentence', async () => {
    await open('/nowhere?a=1', await signedIn('customer'));
    expect(await screen.findByText('Page non trouvée')).toBeInTheDocument();
    expect(screen.getByText("La page /nowhere?a=1 n'existe pas")).toBeInTheDocument();
  });
});
