import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { addProduct, must, ok, signUpCustomer, signUpMerchant } from './support/accounts';

// A merchant is told when a sale leaves a product with its last 2 units.

let backend: TestBackend;
let service: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend();
  service = backend.serviceClient();
}, 60_000);
afterAll(() => backend.stop());

async function buy(client: SupabaseClient, productId: string, quantity: number) {
  ok(await client.rpc('add_to_cart', { product_id: productId, quantity }));
  ok(await client.rpc('create_order', { shipping_address: 'Secteur 15, Ouagadougou', notes: null }));
}

describe('stock alerts', () => {
  it('are written once when sales bring a product to its last 2 units, for its merchant only', async () => {
    const merchant = await signUpMerchant(backend);
    const other = await signUpMerchant(backend);
    const customer = await signUpCustomer(backend);
    const pagne = await addProduct(service, merchant.rowId, { title: 'Pagne tissé', stock_quantity: 4 });
    const alerts = async (client: SupabaseClient) =>
      must(
        await client.from('stock_alerts').select('product_id, title, stock_quantity').eq('product_id', pagne),
      );

    await buy(customer.client, pagne, 1); // 4 → 3: not yet
    expect(await alerts(merchant.client)).toEqual([]);
    await buy(customer.client, pagne, 2); // 3 → 1: one alert
    await buy(customer.client, pagne, 1); // 1 → 0: already told
    expect(await alerts(merchant.client)).toEqual([
      { product_id: pagne, title: 'Pagne tissé', stock_quantity: 1 },
    ]);
    expect(await alerts(other.client)).toEqual([]);
    expect(await alerts(customer.client)).toEqual([]);
  });

  it("are not written for the merchant's own edit, nor by users", async () => {
    const merchant = await signUpMerchant(backend);
    const savon = await addProduct(service, merchant.rowId, { stock_quantity: 10 });
    ok(await merchant.client.from('products').update({ stock_quantity: 1 }).eq('id', savon));
    expect(must(await service.from('stock_alerts').select('id').eq('product_id', savon))).toEqual([]);
    const forged = await merchant.client
      .from('stock_alerts')
      .insert({ merchant_id: merchant.rowId, product_id: savon, title: 'Savon', stock_quantity: 0 });
    expect(forged.error).not.toBeNull();
  });
});
