/*
 * Exercises SubscriptionService against the shared test backend: reading plans, ordering the
 * merchant list, following merchants, and rejecting when a read fails. Plan rows come from
 * grantPlan or, for expired, endless and inactive plans, from direct inserts by the service-role
 * client; the service then reads them through an account's own client. An expired or inactive plan
 * must read as 'simple', yet a failed read must not fall back to that same value. For the latter,
 * clientLosing breaks one table at a time while other requests still reach the backend.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { SubscriptionService } from '@/features/promotion/subscription-service';
import { testBackend } from './support/backend';
import { createAccount } from './support/accounts';
import { grantPlan } from './support/plans';

const admin: SupabaseClient = testBackend.serviceClient();

/**
 * One day in milliseconds, the unit of Date.now: 24 × 3,600,000 = 86,400,000.
 */
const DAY = 24 * 3600_000;

describe('plans', () => {
  // 'simple' is a paid plan too, but it gives neither Plus status nor a place in the merchant
  // list, so both of those checks expect the same flag.
  it.each([
    ['premium', true],
    ['pro', true],
    ['simple', false],
  ])('reads a paid %s plan and its Plus status', async (plan, plus) => {
    const merchant = await createAccount('merchant');
    const service = new SubscriptionService(merchant.client);
    // Before any grant a new merchant already reads as 'simple', the value used when no plan
    // applies.
    expect(await service.getActivePlan(merchant.id)).toBe('simple');
    await grantPlan(admin, merchant.id, plan);
    expect(await service.getActivePlan(merchant.id)).toBe(plan);
    expect(await service.hasActivePlusSubscription(merchant.id)).toBe(plus);
    expect(await service.canAppearInMerchantList(merchant.id)).toBe(plus);
  });

  // Each row isolates one condition: an end date in the past and is_active false both lead back to
  // 'simple', while a null end date means the plan does not run out.
  it.each([
    ['an expired premium', { plan_type: 'premium', end_date: '2020-01-01T00:00:00' }, 'simple'],
    ['a premium without end', { plan_type: 'premium', end_date: null }, 'premium'],
    ['an inactive pro', { plan_type: 'pro', end_date: null, is_active: false }, 'simple'],
  ])('reads %s as %s', async (_label, plan, expected) => {
    const merchant = await createAccount('merchant');
    // The case's fields are spread last so that they win over the defaults; placed earlier,
    // is_active false of the inactive pro would be overwritten with true.
    await admin
      .from('merchant_plans')
      .insert({
        merchant_id: merchant.id,
        is_plus: true,
        price: 6000,
        currency: 'FCFA',
        is_active: true,
        ...plan,
      })
      .throwOnError();
    expect(await new SubscriptionService(merchant.client).getActivePlan(merchant.id)).toBe(expected);
  });
});

describe('getAvailableMerchants', () => {
  it('puts premium first, then pro, then the rest, newest account first within a rank', async () => {
    const base = Date.now() - 10 * DAY;
    // Created oldest first so that the newest-first read gives A, B, C, D, E.
    const accounts: Record<string, string> = {};
    // E is created at base and A four minutes later, with one account per minute. Newest first
    // therefore reads A, B, C, D, E, and ranking by plan must turn that into B, C, A, D, E. D gets
    // no plan row at all.
    for (const [index, name] of ['E', 'D', 'C', 'B', 'A'].entries()) {
      const account = await createAccount('merchant', {
        business_name: `Marchand ${name}`,
        created_at: new Date(base + index * 60_000).toISOString(),
      });
      accounts[name] = account.id;
      if (name === 'A') await grantPlan(admin, account.id, 'simple');
      if (name === 'B') await grantPlan(admin, account.id, 'premium');
      if (name === 'C') await grantPlan(admin, account.id, 'pro');
    }
    // E has a premium row that is still marked active but ended a day ago. It must rank by its age
    // among the 'simple' merchants, hence last, and not beside B.
    await admin
      .from('merchant_plans')
      .insert({
        merchant_id: accounts.E,
        plan_type: 'premium',
        is_plus: true,
        price: 6000,
        currency: 'FCFA',
        end_date: new Date(Date.now() - DAY).toISOString(),
        is_active: true,
      })
      .throwOnError();

    const customer = await createAccount('customer');
    // The backend is shared, so the list can hold merchants from other cases. Filtering to these
    // five ids keeps their relative order, which is what the test compares.
    const ours = new Set(Object.values(accounts));
    const list = (await new SubscriptionService(customer.client).getAvailableMerchants()).filter((m) =>
      ours.has(m.id as string),
    );
    expect(list.map((m) => [m.business_name, m.subscription_plan])).toEqual([
      ['Marchand B', 'premium'],
      ['Marchand C', 'pro'],
      ['Marchand A', 'simple'],
      ['Marchand D', 'simple'],
      ['Marchand E', 'simple'],
    ]);
    // Compares the exact set of keys, so an extra column reaching customers fails as surely as a
    // missing one. Both sides are sorted because key order does not matter.
    expect(Object.keys(list[0]).sort()).toEqual(
      [
        'business_description',
        'business_name',
        'created_at',
        'first_name',
        'id',
        'last_name',
        'phone_number',
        'profile_image',
        'subscription_plan',
      ].sort(),
    );
  });
});

describe('follows', () => {
  it('follow, unfollow and isSubscribed agree, and following opens the conversation', async () => {
    const customer = await createAccount('customer');
    const merchant = await createAccount('merchant');
    const service = new SubscriptionService(customer.client);
    expect(await service.isSubscribed(customer.id, merchant.id)).toBe(false);
    expect(await service.subscribeToMerchant(customer.id, merchant.id)).toBe(true);
    expect(await service.isSubscribed(customer.id, merchant.id)).toBe(true);
    // Read through the service role, to show that following alone stored the conversation: the
    // test itself never asks for one.
    const { data: conversations } = await admin
      .from('conversations')
      .select('id')
      .eq('customer_id', customer.id)
      .eq('merchant_id', merchant.id)
      .throwOnError();
    expect(conversations).toHaveLength(1);

    expect(await service.unsubscribeFromMerchant(customer.id, merchant.id)).toBe(true);
    expect(await service.isSubscribed(customer.id, merchant.id)).toBe(false);
    // Unfollowing removes the follow but must leave the conversation in place.
    const { data: kept } = await admin
      .from('conversations')
      .select('id')
      .eq('customer_id', customer.id)
      .throwOnError();
    expect(kept).toHaveLength(1);
  });

  it('treats a repeated or simultaneous follow as the one follow', async () => {
    const customer = await createAccount('customer');
    const merchant = await createAccount('merchant');
    const service = new SubscriptionService(customer.client);
    // The three calls overlap, so some can find the follow missing and still collide on storing
    // it. Each must report true, and one row may remain.
    const results = await Promise.all(
      [1, 2, 3].map(() => service.subscribeToMerchant(customer.id, merchant.id)),
    );
    expect(results).toEqual([true, true, true]);
    expect(await service.isSubscribed(customer.id, merchant.id)).toBe(true);
    const { data } = await admin
      .from('customer_subscriptions')
      .select('id')
      .eq('customer_id', customer.id)
      .throwOnError();
    expect(data).toHaveLength(1);
  });

  it('lists the merchant’s followers newest first and counts them in the statistics', async () => {
    const merchant = await createAccount('merchant');
    const first = await createAccount('customer', { first_name: 'Awa', last_name: 'Sawadogo' });
    const second = await createAccount('customer', { first_name: 'Moussa', last_name: 'Zongo' });
    // Awaited one after the other so that Moussa's follow is the later one; the newest-first order
    // below rests on that.
    await new SubscriptionService(first.client).subscribeToMerchant(first.id, merchant.id);
    await new SubscriptionService(second.client).subscribeToMerchant(second.id, merchant.id);

    const service = new SubscriptionService(merchant.client);
    await grantPlan(admin, merchant.id, 'pro');
    const followers = await service.getSubscribers(merchant.id);
    expect(followers.map((f) => [f.customer_id, (f.customer as Record<string, unknown>).first_name])).toEqual(
      [
        [second.id, 'Moussa'],
        [first.id, 'Awa'],
      ],
    );
    // Both followers are counted, and the 'pro' plan granted above sets the two Plus-related
    // flags.
    expect(await service.getSubscriptionStats(merchant.id)).toEqual({
      subscribers_count: 2,
      has_plus_subscription: true,
      current_plan: 'pro',
      can_appear_in_list: true,
    });
  });
});

/**
 * A signed-in client whose requests to `table` fail at the gateway in front of the backend (502), as when
 * the backend is down; a dropped connection is retried by the client first, so it would only be slower.
 */
async function clientLosing(table: string): Promise<{ service: SubscriptionService; id: string }> {
  // The account is created through an ordinary client, so sign-up and its inserts succeed even
  // when the table to be lost is one of those it writes, such as users.
  const account = await createAccount('merchant');
  // createAccount leaves its client signed in, which is why a session is taken for granted. Its
  // access token goes to the second client as a fixed header, so that client needs no sign-in.
  const session = (await account.client.auth.getSession()).data.session!;
  const client = createClient(
    String(import.meta.env.VITE_SUPABASE_URL),
    String(import.meta.env.VITE_SUPABASE_ANON_KEY),
    {
      auth: { persistSession: false, autoRefreshToken: false },
      global: {
        headers: { Authorization: `Bearer ${session.access_token}` },
        // Input may be a string, a URL or a Request, so it is reduced to text before the path is
        // compared. Requests for other tables go to the global fetch, so just the chosen read is
        // lost.
        fetch: (input, init) =>
          String(input instanceof Request ? input.url : input).includes(`/rest/v1/${table}`)
            ? Promise.resolve(new Response('Bad Gateway', { status: 502 }))
            : fetch(input, init),
      },
    },
  );
  return { service: new SubscriptionService(client), id: account.id };
}

describe('a read that fails', () => {
  // Each read, and the table whose loss it must not hide behind a default.
  it.each([
    ['getActivePlan', 'merchant_plans', (s: SubscriptionService, id: string) => s.getActivePlan(id)],
    [
      'hasActivePlusSubscription',
      'merchant_plans',
      (s: SubscriptionService, id: string) => s.hasActivePlusSubscription(id),
    ],
    [
      'canAppearInMerchantList',
      'merchant_plans',
      (s: SubscriptionService, id: string) => s.canAppearInMerchantList(id),
    ],
    [
      'getSubscriptionStats (followers)',
      'customer_subscriptions',
      (s: SubscriptionService, id: string) => s.getSubscriptionStats(id),
    ],
    [
      'getSubscriptionStats (plan)',
      'merchant_plans',
      (s: SubscriptionService, id: string) => s.getSubscriptionStats(id),
    ],
    [
      'getSubscribers',
      'customer_subscriptions',
      (s: SubscriptionService, id: string) => s.getSubscribers(id),
    ],
    [
      'isSubscribed',
      'customer_subscriptions',
      (s: SubscriptionService, id: string) => s.isSubscribed(id, id),
    ],
    ['getAvailableMerchants (accounts)', 'users', (s: SubscriptionService) => s.getAvailableMerchants()],
    [
      'getAvailableMerchants (plans)',
      'merchant_plans',
      (s: SubscriptionService) => s.getAvailableMerchants(),
    ],
  ])('%s throws when %s cannot be reached', async (_name, table, read) => {
    // One table is lost per case. Reads that combine two tables are therefore listed twice, so
    // that neither loss can hide behind the other; the message checked is the body of the 502
    // response.
    const { service, id } = await clientLosing(table);
    await expect(read(service, id)).rejects.toThrow(/Bad Gateway/);
  });

  it('throws on the backend’s own refusal too, instead of the zero statistics', async () => {
    const merchant = await createAccount('merchant');
    const service = new SubscriptionService(merchant.client);
    // 22P02 is PostgreSQL's code for text it cannot parse as the column's type, here an id that is
    // not a UUID. Checking code means the database error must reach the caller with that field
    // intact.
    await expect(service.getSubscriptionStats('pas-un-identifiant')).rejects.toMatchObject({ code: '22P02' });
    await expect(service.getActivePlan('pas-un-identifiant')).rejects.toMatchObject({ code: '22P02' });
  });
});
