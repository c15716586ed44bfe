import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { localDateTimeIn, StoryService } from '@/features/promotion/story-service';
import {
  groupStories,
  parseTags,
  storyMerchantName,
  storyState,
  storyTotals,
  type ActiveStory,
} from '@/features/promotion/model';

const NOW = new Date('2024-03-12T12:00:00');
const future = '2024-03-13T12:00:00';
const past = '2024-03-11T12:00:00';

describe('story display rules', () => {
  it.each([
    [{ expires_at: past, is_active: true }, 'Expiré'],
    [{ expires_at: past, is_active: false }, 'Expiré'],
    [{ expires_at: future, is_active: true }, 'Actif'],
    [{ expires_at: future, is_active: false }, 'Inactif'],
    [{ expires_at: 'garbage', is_active: true }, 'Actif'],
  ])('%j is %s', (row, state) => {
    expect(storyState(row, NOW)).toBe(state);
  });

  it('totals: one active, one expired, one withdrawn (5, 7 and 0 views)', () => {
    const rows = [
      { expires_at: future, is_active: true, view_count: 5 },
      { expires_at: past, is_active: true, view_count: 7 },
      { expires_at: future, is_active: false, view_count: 0 },
      { is_active: true, view_count: 2 },
    ];
    expect(storyTotals(rows, NOW)).toEqual({
      totalViews: 14,
      activeStories: 1,
      expiredStories: 1,
      totalStories: 4,
    });
  });

  it.each([
    ['promo , , soldes', ['promo', '', 'soldes']],
    ['  ', []],
    ['une', ['une']],
  ])('tags %j → %j', (typed, tags) => {
    expect(parseTags(typed)).toEqual(tags);
  });
});

const told = (id: string, merchant: string | null, created: string, name?: string): ActiveStory =>
  ({
    id,
    merchant_id: merchant,
    created_at: created,
    images: [],
    merchant: name ? { business_name: name, business_image: null, user_id: `u-${merchant}` } : null,
  }) as unknown as ActiveStory;

describe('stories by merchant', () => {
  it('leads with the merchant of the newest story and plays each merchant oldest first', () => {
    // As the backend sends them: newest first.
    const rows = [
      told('a12', 'A', '2024-03-12T12:00:00'),
      told('b1130', 'B', '2024-03-12T11:30:00'),
      told('a11', 'A', '2024-03-12T11:00:00'),
      told('none', null, 'pas une date'),
      told('a10', 'A', '2024-03-12T10:00:00'),
    ];
    expect(groupStories(rows).map((g) => g.map((s) => s.id))).toEqual([
      ['a10', 'a11', 'a12'],
      ['b1130'],
      ['none'],
    ]);
  });

  it.each([
    [told('x', 'A', '', 'Chez Awa'), 'Chez Awa', 'Chez Awa'],
    [told('x', null, ''), 'Marchand', 'E-commerçant'],
    [told('x', 'A', '', '  '), 'Marchand', 'E-commerçant'],
  ])('names the author of %j "%s" in the strip and "%s" in the player', (story, strip, player) => {
    expect(storyMerchantName(story, 'Marchand')).toBe(strip);
    expect(storyMerchantName(story, 'E-commerçant')).toBe(player);
  });
});

const newClient = (): SupabaseClient =>
  createClient(import.meta.env.VITE_SUPABASE_URL!, import.meta.env.VITE_SUPABASE_ANON_KEY!, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });

let serial = 0;
async function merchant(): Promise<SupabaseClient> {
  serial += 1;
  const client = newClient();
  const stamp = `${Date.now()}${serial}`;
  const { data, error } = await client.auth.signUp({
    email: `stories_${stamp}@example.com`,
    password: 'secret123',
    options: { data: { user_type: 'merchant' } },
  });
  if (error) throw error;
  const id = data.user!.id;
  await client.from('users').insert({ id, user_type: 'merchant', phone_number: `226${stamp.slice(-8)}` });
  await client.from('merchants').insert({ user_id: id, business_name: `Boutique ${stamp}` });
  return client;
}

const story = {
  title: 'Promo',
  description: '',
  images: ['/storage/v1/object/public/product-images/stories/y.jpg'],
  tags: [],
  location: null,
};

describe('StoryService', () => {
  it('customers see visible stories only; the merchant sees all of his', async () => {
    const service = new StoryService(await merchant());
    const shown = await service.createStory({ ...story, title: `Visible ${serial}`, durationHours: 6 });
    const withdrawn = await service.createStory({ ...story, title: `Retirée ${serial}`, durationHours: 72 });
    await service.deleteStory(String(withdrawn.id));
    expect(shown).toMatchObject({ is_active: true, view_count: 0, video_url: null, location: null });
    const hours = (new Date(String(shown.expires_at)).getTime() - Date.parse(localDateTimeIn(0))) / 3_600_000;
    expect(hours).toBeGreaterThan(5.9);
    expect(hours).toBeLessThan(6.1);

    const visible = (await new StoryService(newClient()).getActiveStories()).map((s) => s.title);
    expect(visible).toContain(`Visible ${serial}`);
    expect(visible).not.toContain(`Retirée ${serial}`);
    expect((await service.getMyStories()).map((s) => s.title)).toEqual([
      `Retirée ${serial}`,
      `Visible ${serial}`,
    ]);
  });

  it('republishes a withdrawn story for 24 hours, but not another merchant’s', async () => {
    const owner = new StoryService(await merchant());
    const created = await owner.createStory({ ...story, durationHours: 72 });
    await owner.deleteStory(String(created.id));
    const again = await owner.republishStory(String(created.id));
    expect(again).toMatchObject({ is_active: true, view_count: 0 });
    const hours = (new Date(String(again.expires_at)).getTime() - Date.now()) / 3_600_000;
    expect(Math.round(hours)).toBe(24);

    const other = new StoryService(await merchant());
    await expect(other.republishStory(String(created.id))).rejects.toThrow(
      /^Impossible de republier cette story: /,
    );
    // Nothing removed is not reported as removed.
    await expect(other.deleteStory(String(created.id))).rejects.toThrow(
      /^Impossible de supprimer cette story: /,
    );
    await expect(owner.deleteStory(crypto.randomUUID())).rejects.toThrow(
      /^Impossible de supprimer cette story: /,
    );
    await expect(new StoryService(newClient()).getMyStories()).rejects.toThrow('Utilisateur non connecté');
  });
});
