import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv } from '../../src/config';
import type { ServiceContext } from '../../src/context';
import { seedDemo } from '../../../scripts/demo/seed';
import { JwtService } from '../../src/jwt';
import { ObjectFiles } from '../../src/storage/object-files';
import { startTestBackend, type TestBackend } from '../support/backend';

const CATEGORIES = [
  'Habitations',
  'Moteurs',
  'Électroniques',
  'Vêtements',
  'Livres',
  'Équipement sport',
  'Divertissement',
  'Jobs',
  'Beauté',
  'Art',
  'Fournitures',
  'Animaux',
  'Autre',
];
const PASSWORD = 'essai-demo';
const DEMO_CUSTOMER = '22670000001';
const DEMO_MERCHANT = '22670000002';

describe('demo seed', () => {
  let backend: TestBackend;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vekra-demo-'));

  const rows = async <T = Record<string, unknown>>(sql: string) => (await backend.db.query<T>(sql)).rows;
  const count = async (sql: string) => Number((await rows<{ n: number }>(sql))[0].n);
  const context = (): ServiceContext => ({
    config: { ...configFromEnv(), dataDir },
    db: backend.db,
    jwt: new JwtService(backend.keys.jwtSecret),
    keys: backend.keys,
    objects: new ObjectFiles(dataDir),
  });

  beforeAll(async () => {
    backend = await startTestBackend({ dataDir }, { seed: (ctx) => seedDemo(ctx, PASSWORD) });
  }, 60_000);
  afterAll(async () => {
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('prints the three demo accounts with their password', () => {
    expect(backend.notes).toEqual([
      expect.stringContaining('10 e-commerçants, 150 produits'),
      `Compte client de démonstration : +226 70 00 00 01 (Awa Kaboré), mot de passe ${PASSWORD}`,
      `Compte e-commerçant de démonstration : +226 70 00 00 02 (Kadi Market), mot de passe ${PASSWORD}`,
      `Compte opérateur de démonstration : +226 70 00 00 03 (console /operator), mot de passe ${PASSWORD}`,
    ]);
  });

  it('gives the demo operator the operator role and no shop or customer profile', async () => {
    const operator = await rows<{ role: string; profiles: number }>(
      `select u.raw_app_meta_data ->> 'role' as role, (select count(*)::int from public.users p where p.id = u.id) as profiles
         from auth.users u where u.phone = '22670000003'`,
    );
    expect(operator).toEqual([{ role: 'operator', profiles: 0 }]);
  });

  it('fills every category with active, priced products, some discounted', async () => {
    const perCategory = await rows<{ category: string; n: number }>(
      `select category, count(*)::int as n from products where is_active group by category`,
    );
    expect(perCategory.map((r) => r.category).sort()).toEqual([...CATEGORIES].sort());
    expect(Math.min(...perCategory.map((r) => r.n))).toBeGreaterThanOrEqual(8);
    expect(await count('select count(*) as n from products where is_active and price > 0')).toBe(150);
    expect(await count('select count(*) as n from products where original_price > price')).toBeGreaterThan(
      20,
    );
    expect(await count('select count(*) as n from products where original_price <= price')).toBe(0);
  });

  it('gives the merchants mixed plans, some running out or missing', async () => {
    const plans = await rows<{ plan: string }>(
      `select coalesce(p.plan_type || case when p.end_date < now() then ' expiré' else '' end, 'aucun') as plan
         from merchants m left join merchant_plans p on p.merchant_id = m.user_id`,
    );
    expect(plans).toHaveLength(10);
    expect(new Set(plans.map((p) => p.plan))).toEqual(
      new Set(['simple', 'pro', 'premium', 'premium expiré', 'aucun']),
    );
  });

  it('runs ads customers are shown, leading to their products or storefront, with their pictures', async () => {
    const ads = await rows<{ title: string; image_url: string; target: string | null }>(
      `select a.title, a.image_url, p.title as target from public.active_ads(20) a
         left join products p on p.id = a.target_product_id`,
    );
    // The premium merchants' ads first, newest first, then the pro merchant's.
    expect(ads.map((a) => [a.title, a.target])).toEqual([
      ['Samsung Galaxy A15 en stock', 'Samsung Galaxy A15'],
      ['Villas à Ouaga 2000', 'Villa 4 chambres à Ouaga 2000'],
      ['Collection Faso Dan Fani', null],
    ]);
    const statuses = await Promise.all(
      ads.map(async (a) => (await fetch(`${backend.url}${a.image_url}`)).status),
    );
    expect(new Set(statuses)).toEqual(new Set([200]));
  });

  it('adds visible stories, follows with their conversations, and counts unread messages', async () => {
    expect(await count('select count(*) as n from stories where is_active and expires_at > now()')).toBe(6);
    // One merchant tells two stories, one of them in three pictures; every picture is stored.
    const stories = await rows<{ merchant_id: string; images: string[] }>(
      'select merchant_id, images from stories',
    );
    expect(new Set(stories.map((s) => s.merchant_id)).size).toBe(5);
    expect(Math.max(...stories.map((s) => s.images.length))).toBe(3);
    const statuses = await Promise.all(
      stories.flatMap((s) => s.images).map(async (url) => (await fetch(`${backend.url}${url}`)).status),
    );
    expect(new Set(statuses)).toEqual(new Set([200]));
    const follows = await count('select count(*) as n from customer_subscriptions');
    expect(follows).toBeGreaterThan(3);
    expect(await count('select count(*) as n from conversations')).toBe(follows);
    const mismatched = await count(
      `select count(*) as n from conversations c
        where c.merchant_unread_count <> (select count(*) from messages m
                                           where m.conversation_id = c.id and not m.is_read and m.receiver_id = c.merchant_id)
           or c.customer_unread_count <> (select count(*) from messages m
                                           where m.conversation_id = c.id and not m.is_read and m.receiver_id = c.customer_id)`,
    );
    expect(mismatched).toBe(0);
    expect(
      await count('select count(*) as n from conversations where merchant_unread_count > 0'),
    ).toBeGreaterThan(0);
  });

  it('stores small, distinct WebP pictures served at the URLs the products carry', async () => {
    const objects = await rows<{ size: number; etag: string }>(
      `select (metadata->>'size')::int as size, metadata->>'eTag' as etag from storage.objects`,
    );
    expect(objects.length).toBeGreaterThan(150);
    expect(Math.max(...objects.map((o) => o.size))).toBeLessThanOrEqual(40 * 1024);
    expect(new Set(objects.map((o) => o.etag)).size).toBe(objects.length);

    const [product] = await rows<{ images: string[] }>(
      'select images from products order by created_at desc limit 1',
    );
    const response = await fetch(`${backend.url}${product.images[0]}`);
    expect(response.status).toBe(200);
    const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 480, 480]);
  });

  it.each([
    ['customer', DEMO_CUSTOMER],
    ['merchant', DEMO_MERCHANT],
  ])('lets the demo %s sign in the way the app does', async (userType, phone) => {
    const client = backend.client();
    const { data, error } = await client.auth.signInWithPassword({ phone, password: PASSWORD });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toMatchObject({ user_type: userType, phone_number: phone });
    const own = await client
      .from(userType === 'customer' ? 'customers' : 'merchants')
      .select('id')
      .eq('user_id', data.user?.id);
    expect(own.data).toHaveLength(1);
  });

  it('adds nothing to a marketplace that has data, and prints the accounts only with their real password', async () => {
    const before = await count('select count(*) as n from products');
    expect(await seedDemo(context(), PASSWORD)).toEqual(backend.notes.slice(1));
    expect(await seedDemo(context(), 'autre-mot-de-passe')).toEqual([]);
    expect(await count('select count(*) as n from products')).toBe(before);
    expect(await count('select count(*) as n from users')).toBe(13);
  });
});
