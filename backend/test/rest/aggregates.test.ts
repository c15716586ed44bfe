import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../support/backend';
import { rest, seedMarket, startRestBackend, type Market } from './support';

let backend: TestBackend;
let service: SupabaseClient;
let m: Market;

beforeAll(async () => {
  backend = await startRestBackend();
  service = backend.serviceClient();
  m = await seedMarket(service);
});
afterAll(() => backend.stop());

// The market's items: prices 5000, 15000, 12000, 250.5 (active) and 1000 (inactive); two have an original price.
describe('aggregates', () => {
  it.each([
    ['count() alone', 'count()', [{ count: 5 }]],
    ['a column count, skipping nulls', 'original_price.count()', [{ count: 2 }]],
    [
      'sum, avg, min and max side by side',
      'price.sum(),price.min(),price.max()',
      [{ sum: 33250.5, min: 250.5, max: 15000 }],
    ],
    ['an alias and a cast of the result', 'total:price.sum()::int,n:count()', [{ total: 33251, n: 5 }]],
    ['a cast before aggregating', 'stock::text.max()', [{ max: '4' }]],
    [
      'grouping by the other columns',
      'is_active,count(),price.avg()::int&order=is_active',
      [
        { is_active: false, count: 1, avg: 1000 },
        { is_active: true, count: 4, avg: 8063 },
      ],
    ],
    ['grouping by a to-one spread', '...shops(shop:name),stock.sum()', [{ shop: 'SHOP', sum: 107 }]],
  ])('%s', async (_name, select, expected) => {
    const res = await rest(backend, `items?select=${select}&shop_id=eq.${m.shop.id}`, {
      token: backend.keys.serviceRoleKey,
    });
    expect(res.status, res.text).toBe(200);
    expect(res.json).toEqual(JSON.parse(JSON.stringify(expected).replace('SHOP', m.shop.name)));
  });

  it('counts embedded rows, zero for a shop without items', async () => {
    const { data, error } = await service
      .from('shops')
      .select('name, items(count)')
      .in('id', [m.shop.id, m.otherShop.id])
      .order('name');
    expect(error).toBeNull();
    expect(data).toEqual([
      { name: m.shop.name, items: [{ count: 5 }] },
      { name: m.otherShop.name, items: [{ count: 0 }] },
    ]);
  });

  it('aggregates embedded rows grouped by their columns, after their filters', async () => {
    const { data } = await service
      .from('shops')
      .select('name, items(is_active, stock.sum())')
      .eq('id', m.shop.id)
      .gt('items.stock', 1)
      .single();
    expect(data).toEqual({ name: m.shop.name, items: [{ is_active: true, sum: 106 }] });
  });

  it('counts the groups in Content-Range', async () => {
    const { data, count } = await service
      .from('items')
      .select('is_active, count()', { count: 'exact' })
      .eq('shop_id', m.shop.id);
    expect(data).toHaveLength(2);
    expect(count).toBe(2);
  });

  // The platform's SQL names an embedded table after its depth (`items_1`, then `shops_2`), and the
  // database's error shows that name.
  it.each([
    ['a bare aggregate name in an embed', 'shops?select=name,items(sum)', 'items_1.sum'],
    ['an aggregate of a missing column in an embed', 'shops?select=items(nope.sum())', 'items_1.nope'],
    ['a missing column two embeds down', 'shops?select=items(shops(nope))', 'shops_2.nope'],
    ['a filter on a missing column of an embed', 'shops?select=items(id)&items.nope=eq.1', 'items_1.nope'],
    ['an aggregate of a missing column at the top', 'items?select=alias:nope.count()', 'items.nope'],
  ])('names the table of %s as the platform does', async (_name, path, column) => {
    const res = await rest(backend, path, { token: backend.keys.serviceRoleKey });
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ code: '42703', message: `column ${column} does not exist` });
  });

  it.each([
    ['an unknown aggregate', 'price.median()'],
    ['an aggregate without parentheses', 'price.sum'],
  ])('refuses %s with PGRST100', async (_name, select) => {
    const res = await rest(backend, `items?select=${select}`);
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ code: 'PGRST100' });
  });
});
