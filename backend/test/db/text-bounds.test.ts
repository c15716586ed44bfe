/*
 * Writes values at their limit and just past it, and checks that the first is stored and the
 * second refused under the name of the limit. A table of cases drives the single-text checks, each
 * pairing a constraint name and a length with a function that performs the write. Those functions
 * share the accounts and the conversation made once before the tests, so rows add up from case to
 * case. The order address and the product pictures have their own tests, since one needs a filled
 * cart and the other counts items instead of characters.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { addProduct, must, ok, signUpCustomer, signUpMerchant, type Account } from './support/accounts';

// Texts users write are bounded by the database: the longest allowed text is stored, one character more
// is refused with the limit's name (which the app turns into a French sentence).

let backend: TestBackend;
let service: SupabaseClient;
let customer: Account;
let merchant: Account;
let conversation: string;

// The order matters: the ad subscription and the conversation both use ids that exist only once
// the two accounts are signed up.
beforeAll(async () => {
  backend = await startTestBackend();
  service = backend.serviceClient();
  [customer, merchant] = await Promise.all([signUpCustomer(backend), signUpMerchant(backend)]);
  // Ads need a paid ad subscription; the payment functions would write this row.
  ok(await service.from('ad_subscriptions').insert({ merchant_id: merchant.rowId, price: 25000 }));
  conversation = must(
    await customer.client
      .from('conversations')
      .insert({ customer_id: customer.userId, merchant_id: merchant.userId })
      .select('id')
      .single(),
  ).id as string;
}, 60_000);
afterAll(() => backend.stop());

/**
 * `PromiseLike` is enough because Supabase query builders can be awaited without being real
 * promises. The request is sent when the test awaits it.
 */
type Write = (text: string) => PromiseLike<{ error: { code?: string; message?: string } | null }>;

/**
 * This table is built while the tests are being declared, before `beforeAll` has run. Each write
 * is therefore a function that looks up `merchant`, `customer` or `conversation` when called;
 * reading `merchant.rowId` directly in the table would fail on undefined.
 */
const cases: [string, number, Write][] = [
  [
    'products_title_length',
    120,
    (t) => merchant.client.from('products').insert({ merchant_id: merchant.rowId, title: t, price: 1000 }),
  ],
  [
    'products_description_length',
    2000,
    (t) =>
      merchant.client
        .from('products')
        .insert({ merchant_id: merchant.rowId, title: 'Pagne', price: 1000, description: t }),
  ],
  [
    'products_tags_length',
    50,
    (t) =>
      merchant.client
        .from('products')
        .insert({ merchant_id: merchant.rowId, title: 'Pagne', price: 1000, tags: ['wax', t] }),
  ],
  [
    'messages_content_length',
    2000,
    (t) =>
      customer.client.from('messages').insert({
        conversation_id: conversation,
        sender_id: customer.userId,
        receiver_id: merchant.userId,
        content: t,
      }),
  ],
  [
    'stories_title_length',
    100,
    (t) =>
      merchant.client.from('stories').insert({
        merchant_id: merchant.rowId,
        title: t,
        expires_at: new Date(Date.now() + 3600_000).toISOString(),
      }),
  ],
  [
    'ads_description_length',
    500,
    (t) =>
      merchant.client.from('ads').insert({ merchant_id: merchant.rowId, title: 'Soldes', description: t }),
  ],
  [
    'users_first_name_length',
    50,
    (t) => customer.client.from('users').update({ first_name: t }).eq('id', customer.userId),
  ],
  [
    'merchants_business_description_length',
    1000,
    (t) => merchant.client.from('merchants').update({ business_description: t }).eq('id', merchant.rowId),
  ],
  [
    'customers_address_length',
    200,
    (t) => customer.client.from('customers').update({ address: t }).eq('id', customer.rowId),
  ],
];

describe('text limits', () => {
  it.each(cases)('%s: %i characters are stored, one more is refused', async (name, limit, write) => {
    // "é" is one character but two bytes in UTF-8, so this also shows that limits count
    // characters: a title of 120 takes 240 bytes and is still stored.
    ok(await write('é'.repeat(limit)));
    const { error } = await write('é'.repeat(limit + 1));
    // 23514 is PostgreSQL's code for a violated check constraint. The name in the message tells
    // which one, as a table can have several.
    expect(error?.code).toBe('23514');
    expect(error?.message).toContain(name);
  });

  it('bound the shipping address of an order, and the order is not made', async () => {
    // `addProduct` gives a stock of 10 by default, so a quantity of 1 fits and the address is what
    // stops the order.
    const product = await addProduct(service, merchant.rowId);
    ok(await customer.client.rpc('add_to_cart', { product_id: product, quantity: 1 }));
    const { error } = await customer.client.rpc('create_order', { shipping_address: 'a'.repeat(301) });
    expect(error?.code).toBe('23514');
    expect(error?.message).toContain('orders_shipping_address_length');
    // The item is still in the cart, so the failed call did not use it up.
    expect(
      must(await service.from('cart_items').select('id').eq('customer_id', customer.rowId)),
    ).toHaveLength(1);
  });

  it('bound the number of pictures of a product', async () => {
    // The same picture is repeated, so only the length of the list changes between the two
    // inserts.
    const picture = `/storage/v1/object/public/product-images/${merchant.userId}.webp`;
    const insert = (count: number) =>
      merchant.client.from('products').insert({
        merchant_id: merchant.rowId,
        title: 'Pagne',
        price: 1000,
        images: Array(count).fill(picture),
      });
    ok(await insert(10));
    expect((await insert(11)).error?.message).toContain('products_images_length');
  });
});
