import crypto from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { addProduct, must, ok, signUpCustomer, signUpMerchant, type Account } from './support/accounts';

// Customers' favourite products, as the app's heart writes and reads them.

let backend: TestBackend;
let service: SupabaseClient;
let merchant: Account;

beforeAll(async () => {
  backend = await startTestBackend();
  service = backend.serviceClient();
  merchant = await signUpMerchant(backend);
}, 60_000);
afterAll(() => backend.stop());

const favoritesOf = async (account: Account) =>
  must(await account.client.from('favorites').select('user_id, product_id, created_at')).map(
    (row) => row.product_id as string,
  );

describe('favourites', () => {
  it('are kept per customer: each reads and removes only their own, keeping one twice changes nothing', async () => {
    const [awa, issa] = await Promise.all([signUpCustomer(backend, 'Awa'), signUpCustomer(backend, 'Issa')]);
    const [pagne, miel] = await Promise.all([
      addProduct(service, merchant.rowId),
      addProduct(service, merchant.rowId),
    ]);
    ok(await awa.client.from('favorites').insert({ product_id: pagne }));
    ok(
      await awa.client
        .from('favorites')
        .upsert({ product_id: pagne }, { onConflict: 'user_id,product_id', ignoreDuplicates: true }),
    );
    ok(await issa.client.from('favorites').insert({ product_id: miel }));

    expect(await favoritesOf(awa)).toEqual([pagne]);
    expect(await favoritesOf(issa)).toEqual([miel]);
    // Issa's delete of Awa's row matches nothing.
    ok(await issa.client.from('favorites').delete().eq('product_id', pagne));
    expect(await favoritesOf(awa)).toEqual([pagne]);
    ok(await awa.client.from('favorites').delete().eq('product_id', pagne));
    expect(await favoritesOf(awa)).toEqual([]);
  });

  it('a customer cannot keep one for someone else, nor date it', async () => {
    const customer = await signUpCustomer(backend);
    const product = await addProduct(service, merchant.rowId);
    const { error } = await customer.client
      .from('favorites')
      .insert({ product_id: product, user_id: merchant.userId });
    expect(error?.code).toBe('42501');
    ok(
      await customer.client
        .from('favorites')
        .insert({ product_id: product, created_at: '2020-01-01T00:00:00' }),
    );
    const [row] = must(await customer.client.from('favorites').select('created_at'));
    expect(Date.parse(row.created_at as string)).toBeGreaterThan(Date.now() - 60_000);
  });

  it('refuses merchants, visitors, unknown products and changes; a deleted product leaves the favourites', async () => {
    const customer = await signUpCustomer(backend);
    const [other, shown] = await Promise.all([
      addProduct(service, merchant.rowId),
      addProduct(service, merchant.rowId),
    ]);
    for (const [who, client, productId] of [
      ['merchant', merchant.client, shown],
      ['visitor', backend.client(), shown],
      ['unknown product', customer.client, crypto.randomUUID()],
    ] as const) {
      const { error } = await client.from('favorites').insert({ product_id: productId });
      expect(error, who).not.toBeNull();
    }

    ok(await customer.client.from('favorites').insert({ product_id: shown }));
    const { error } = await customer.client
      .from('favorites')
      .update({ product_id: other })
      .eq('product_id', shown);
    expect(error?.code).toBe('42501');

    ok(await service.from('products').delete().eq('id', shown));
    expect(await favoritesOf(customer)).toEqual([]);
  });
});
