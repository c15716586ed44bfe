import net from 'node:net';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { errorText } from '@/core/feedback/error-kinds';
import { getUserFriendlyMessage } from '@/core/feedback/user-friendly-message';
import { ServiceException } from '@/core/feedback/service-exception';
import { subscribeSnackbar, type SnackbarRequest } from '@/core/feedback/snackbar-bus';
import { connection, offlineAwareFetch } from '@/core/network';
import { createQueryClient } from '@/core/query/query-client';

const NETWORK = 'Problème de connexion. Vérifiez votre connexion internet.';

/** A local port that nothing listens on: every request fails the way a dropped network does. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Each client's own failure for a request that never got an answer (reads not retried, to stay quick). */
async function failures(client: SupabaseClient) {
  return {
    rest: (await client.from('products').select('id').retry(false)).error,
    rpc: (await client.rpc('create_order', { shipping_address: 'x' })).error,
    auth: (await client.auth.signInWithPassword({ email: 'a@vekra.app', password: 'secret1' })).error,
    storage: (await client.storage.from('product-images').list()).error,
    functions: (await client.functions.invoke('payment-start', { body: {} })).error,
  };
}

const setOnline = (online: boolean) =>
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });

describe('a request that gets no answer', () => {
  let url: string;
  beforeAll(async () => {
    url = `http://127.0.0.1:${await closedPort()}`;
  });
  afterEach(() => setOnline(true));

  it('reads as the connection sentence from every client, raw or wrapped in a service failure', async () => {
    const options = { auth: { persistSession: false, autoRefreshToken: false } };
    const errors = await failures(createClient(url, 'anon', options));
    for (const [client, error] of Object.entries(errors)) {
      expect(error, client).not.toBeNull();
      expect([client, getUserFriendlyMessage(error)]).toEqual([client, NETWORK]);
      const wrapped = new ServiceException(`Impossible de récupérer les produits: ${String(error?.message)}`);
      expect([client, getUserFriendlyMessage(wrapped)]).toEqual([client, NETWORK]);
    }
  });

  it('fails at once with the same sentence while the device is offline', async () => {
    setOnline(false);
    const client = createClient(url, 'anon', {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: offlineAwareFetch },
    });
    for (const [name, error] of Object.entries(await failures(client))) {
      expect([name, getUserFriendlyMessage(error)]).toEqual([name, NETWORK]);
      // Screens that show "Erreur: {error}" say the same, not the browser's English.
      expect([name, errorText(error)]).toEqual([name, NETWORK]);
    }
  });

  it('leaves the backend’s own refusals to their messages', () => {
    const refusal = { code: '42501', message: 'permission denied', details: null, hint: null };
    expect(getUserFriendlyMessage(refusal)).toBe(
      "Accès refusé. Vous n'avez pas les permissions nécessaires pour cette action.",
    );
  });
});

describe('a connection the phone says is up while the server does not answer', () => {
  let unanswered: string;
  beforeAll(async () => {
    unanswered = `http://127.0.0.1:${await closedPort()}/rest/v1/products`;
  });
  afterEach(() => setOnline(true));
  const answered = () => offlineAwareFetch(`${String(import.meta.env.VITE_SUPABASE_URL)}/rest/v1/`);

  it('reads as "unstable" until the server answers again, and as "offline" when the phone says so', async () => {
    await answered();
    expect(connection()).toBe('online');
    await expect(offlineAwareFetch(unanswered)).rejects.toThrow();
    expect(connection()).toBe('unstable');
    setOnline(false);
    expect(connection()).toBe('offline');
    setOnline(true);
    await answered();
    expect(connection()).toBe('online');
  });

  it('says the connection sentence once for all the reads that fail, and each time for a change', async () => {
    const snackbars: SnackbarRequest[] = [];
    const stop = subscribeSnackbar((s) => snackbars.push(s));
    const client = createQueryClient();
    const refused = () => offlineAwareFetch(unanswered).then(() => []);
    try {
      await answered();
      for (const name of ['produits', 'catégories', 'stories']) {
        await client
          .fetchQuery({ queryKey: [name], queryFn: refused, meta: { failure: 'Erreur' } })
          .catch(() => undefined);
      }
      expect(snackbars).toEqual([expect.objectContaining({ message: NETWORK, severity: 'warning' })]);

      for (let i = 0; i < 2; i++) {
        await client
          .getMutationCache()
          .build(client, { mutationFn: refused, meta: { failure: 'Erreur' } })
          .execute(undefined)
          .catch(() => undefined);
      }
      expect(snackbars.slice(1).map((s) => s.message)).toEqual([`Erreur: ${NETWORK}`, `Erreur: ${NETWORK}`]);

      // Once the server answers, the next failed read says it again.
      await answered();
      await client
        .fetchQuery({ queryKey: ['produits', 2], queryFn: refused, meta: { failure: 'Erreur' } })
        .catch(() => undefined);
      expect(snackbars.at(-1)).toMatchObject({ message: NETWORK, severity: 'warning' });
      expect(snackbars).toHaveLength(4);
    } finally {
      stop();
    }
  });
});

describe('an answer that is not the backend’s own', () => {
  // A proxy in front of the backend answering with its own page, as when the backend is down.
  const gateway = (status: number, body: string) =>
    createClient('http://127.0.0.1:9', 'anon', {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: () => Promise.resolve(new Response(body, { status })) },
    });
  const SERVER = 'Erreur du serveur. Veuillez réessayer plus tard.';

  it.each([
    [502, 'Bad Gateway'],
    [503, '<html><head><title>503 Service Unavailable</title></head><body>nginx</body></html>'],
  ])('a %i page reads as the server sentence, returned or thrown', async (status, body) => {
    const client = gateway(status, body);
    const returned = (await client.from('products').insert({ title: 'x' })).error;
    const thrown = await client
      .from('products')
      .insert({ title: 'x' })
      .throwOnError()
      .then(
        () => null,
        (error: unknown) => error,
      );
    for (const error of [returned, thrown]) {
      expect(getUserFriendlyMessage(error)).toBe(SERVER);
      expect(errorText(error)).toBe(SERVER);
    }
  });

  it('leaves a service’s own sentence and the backend’s coded errors alone', () => {
    expect(getUserFriendlyMessage(new ServiceException('Profil marchand non trouvé'))).toBe(
      'Profil marchand non trouvé',
    );
    expect(
      getUserFriendlyMessage({ code: 'P0001', message: 'Votre panier est vide', details: null, hint: null }),
    ).toBe('Votre panier est vide');
  });
});
