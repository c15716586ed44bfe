import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../support/backend';
import { rest, seedMarket, startRestBackend, type Market } from './support';

let backend: TestBackend;
let client: SupabaseClient;
let m: Market;

beforeAll(async () => {
  backend = await startRestBackend();
  client = backend.client();
  m = await seedMarket(backend.serviceClient());
});
afterAll(() => backend.stop());

const short = (rows: { title: string }[] | null) => (rows ?? []).map((r) => r.title.replace(` ${m.tag}`, ''));
const shopItems = () => client.from('items').select('title').eq('shop_id', m.shop.id);

describe('order, limit and range', () => {
  it.each([
    [
      'newest first',
      shopItemsOrdered('created_at', { ascending: false }),
      ['Vieux', 'Mangue', 'Sac, cuir', 'Radio', 'Pagne'],
    ],
    [
      'dearest first',
      shopItemsOrdered('price', { ascending: false }),
      ['Radio', 'Sac, cuir', 'Pagne', 'Vieux', 'Mangue'],
    ],
    [
      'title from Z to A',
      shopItemsOrdered('title', { ascending: false }),
      ['Vieux', 'Sac, cuir', 'Radio', 'Pagne', 'Mangue'],
    ],
  ])('%s', async (_name, query, expected) => {
    const { data, error } = await query();
    expect(error).toBeNull();
    expect(short(data)).toEqual(expected);
  });

  it.each([
    ['nulls first', { nullsFirst: true }, 0, ['Pagne', 'Sac, cuir']],
    ['nulls last, descending', { ascending: false, nullsFirst: false }, 2, ['Sac, cuir', 'Pagne']],
  ])('places %s', async (_name, options, nullsAt, priced) => {
    const { data } = await shopItems().order('original_price', options);
    const titles = short(data);
    expect(titles.filter((t) => priced.includes(t))).toEqual(priced);
    expect(new Set(titles.slice(nullsAt, nullsAt + 3))).toEqual(new Set(['Mangue', 'Radio', 'Vieux']));
  });

  it('orders by several columns in turn', async () => {
    const { data } = await shopItems()
      .order('stock', { ascending: true })
      .order('title', { ascending: false })
      .limit(3);
    expect(short(data)).toEqual(['Radio', 'Vieux', 'Sac, cuir']);
  });

  it('limits and pages with range', async () => {
    const first = await shopItems().order('price').limit(2);
    expect(short(first.data)).toEqual(['Mangue', 'Vieux']);
    const page = await shopItems().order('price').range(1, 3);
    expect(short(page.data)).toEqual(['Vieux', 'Pagne', 'Sac, cuir']);
  });

  it('honours a Range header, intersected with limit and offset', async () => {
    const q = `items?select=title&shop_id=eq.${m.shop.id}&order=price`;
    const res = await rest(backend, q, { headers: { Range: '1-2', 'Range-Unit': 'items' } });
    expect(short(res.json as { title: string }[])).toEqual(['Vieux', 'Pagne']);
    expect(res.headers.get('content-range')).toBe('1-2/*');
    const both = await rest(backend, `${q}&limit=2`, { headers: { Range: '1-3' } });
    expect(short(both.json as { title: string }[])).toEqual(['Vieux']);
  });

  it('orders by a column of a to-one embed', async () => {
    const res = await rest(
      backend,
      `order_lines?select=quantity,item:item_id(title)&order_id=eq.${m.orderId}&order=item(title).desc`,
    );
    expect(res.status, res.text).toBe(200);
    expect((res.json as { quantity: number }[]).map((r) => r.quantity)).toEqual([1, 2]);
  });
});

describe('counts and Content-Range', () => {
  it.each([
    ['a page of a counted list', '&limit=2', true, 206, '0-1/5', 2],
    ['a whole counted list', '', true, 200, '0-4/5', 5],
    ['an uncounted list', '&limit=2', false, 200, '0-1/*', 2],
    ['an empty list', '&price=gt.999999', true, 200, '*/0', 0],
    ['an offset page', '&limit=2&offset=3', true, 206, '3-4/5', 2],
  ])('%s', async (_name, extra, counted, status, range, rows) => {
    const res = await rest(backend, `items?select=id&shop_id=eq.${m.shop.id}${extra}`, {
      headers: counted ? { Prefer: 'count=exact' } : {},
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(range);
    expect(res.json).toHaveLength(rows);
  });

  it('counts with a head request and no body, as supabase-js asks', async () => {
    const { data, count, error, status } = await client
      .from('items')
      .select('*', { count: 'exact', head: true })
      .eq('shop_id', m.shop.id)
      .eq('is_active', true);
    expect({ data, count, error, status }).toEqual({ data: null, count: 4, error: null, status: 200 });
  });

  it('answers 416 for an offset past the counted rows', async () => {
    const res = await rest(backend, `items?shop_id=eq.${m.shop.id}&offset=10`, {
      headers: { Prefer: 'count=exact' },
    });
    expect(res.status).toBe(416);
    expect(res.json).toMatchObject({ code: 'PGRST103' });
  });
});

function shopItemsOrdered(column: string, options: { ascending?: boolean; nullsFirst?: boolean }) {
  return () => shopItems().order(column, options);
}

describe('planned and estimated counts', () => {
  const base = 50_000_000 + Math.floor(Math.random() * 1000) * 10_000;
  beforeAll(async () => {
    const rows = Array.from({ length: 1100 }, (_, i) => ({ id: base + i, name: i % 10 === 0 ? 'a' : 'b' }));
    await backend.serviceClient().from('categories').insert(rows).throwOnError();
    await backend.db.exec('analyze categories');
  });

  /** The planner's estimate for a query, read as the database owner. */
  async function estimate(where: string): Promise<number> {
    const { rows } = await backend.db.query<{ 'QUERY PLAN': unknown }>(
      `explain (format json) select 1 from public.categories c where ${where}`,
    );
    const plan = rows[0]['QUERY PLAN'];
    const parsed = (typeof plan === 'string' ? JSON.parse(plan) : plan) as {
      Plan: { 'Plan Rows': number };
    }[];
    return Math.round(parsed[0].Plan['Plan Rows']);
  }

  it("takes the planner's estimate for count=planned, answering 206 for a page", async () => {
    const res = await client.from('categories').select('id', { count: 'planned' }).limit(2);
    expect(res.error).toBeNull();
    expect(res.status).toBe(206);
    expect(res.count).toBe(await estimate('true'));
    expect(res.count).toBeGreaterThanOrEqual(1100);
  });

  it('counts exactly for count=estimated up to the bound, and estimates beyond it', async () => {
    const few = await client
      .from('categories')
      .select('id', { count: 'estimated', head: true })
      .gte('id', base)
      .eq('name', 'a');
    expect(few.count).toBe(110);
    const many = await client
      .from('categories')
      .select('id', { count: 'estimated', head: true })
      .gte('id', base);
    expect(many.count).toBe(await estimate(`c.id >= ${base}`));
  });
});

describe('CSV', () => {
  it('answers rows as CSV with a header, values written as PostgreSQL writes a record', async () => {
    const { data, error } = await client
      .from('items')
      .select('title, price, tags, original_price')
      .eq('shop_id', m.shop.id)
      .in('price', [250.5, 12000])
      .order('price')
      .csv();
    expect(error).toBeNull();
    expect(data).toBe(
      `title,price,tags,original_price\n"Mangue ${m.tag}",250.5,{},\n"Sac, cuir ${m.tag}",12000,{mode},15000`,
    );
  });

  it('answers an empty CSV for no rows, and CSV for written rows', async () => {
    const res = await rest(backend, 'items?select=title&price=lt.0', { headers: { Accept: 'text/csv' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(res.text).toBe('\n');
    const written = await rest(backend, 'labels?select=name', {
      method: 'POST',
      token: backend.keys.serviceRoleKey,
      headers: { Accept: 'text/csv', Prefer: 'return=representation' },
      body: { name: `csv ${m.tag}` },
    });
    expect(written.status).toBe(201);
    expect(written.text).toBe(`name\n"csv ${m.tag}"`);
  });
});

describe('media types the platform keeps off', () => {
  it.each([
    ['GeoJSON without PostGIS', { Accept: 'application/geo+json' }, 'application/geo+json'],
    [
      'the query plan, unless the setting opens it',
      { Accept: 'application/vnd.pgrst.plan+text; for="application/json"; options=;' },
      'application/vnd.pgrst.plan+text; for="application/json"; options=;',
    ],
  ])('refuses %s with 406', async (_name, headers, media) => {
    const res = await rest(backend, 'items?select=title', { headers });
    expect(res.status).toBe(406);
    expect(res.json).toMatchObject({
      code: 'PGRST107',
      message: `None of these media types are available: ${media}`,
    });
  });
});
