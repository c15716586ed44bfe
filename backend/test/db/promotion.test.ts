/*
 * Runs the merchant promotion tables against a real test backend: ad subscriptions, plans, stories
 * and ads. One backend is started for the whole file and shared by the tests, so each test signs
 * up its own merchant and filters by that merchant's id to stay apart from the others. The service
 * client writes subscriptions and plans, the merchant's client writes stories and ads, and a
 * client without sign-in reads stories as a visitor would.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { must, ok, signUpMerchant, type Account } from './support/accounts';

// Stories, ads and plans as their services write and read them.

let backend: TestBackend;
let service: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend();
  service = backend.serviceClient();
}, 60_000);
afterAll(() => backend.stop());

/** The device's local date-time without zone, as the app writes it. */
const localIso = (offsetMs = 0) => new Date(Date.now() + offsetMs).toISOString().slice(0, 23);
/**
 * In milliseconds, the unit `localIso` adds to the clock: `localIso(6 * HOUR)` is six hours ahead,
 * and a negative offset gives a moment already past.
 */
const HOUR = 3600_000;

describe("a new period replaces the merchant's one row", () => {
  // The two tables identify the merchant differently, `ad_subscriptions` by `rowId` and
  // `merchant_plans` by `userId`, so each case carries its own `idOf` for both the writes and the
  // read.
  it.each([
    [
      'ad_subscriptions',
      (m: Account) => m.rowId,
      (id: string, days: number): Record<string, unknown> => ({
        merchant_id: id,
        price: 25000.0,
        currency: 'FCFA',
        start_date: localIso(),
        end_date: localIso(days * 24 * HOUR),
        is_active: true,
      }),
    ],
    [
      'merchant_plans',
      (m: Account) => m.userId,
      (id: string, days: number): Record<string, unknown> => ({
        merchant_id: id,
        plan_type: days > 30 ? 'premium' : 'pro',
        is_plus: true,
        price: days > 30 ? 6000 : 2000,
        currency: 'FCFA',
        end_date: localIso(days * 24 * HOUR),
        is_active: true,
      }),
    ],
  ])('%s', async (table, idOf, record) => {
    const merchant = await signUpMerchant(backend);
    // Written by the payment functions once a payment completes.
    ok(await service.from(table).upsert(record(idOf(merchant), 30)));
    // No conflict column is named, so the upsert merges on the table's primary key. The record
    // identifies itself by `merchant_id` alone, and the 90-day period has to land on the row
    // written for 30 days.
    ok(await service.from(table).upsert(record(idOf(merchant), 90)));
    const rows = must(
      await merchant.client
        .from(table)
        .select('end_date, is_active')
        .eq('merchant_id', idOf(merchant))
        .eq('is_active', true),
    );
    // A second active row left from the 30-day period would make this two.
    expect(rows).toHaveLength(1);
    // The 80-day limit lies between both periods: an end date 30 days ahead fails and one 90 days
    // ahead passes, with ten days to spare for elapsed time.
    expect(Date.parse(rows[0].end_date as string)).toBeGreaterThan(Date.now() + 80 * 24 * HOUR);
  });
});

describe('stories', () => {
  it('shows visitors the visible stories with their merchant, newest first', async () => {
    const merchant = await signUpMerchant(backend, 'Faso Mode');
    ok(
      await merchant.client
        .from('merchants')
        .update({ business_image: `${backend.url}/storage/v1/object/public/profile-images/mode.webp` })
        .eq('id', merchant.rowId),
    );
    const create = async (title: string, expiresAt: string, isActive = true) =>
      must(
        await merchant.client
          .from('stories')
          .insert({
            merchant_id: merchant.rowId,
            title,
            description: '',
            images: [`${backend.url}/storage/v1/object/public/product-images/stories/s.webp`],
            video_url: null,
            tags: ['', 'mode'],
            location: null,
            latitude: null,
            longitude: null,
            expires_at: expiresAt,
            is_active: isActive,
            view_count: 0,
          })
          .select('*')
          .single(),
      );
    // Each insert is awaited before the next, so `created_at` rises in this order. `Ancienne` must
    // exist before `Nouvelle` for the newest-first check below.
    const older = await create('Ancienne', localIso(6 * HOUR));
    const newer = await create('Nouvelle', localIso(72 * HOUR));
    // Expired one second ago but still active, while the next story is unexpired but inactive:
    // each fails exactly one of the visitor's two filters.
    await create('Expirée', localIso(-1000));
    await create('Retirée', localIso(24 * HOUR), false);

    const visible = must(
      await backend
        .client()
        .from('stories')
        .select('*, merchant:merchant_id(business_name, business_image)')
        .eq('is_active', true)
        .gt('expires_at', localIso())
        .eq('merchant_id', merchant.rowId)
        .order('created_at', { ascending: false }),
    );
    expect(visible.map((s) => s.id)).toEqual([newer.id, older.id]);
    expect(visible[0]).toMatchObject({
      tags: ['', 'mode'],
      location: null,
      view_count: 0,
      merchant: {
        business_name: 'Faso Mode',
        business_image: `${backend.url}/storage/v1/object/public/profile-images/mode.webp`,
      },
    });
    // The merchant still reads the expired and the withdrawn story: two visible plus two hidden
    // make four.
    expect(
      must(await merchant.client.from('stories').select('id').eq('merchant_id', merchant.rowId)),
    ).toHaveLength(4);
  });

  it('reads a zone-less date-time as UTC, the time of Burkina Faso', async () => {
    const merchant = await signUpMerchant(backend);
    const story = must(
      await merchant.client
        .from('stories')
        .insert({ merchant_id: merchant.rowId, title: 'Promo', expires_at: '2030-03-05T09:07:00' })
        .select('expires_at')
        .single(),
    );
    // Months count from zero in `Date.UTC`, so 2 is March. A database session in another zone
    // would shift 09:07 and fail here.
    expect(Date.parse(story.expires_at as string)).toBe(Date.UTC(2030, 2, 5, 9, 7));
  });
});

describe('ads', () => {
  it('keeps the defaults the app does not write', async () => {
    const merchant = await signUpMerchant(backend);
    // With just `merchant_id` and `price` given, the insert passes only if the other required
    // columns have defaults.
    ok(await service.from('ad_subscriptions').insert({ merchant_id: merchant.rowId, price: 25000 }));
    const ad = must(
      await merchant.client
        .from('ads')
        .insert({
          merchant_id: merchant.rowId,
          title: 'Soldes',
          description: null,
          image_url: null,
          target_url: '/customer/products?category=Mode',
          start_date: localIso(),
          end_date: null,
          is_active: true,
          is_default: false,
        })
        .select('*')
        .single(),
    );
    // The insert leaves out both counters, so the zeros come from the database.
    expect(ad).toMatchObject({ view_count: 0, click_count: 0, is_active: true, end_date: null });
    expect(must(await service.from('ads').select('id').eq('merchant_id', merchant.rowId))).toHaveLength(1);
  });
});
