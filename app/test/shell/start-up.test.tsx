import type { Session } from '@supabase/supabase-js';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FIRST_REQUESTS, requestPath } from '@/core/backend/first-requests';
import { storedSessionKey } from '@/core/backend/session-store';
import {
  createMerchant,
  seedProducts,
  sharedBackend,
  signUp,
  type Account,
} from '../catalogue/support/catalogue';

const backend = sharedBackend();
const readUrl = backend.url + requestPath(FIRST_REQUESTS['/customer/products'][0]);
const OWN = 'Panier tressé de Bobo';
const networkFetch = globalThis.fetch;

let shop: Awaited<ReturnType<typeof createMerchant>>;
let customer: Account;
let session: Session;

beforeAll(async () => {
  shop = await createMerchant(backend, 'Vannerie Early');
  await seedProducts(backend, shop.merchantId, [{ title: OWN, category: 'Habitations', price: 7500 }]);
  customer = await signUp(backend, 'customer');
  session = (await customer.client.auth.getSession()).data.session!;
});

/** A session stored by an earlier run, as the backend client writes it. */
const storeSession = (stored: Session) => localStorage.setItem(storedSessionKey(), JSON.stringify(stored));

/** The read the page's start-up script starts with the stored token (see app/vite.config.ts). */
const startEarlyRead = (response: Promise<Response>, token = session.access_token) => {
  window.__VEKRA_EARLY__ = { [readUrl]: { token, response } };
};
const earlyRead = () =>
  networkFetch(readUrl, {
    headers: { apikey: backend.keys.anonKey, Authorization: `Bearer ${session.access_token}` },
  });

let stopApp: (() => Promise<void>) | null = null;

afterEach(async () => {
  await stopApp?.();
  stopApp = null;
  vi.restoreAllMocks();
  localStorage.clear();
  delete window.__VEKRA_EARLY__;
});

/**
 * The app started at `path` as main.tsx starts it, on modules loaded afresh (no backend client yet, an
 * empty query cache): the stored session first, the first screen, then the client taking over. The
 * products reads that reach the network are recorded.
 */
async function startApp(path: string) {
  vi.resetModules();
  const productReads: string[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (String(input).includes('/rest/v1/products')) productReads.push(String(input));
    return networkFetch(input, init);
  });
  window.history.replaceState(null, '', path);
  const { firstScreenPainted, restoreStoredSession, takeOverStoredSession } =
    await import('@/shell/start-up');
  const { SessionStore } = await import('@/core/backend/session-store');
  const { AppRouter } = await import('@/shell/app-router');
  const { MyApp } = await import('@/shell/my-app');
  await restoreStoredSession();
  const clientBeforeFirstScreen = SessionStore.shared !== null;
  render(<MyApp />);
  const takenOver = firstScreenPainted().then(takeOverStoredSession);
  stopApp = async () => {
    await takenOver;
    AppRouter.router.dispose();
    if (SessionStore.shared) {
      const { supabase } = await import('@/core/backend/supabase-client');
      await supabase.auth.stopAutoRefresh();
      await supabase.removeAllChannels();
    }
  };
  const location = () => AppRouter.router.state.location.pathname;
  return { SessionStore, takenOver, productReads, clientBeforeFirstScreen, location };
}

const ownCard = async () =>
  (await screen.findByText(OWN, {}, { timeout: 15_000 })).closest('[data-testid="product-card"]')!;

describe('a start with a stored session', () => {
  it('draws the grid from the early read without the backend client, which then takes over for writes', async () => {
    storeSession(session);
    startEarlyRead(earlyRead());
    const app = await startApp('/customer/products');
    expect(app.clientBeforeFirstScreen).toBe(false);
    const card = await ownCard();
    expect(app.productReads).toEqual([]);

    await act(() => app.takenOver);
    expect(app.SessionStore.shared).not.toBeNull();
    expect(app.SessionStore.current()?.user.id).toBe(customer.userId);
    expect(app.location()).toBe('/customer/products');

    // A write from the screen goes through the client, under the stored user's rights.
    fireEvent.click(within(card as HTMLElement).getByRole('button', { name: 'Contacter' }));
    await vi.waitFor(() => expect(app.location()).toMatch(/^\/customer\/chat\//), { timeout: 15_000 });
    const conversationId = app.location().split('/').pop()!;
    const { data: messages } = await shop.client
      .from('messages')
      .select('sender_id, content')
      .eq('conversation_id', conversationId)
      .throwOnError();
    expect(messages).toEqual([
      { sender_id: customer.userId, content: expect.stringContaining(OWN) as string },
    ]);
  });

  it.each([
    ['failed', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'answered by a server error',
      () => Promise.resolve(Response.json({ message: 'boom' }, { status: 500 })),
    ],
    ['refused', () => Promise.resolve(Response.json({ message: 'JWT expired' }, { status: 401 }))],
  ])('reads the products through the client when the early read %s', async (_, answer) => {
    storeSession(session);
    startEarlyRead(answer());
    const app = await startApp('/customer/products');
    await ownCard();
    expect(app.productReads).toHaveLength(1);
    expect(app.location()).toBe('/customer/products');
  });

  it('reads the products through the client when the early read was started for another token', async () => {
    storeSession(session);
    startEarlyRead(Promise.resolve(Response.json([])), 'someone-else');
    const app = await startApp('/customer/products');
    await ownCard();
    expect(app.productReads).toHaveLength(1);
  });

  it('whose token expired and whose renewal the backend refuses leads to the visitor screens', async () => {
    storeSession({ ...session, expires_at: Math.floor(Date.now() / 1000) - 60, refresh_token: 'refused' });
    // A screen that needs an account (visitors may browse the products).
    const app = await startApp('/customer/orders');
    expect(app.clientBeforeFirstScreen).toBe(true);
    await vi.waitFor(() => expect(app.location()).toBe('/user-type-selection'), { timeout: 15_000 });
    expect(localStorage.getItem(storedSessionKey())).toBeNull();
  });

  it('whose token is about to expire is renewed by the client before the first screen', async () => {
    const account = await signUp(backend, 'customer');
    const own = (await account.client.auth.getSession()).data.session!;
    storeSession({ ...own, expires_at: Math.floor(Date.now() / 1000) + 30 });
    const app = await startApp('/customer/products');
    expect(app.clientBeforeFirstScreen).toBe(true);
    expect(app.SessionStore.current()?.access_token).not.toBe(own.access_token);
    await ownCard();
    expect(app.location()).toBe('/customer/products');
  });

  it('that the client does not see as a session leads to the visitor screens once it takes over', async () => {
    // Usable to the eye, but the client cannot read its refresh token back.
    storeSession({ ...session, refresh_token: undefined as unknown as string });
    // A screen that needs an account (visitors may browse the home tab).
    const app = await startApp('/customer/orders');
    expect(app.clientBeforeFirstScreen).toBe(false);
    await act(() => app.takenOver);
    await vi.waitFor(() => expect(app.location()).toBe('/user-type-selection'), { timeout: 15_000 });
  });
});
