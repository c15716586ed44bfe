import { createClient } from '@supabase/supabase-js';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { withEarlyAnswers } from '@/core/backend/early-answers';
import { FIRST_REQUESTS, requestPath } from '@/core/backend/first-requests';
import { ProductService } from '@/features/catalogue/product-service';
import { createMerchant, seedProducts, sharedBackend, signUp } from '../catalogue/support/catalogue';

const backend = sharedBackend();
const [productsRead] = FIRST_REQUESTS['/customer/products'];
const readUrl = backend.url + requestPath(productsRead);

/** What a request asks for, whatever the order of its parameters. */
const asked = (url: string) => {
  const u = new URL(url);
  return `${u.pathname}?${[...u.searchParams].sort().join('&')}`;
};

// Other test files add products to the shared backend meanwhile: reads are compared with what they
// answered, or checked for this file's own product.
const OWN = 'Lampe solaire';
let token: string;

beforeAll(async () => {
  const shop = await createMerchant(backend, 'Chez Early');
  await seedProducts(backend, shop.merchantId, [{ title: OWN, category: 'Habitations', price: 9000 }]);
  const customer = await signUp(backend, 'customer');
  token = (await customer.client.auth.getSession()).data.session!.access_token;
});

afterEach(() => {
  delete window.__VEKRA_EARLY__;
});

/** The app's products read through a client whose network requests are recorded, signed in with `token`. */
function productsThroughEarlyAnswers() {
  const network: string[] = [];
  const client = createClient(backend.url, backend.keys.anonKey, {
    accessToken: async () => token,
    global: {
      fetch: withEarlyAnswers((input, init) => {
        network.push(String(input));
        return fetch(input, init);
      }),
    },
  });
  const service = new ProductService(client as unknown as ConstructorParameters<typeof ProductService>[0]);
  return { network, read: async () => (await service.getProducts()).map((r) => String(r.title)) };
}

const startEarly = (response: Promise<Response>, as = token) => {
  window.__VEKRA_EARLY__ = { [readUrl]: { token: as, response } };
};

describe("the first screen's reads started by the page", () => {
  it('are the reads its services send', async () => {
    const { network, read } = productsThroughEarlyAnswers();
    await read();
    expect(network.map(asked)).toEqual([asked(readUrl)]);
  });

  it('answer the first matching read once, without the network; the next one goes to it', async () => {
    const early = await fetch(readUrl, {
      headers: { apikey: backend.keys.anonKey, Authorization: `Bearer ${token}` },
    });
    const earlyTitles = ((await early.clone().json()) as { title: string }[]).map((r) => r.title);
    startEarly(Promise.resolve(early));
    const { network, read } = productsThroughEarlyAnswers();
    expect(await read()).toEqual(earlyTitles);
    expect(earlyTitles).toContain(OWN);
    expect(network).toEqual([]);
    expect(await read()).toContain(OWN);
    expect(network).toHaveLength(1);
  });

  it.each([
    ['started for another user', () => startEarly(Promise.resolve(Response.json([])), 'another-token')],
    ['that failed', () => startEarly(Promise.reject(new TypeError('Failed to fetch')))],
    [
      'refused',
      () => startEarly(Promise.resolve(Response.json({ message: 'JWT expired' }, { status: 401 }))),
    ],
  ])('leave the read to the network when %s', async (_, start) => {
    start();
    const { network, read } = productsThroughEarlyAnswers();
    expect(await read()).toContain(OWN);
    expect(network).toHaveLength(1);
  });
});
