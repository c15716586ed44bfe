import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { addProduct, must, ok, signUpCustomer, signUpMerchant, type Account } from './support/accounts';

// The ads customers are shown, and the views and taps the merchants' figures count.

let backend: TestBackend;
let service: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend();
  service = backend.serviceClient();
}, 60_000);
afterAll(() => backend.stop());

const DAY = 24 * 3600_000;
const iso = (offsetMs = 0) => new Date(Date.now() + offsetMs).toISOString();

/** A merchant whose ad subscription runs (or ended, with a negative number of days), on a plan. */
async function advertiser(plan: 'simple' | 'pro' | 'premium' | null = null, subscriptionDays = 30) {
  const merchant = await signUpMerchant(backend, `Annonceur ${plan ?? 'sans plan'}`);
  ok(
    await service
      .from('ad_subscriptions')
      .insert({ merchant_id: merchant.rowId, price: 25000, end_date: iso(subscriptionDays * DAY) }),
  );
  if (plan) {
    ok(
      await service
        .from('merchant_plans')
        .insert({ merchant_id: merchant.userId, plan_type: plan, end_date: iso(30 * DAY), is_active: true }),
    );
  }
  return merchant;
}

async function adOf(merchant: Account, fields: Record<string, unknown> = {}): Promise<string> {
  const row = must(
    await service
      .from('ads')
      .insert({ merchant_id: merchant.rowId, title: 'Promo', start_date: iso(-DAY), ...fields })
      .select('id')
      .single(),
  );
  return row.id as string;
}

async function shown(client: SupabaseClient, merchants: Account[]) {
  const ids = new Set(merchants.map((m) => m.rowId));
  const rows = must(await client.rpc('active_ads', { max_count: 20 }));
  return (rows as { id: string; merchant_id: string; target_product_id: string | null }[]).filter((r) =>
    ids.has(r.merchant_id),
  );
}

const counts = async (adId: string) =>
  must(await service.from('ads').select('view_count, click_count').eq('id', adId).single());

describe('the ads customers are shown', () => {
  it('are the running ads of subscribed merchants within their days, higher plans first, then newest', async () => {
    const simple = await advertiser('simple');
    const premium = await advertiser('premium');
    const pro = await advertiser('pro');
    const lapsed = await advertiser('premium', -1);
    const simpleOld = await adOf(simple, { title: 'Ancienne' });
    const simpleNew = await adOf(simple, { title: 'Dernier jour', end_date: iso(0) });
    const proAd = await adOf(pro);
    const premiumAd = await adOf(premium);
    await adOf(premium, { is_active: false });
    await adOf(premium, { start_date: iso(DAY) });
    await adOf(premium, { end_date: iso(-DAY) });
    await adOf(lapsed);

    const customer = await signUpCustomer(backend);
    const rows = await shown(customer.client, [simple, premium, pro, lapsed]);
    expect(rows.map((r) => r.id)).toEqual([premiumAd, proAd, simpleNew, simpleOld]);
    expect(rows[0]).toMatchObject({
      title: 'Promo',
      merchant_user_id: premium.userId,
      business_name: 'Annonceur premium',
      target_product_id: null,
    });
  });

  it("lead to the merchant's product on sale, or to its storefront", async () => {
    const merchant = await advertiser();
    const onSale = await addProduct(service, merchant.rowId);
    const withdrawn = await addProduct(service, merchant.rowId, { is_active: false });
    const toProduct = await adOf(merchant, { target_product_id: onSale });
    const toWithdrawn = await adOf(merchant, { target_product_id: withdrawn });
    const rows = await shown(backend.client(), [merchant]);
    expect(Object.fromEntries(rows.map((r) => [r.id, r.target_product_id]))).toEqual({
      [toProduct]: onSale,
      [toWithdrawn]: null,
    });
  });

  it("may not point at another merchant's product", async () => {
    const merchant = await advertiser();
    const other = await signUpMerchant(backend);
    const theirs = await addProduct(service, other.rowId);
    const mine = await addProduct(service, merchant.rowId);
    const refused = await merchant.client
      .from('ads')
      .insert({ merchant_id: merchant.rowId, title: 'Promo', target_product_id: theirs });
    expect(refused.error?.message).toBe("Le produit choisi n'appartient pas à votre boutique");
    ok(
      await merchant.client
        .from('ads')
        .insert({ merchant_id: merchant.rowId, title: 'Promo', target_product_id: mine }),
    );
  });
});

describe('views and taps', () => {
  it('count once per customer, ad, kind and day', async () => {
    const merchant = await advertiser();
    const ad = await adOf(merchant);
    const awa = await signUpCustomer(backend, 'Awa');
    const ali = await signUpCustomer(backend, 'Ali');
    for (const client of [awa.client, awa.client, ali.client]) {
      ok(await client.rpc('record_ad_event', { ad_id: ad, kind: 'view' }));
    }
    ok(await awa.client.rpc('record_ad_event', { ad_id: ad, kind: 'click' }));
    ok(await awa.client.rpc('record_ad_event', { ad_id: ad, kind: 'click' }));
    expect(await counts(ad)).toEqual({ view_count: 2, click_count: 1 });

    // Yesterday's view does not stand for today's.
    const other = await adOf(merchant);
    const yesterday = new Date(Date.now() - DAY).toISOString().slice(0, 10);
    ok(
      await service
        .from('ad_events')
        .insert({ ad_id: other, kind: 'view', customer_id: awa.userId, day: yesterday }),
    );
    ok(await awa.client.rpc('record_ad_event', { ad_id: other, kind: 'view' }));
    expect(await counts(other)).toEqual({ view_count: 1, click_count: 0 });
  });

  it('of merchants, of ads not shown, and without a session change nothing', async () => {
    const merchant = await advertiser();
    const running = await adOf(merchant);
    const paused = await adOf(merchant, { is_active: false });
    const lapsed = await adOf(await advertiser(null, -1));
    const hidden = await adOf(merchant, { hidden_at: new Date().toISOString() });
    const suspended = await advertiser();
    const ofSuspended = await adOf(suspended);
    ok(
      await service
        .from('merchants')
        .update({ suspended_at: new Date().toISOString() })
        .eq('id', suspended.rowId),
    );
    const customer = await signUpCustomer(backend);

    ok(await merchant.client.rpc('record_ad_event', { ad_id: running, kind: 'view' }));
    for (const ad of [paused, lapsed, hidden, ofSuspended])
      ok(await customer.client.rpc('record_ad_event', { ad_id: ad, kind: 'click' }));
    const anonymous = await backend.client().rpc('record_ad_event', { ad_id: running, kind: 'view' });
    expect(anonymous.error).not.toBeNull();

    for (const ad of [running, paused, lapsed, hidden, ofSuspended])
      expect(await counts(ad)).toEqual({ view_count: 0, click_count: 0 });
  });

  it('refuse an unknown kind, and nobody reads or writes the events directly', async () => {
    const merchant = await advertiser();
    const ad = await adOf(merchant);
    const customer = await signUpCustomer(backend);
    const unknown = await customer.client.rpc('record_ad_event', { ad_id: ad, kind: 'like' });
    expect(unknown.error?.message).toBe('Événement publicitaire inconnu');
    const written = await customer.client
      .from('ad_events')
      .insert({ ad_id: ad, kind: 'view', customer_id: customer.userId, day: '2030-01-01' });
    expect(written.error).not.toBeNull();
    const forged = await merchant.client.from('ads').update({ view_count: 500 }).eq('id', ad);
    expect(forged.error).not.toBeNull();
    expect(await counts(ad)).toEqual({ view_count: 0, click_count: 0 });
  });
});
