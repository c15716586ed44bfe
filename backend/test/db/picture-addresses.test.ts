/*
 * Sends picture addresses to the database through a merchant's own client and checks which ones it
 * takes. One backend and one merchant, created before the tests, serve the whole suite. Each case
 * writes an address into a product or merchant row, then looks for either no error or code 22023.
 * The last part repeats the check with a token whose issuer names a hosted project, since that
 * issuer decides which origin counts as ours.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JwtService } from '../../src/jwt';
import { startTestBackend, type TestBackend } from '../support/backend';
import { must, ok, signUpMerchant, type Account } from './support/accounts';

// Picture fields take addresses of our own storage only, never a server elsewhere.

let backend: TestBackend;
let service: SupabaseClient;
let merchant: Account;

beforeAll(async () => {
  backend = await startTestBackend();
  service = backend.serviceClient();
  merchant = await signUpMerchant(backend);
}, 60_000);
afterAll(() => backend.stop());

/**
 * Nothing here uploads this object, so the accepted cases depend on the form of the address and
 * not on a stored picture.
 */
const publicPath = '/storage/v1/object/public/product-images/stories/a.webp';

const addProduct = (client: SupabaseClient, images: string[]) =>
  client.from('products').insert({ merchant_id: merchant.rowId, title: 'Pagne', price: 1000, images });

describe('product pictures', () => {
  // Addresses are functions because this table is built while tests are collected, before
  // beforeAll has set backend and merchant.
  it.each([
    ['our public URL', true, () => `${backend.url}${publicPath}`],
    ['an origin-relative address', true, () => publicPath],
    [
      'our port on another address of this machine',
      true,
      () => `http://127.0.0.1:${backend.port}${publicPath}`,
    ],
    ['our address with a query', true, () => `${backend.url}${publicPath}?v=2`],
    ['a picture elsewhere', false, () => 'https://tracker.example/pixel.gif'],
    ['our path on another server', false, () => `https://tracker.example${publicPath}`],
    ['a bucket that does not exist', false, () => `${backend.url}/storage/v1/object/public/other/a.webp`],
    [
      'the private bucket',
      false,
      () => `${backend.url}/storage/v1/object/public/identity-documents/${merchant.userId}/a.jpg`,
    ],
    ['a way out of the bucket', false, () => `${backend.url}/storage/v1/object/public/product-images/../x`],
    ['a data address', false, () => 'data:image/gif;base64,R0lGODlhAQABAAAAACw='],
  ])('%s: accepted %s', async (_case, accepted, address) => {
    // The first picture is acceptable in every case, so a refusal comes from the second and shows
    // that the check goes past the start of the list.
    const { error } = await addProduct(merchant.client, [`${backend.url}${publicPath}`, address()]);
    if (accepted) expect(error).toBeNull();
    else
      expect(error).toMatchObject({
        code: '22023',
        message: "Les images doivent être envoyées depuis l'application VEKRA",
      });
  });

  it('keeps a picture already stored when the list changes, and lets the service role write any', async () => {
    const foreign = 'https://cdn.example/old.jpg';
    const row = must(
      await service
        .from('products')
        .insert({ merchant_id: merchant.rowId, title: 'Ancien', price: 1000, images: [foreign] })
        .select('id')
        .single(),
    );
    // The merchant could not add the foreign address, but it is already in the row, so only
    // publicPath is new and has to pass.
    ok(
      await merchant.client
        .from('products')
        .update({ images: [foreign, publicPath] })
        .eq('id', row.id),
    );
  });
});

describe('identity documents', () => {
  it.each([
    ["in the merchant's own folder", true, (own: string) => `${own}/front.jpg`],
    ["in another merchant's folder", false, () => `${crypto.randomUUID()}/front.jpg`],
  ])('%s: accepted %s', async (_case, accepted, name) => {
    // The folder is compared with the merchant's user id, not with the id of the merchants row
    // used in the filter below.
    const address = `${backend.url}/storage/v1/object/authenticated/identity-documents/${name(merchant.userId)}`;
    const { error } = await merchant.client
      .from('merchants')
      .update({ id_card_front: address, id_card_status: 'pending' })
      .eq('id', merchant.rowId);
    expect(error?.code ?? 'ok').toBe(accepted ? 'ok' : '22023');
  });

  it('refuses a public picture as a document', async () => {
    const { error } = await merchant.client
      .from('merchants')
      .update({ id_card_back: `${backend.url}${publicPath}` })
      .eq('id', merchant.rowId);
    expect(error?.code).toBe('22023');
  });
});

describe('on a hosted project', () => {
  it("takes the project's origin from the issuer of the user's token", async () => {
    const { data } = await merchant.client.auth.getSession();
    const claims = decodeJwt(data.session!.access_token);
    // Only the issuer changes. The other claims still identify the same merchant, and signing with
    // the backend's own secret makes the token acceptable to it.
    const token = await new JwtService(backend.keys.jwtSecret).sign({
      ...claims,
      iss: 'https://abcdefgh.supabase.co/auth/v1',
    });
    // This client has no session of its own, so the Authorization header is what makes its
    // requests run as the merchant.
    const hosted = createClient(backend.url, backend.keys.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
      global: { headers: { Authorization: `Bearer ${token}` } },
    });
    ok(await addProduct(hosted, [`https://abcdefgh.supabase.co${publicPath}`]));
    expect((await addProduct(hosted, [`https://other.supabase.co${publicPath}`])).error?.code).toBe('22023');
  });
});
