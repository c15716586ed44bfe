import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { AdService } from '@/features/promotion/ad-service';
import { AdSubscriptionService } from '@/features/promotion/ad-subscription-service';
import { formatDateRange } from '@/features/promotion/model';

describe('ad date line', () => {
  it.each([
    ['2024-03-01T00:00:00', '2024-03-31T00:00:00', '01/03/2024 - 31/03/2024'],
    ['2024-03-01T00:00:00', null, 'À partir du 01/03/2024'],
    [null, '2024-12-05T10:00:00+00:00', "Jusqu'au 05/12/2024"],
    [null, null, ''],
    ['bientôt', null, ''],
  ])('%s → %s gives %j', (start, end, expected) => {
    expect(formatDateRange(start, end)).toBe(expected);
  });
});

const admin = createClient(
  import.meta.env.VITE_SUPABASE_URL!,
  String(process.env.VEKRA_TEST_SERVICE_ROLE_KEY),
  {
    auth: { persistSession: false, autoRefreshToken: false },
  },
);

/** The row the payment functions write once the ad subscription's payment completes (fixtures only). */
async function paidAdSubscription(
  merchantId: string,
  endDate: string | null = new Date(Date.now() + 30 * 86_400_000).toISOString(),
) {
  await admin
    .from('ad_subscriptions')
    .upsert({ merchant_id: merchantId, price: 25000, end_date: endDate, is_active: true })
    .throwOnError();
}

async function merchantClient(): Promise<{ client: SupabaseClient; merchantId: string }> {
  const client = createClient(import.meta.env.VITE_SUPABASE_URL!, import.meta.env.VITE_SUPABASE_ANON_KEY!, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const { data } = await client.auth.signUp({
    email: `ads_${stamp}@example.com`,
    password: 'secret123',
    options: { data: { user_type: 'merchant' } },
  });
  const id = data.user!.id;
  await client.from('users').insert({ id, user_type: 'merchant', phone_number: `226${stamp.slice(-8)}` });
  const merchant = await client
    .from('merchants')
    .insert({ user_id: id, business_name: 'Pub' })
    .select('id')
    .single();
  return { client, merchantId: String(merchant.data!.id) };
}

/** The smallest ad a merchant can ask for. */
const promoAd = (merchantId: string) => ({
  merchantId,
  title: 'Promo',
  description: null,
  imageUrl: null,
  targetProductId: null,
  startDate: null,
  endDate: null,
});

describe('AdService and AdSubscriptionService', () => {
  it('refuses an ad without subscription; after activation the ad is created active, not default, with now as start', async () => {
    const { client, merchantId } = await merchantClient();
    const ads = new AdService(client);
    const ad = promoAd(merchantId);
    await expect(ads.createAd(ad)).rejects.toThrow(/abonnement publicitaire/);
    const subscriptions = new AdSubscriptionService(client);
    expect(await subscriptions.hasActiveAdSubscription(merchantId)).toBe(false);
    await paidAdSubscription(merchantId);
    expect(await subscriptions.hasActiveAdSubscription(merchantId)).toBe(true);
    const row = await ads.createAd(ad);
    expect(row).toMatchObject({ is_active: true, is_default: false, end_date: null, view_count: 0 });
    expect(Math.abs(new Date(String(row.start_date)).getTime() - Date.now())).toBeLessThan(60_000);
    await ads.toggleAdStatus(row.id, false);
    expect((await ads.getMerchantAds(merchantId))[0].is_active).toBe(false);

    // Another merchant's switch or deletion changes no row: it fails instead of passing for done.
    const other = new AdService((await merchantClient()).client);
    await expect(other.toggleAdStatus(row.id, true)).rejects.toThrow(/ne vous appartient pas/);
    await expect(other.deleteAd(row.id)).rejects.toThrow(/ne vous appartient pas/);
    expect(await ads.getMerchantAds(merchantId)).toMatchObject([{ id: row.id, is_active: false }]);

    await ads.deleteAd(row.id);
    expect(await ads.getMerchantAds(merchantId)).toEqual([]);
  });

  it('fails to list the ads when the backend refuses, instead of showing none', async () => {
    const { merchantId } = await merchantClient();
    const offline = createClient('http://127.0.0.1:9', import.meta.env.VITE_SUPABASE_ANON_KEY!, {
      auth: { persistSession: false, autoRefreshToken: false },
    });
    await expect(new AdService(offline).getMerchantAds(merchantId)).rejects.toThrow();
  });

  it('a subscription that ended yesterday is inactive; an open-ended one is active', async () => {
    const { client, merchantId } = await merchantClient();
    const subscriptions = new AdSubscriptionService(client);
    const yesterday = new Date(Date.now() - 86_400_000).toISOString();
    await paidAdSubscription(merchantId, yesterday);
    expect(await subscriptions.hasActiveAdSubscription(merchantId)).toBe(false);
    await paidAdSubscription(merchantId, null);
    expect(await subscriptions.hasActiveAdSubscription(merchantId)).toBe(true);
  });

  // A dropped connection takes the same path once the client's retries are spent: a 502 is the quicker case.
  it('when the gateway answers 502, the check fails instead of answering "not subscribed"', async () => {
    const { client, merchantId } = await merchantClient();
    await paidAdSubscription(merchantId);
    const session = (await client.auth.getSession()).data.session!;
    const losing = createClient(import.meta.env.VITE_SUPABASE_URL!, import.meta.env.VITE_SUPABASE_ANON_KEY!, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: {
        headers: { Authorization: `Bearer ${session.access_token}` },
        fetch: (input, init) =>
          String(input instanceof Request ? input.url : input).includes('/rest/v1/ad_subscriptions')
            ? Promise.resolve(new Response('Bad Gateway', { status: 502 }))
            : fetch(input, init),
      },
    });
    await expect(new AdSubscriptionService(losing).hasActiveAdSubscription(merchantId)).rejects.toThrow();
    // The ad's creation fails with the cause, which the screen does not take for a missing subscription.
    const creation = new AdService(losing).createAd(promoAd(merchantId));
    await expect(creation).rejects.toThrow();
    await expect(creation.catch((error: unknown) => String(error))).resolves.not.toMatch(/abonnement/);
  });
});
