/*
 * Tests the database function that counts story views, called the way a visitor without an account
 * would call it. The service client creates the stories and reads the counters back, while the
 * anonymous client makes the calls under test. One merchant owns the stories, and each test makes
 * its own or compares totals, so the tests don't depend on each other's counts.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { must, ok, signUpMerchant, type Account } from './support/accounts';

let backend: TestBackend;
let service: SupabaseClient;
let anon: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend();
  service = backend.serviceClient();
  anon = backend.client();
}, 60_000);
afterAll(() => backend.stop());

describe('increment_story_view', () => {
  let merchant: Account;
  // Creates a story that is valid for another hour and returns its id. The given fields are spread
  // last, so they override the defaults, as the expired case does with expires_at.
  const story = async (fields: Record<string, unknown> = {}) =>
    must(
      await service
        .from('stories')
        .insert({
          merchant_id: merchant.rowId,
          title: 'Promo',
          expires_at: new Date(Date.now() + 3600_000).toISOString(),
          ...fields,
        })
        .select('id')
        .single(),
    ).id as string;
  const views = async (id: string) =>
    must(await service.from('stories').select('view_count').eq('id', id).single()).view_count;

  beforeAll(async () => {
    merchant = await signUpMerchant(backend);
  });

  it('counts every view, also when customers open the story at the same time', async () => {
    const id = await story();
    // Five calls at once: a function that read the count and then wrote it back could lose some,
    // ending below 5.
    const results = await Promise.all(
      Array.from({ length: 5 }, () => anon.rpc('increment_story_view', { story_id: id })),
    );
    expect(results.map((r) => r.error)).toEqual(Array(5).fill(null));
    expect(await views(id)).toBe(5);
  });

  it.each([
    ['an expired story', { expires_at: new Date(Date.now() - 1000).toISOString() }],
    ['a withdrawn story', { is_active: false }],
  ])('leaves %s alone', async (_case, fields) => {
    // Starting from 3 tells an untouched counter from one that was reset to 0 or raised to 4.
    const id = await story({ ...fields, view_count: 3 });
    ok(await anon.rpc('increment_story_view', { story_id: id }));
    expect(await views(id)).toBe(3);
  });

  it('changes nothing for an unknown id', async () => {
    // There is no row to look up for an unknown id, so the sum over all stories shows whether any
    // of them was changed.
    const total = async () =>
      must(await service.from('stories').select('view_count')).reduce(
        (n, s) => n + (s.view_count as number),
        0,
      );
    const before = await total();
    const { error } = await anon.rpc('increment_story_view', {
      story_id: '00000000-0000-4000-8000-000000000000',
    });
    expect(error).toBeNull();
    expect(await total()).toBe(before);
  });
});
