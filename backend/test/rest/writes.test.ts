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

const serviceKey = () => backend.keys.serviceRoleKey;
const item = (title: string, extra: Record<string, unknown> = {}) => ({
  shop_id: m.shop.id,
  title: `${title} ${m.tag}`,
  price: 100,
  tags: [],
  ...extra,
});

describe('insert', () => {
  it('returns nothing with 201 unless asked, and stores the row', async () => {
    const res = await service.from('items').insert(item('Muet'));
    expect({ status: res.status, data: res.data, error: res.error }).toEqual({
      status: 201,
      data: null,
      error: null,
    });
    const stored = await service
      .from('items')
      .select('price, stock, is_active')
      .eq('title', `Muet ${m.tag}`)
      .single();
    expect(stored.data).toEqual({ price: 100, stock: 0, is_active: true });
  });

  it('returns the stored row with its generated id and embeds', async () => {
    const { data, status } = await service
      .from('items')
      .insert(item('Neuf', { seller_id: m.owner.id }))
      .select('id, title, seller:people!items_seller_id_fkey(display_name)')
      .single();
    expect(status).toBe(201);
    expect(data).toMatchObject({ title: `Neuf ${m.tag}`, seller: { display_name: `Awa ${m.tag}` } });
    expect((data as { id: string }).id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('inserts arrays: keys missing from some objects become null, or their default with missing=default', async () => {
    const rows = [
      item('A', { stock: 7 }),
      { shop_id: m.shop.id, title: `B ${m.tag}`, price: 1, tags: ['x'] },
    ];
    const nulls = await service.from('items').insert(rows).select('title, stock');
    expect(nulls.error?.code).toBe('23502');
    const defaults = await service
      .from('items')
      .insert(rows, { defaultToNull: false })
      .select('title, stock');
    expect(defaults.error).toBeNull();
    expect(defaults.data).toEqual([
      { title: `A ${m.tag}`, stock: 7 },
      { title: `B ${m.tag}`, stock: 0 },
    ]);
  });

  it('takes only the keys named by columns=', async () => {
    const res = await rest(backend, 'people?columns=display_name,kind&select=display_name,kind,metadata', {
      method: 'POST',
      token: serviceKey(),
      headers: { Prefer: 'return=representation' },
      body: [{ display_name: `Col ${m.tag}`, kind: 'customer', metadata: { ignored: true }, nope: 1 }],
    });
    expect(res.status, res.text).toBe(201);
    expect(res.json).toEqual([{ display_name: `Col ${m.tag}`, kind: 'customer', metadata: {} }]);
  });

  it.each([
    [
      'an unknown column',
      [{ title: 'x', colour: 'red' }],
      400,
      'PGRST204',
      "Could not find the 'colour' column of 'items' in the schema cache",
    ],
    [
      'objects with different keys',
      [{ title: 'x' }, { price: 1 }],
      400,
      'PGRST102',
      'All object keys must match',
    ],
    ['a body that is not JSON', '{"title": ', 400, 'PGRST102', 'Empty or invalid json'],
    ['a scalar body', '42', 400, 'PGRST102', 'Empty or invalid json'],
  ])('refuses %s', async (_name, body, status, code, message) => {
    const res = await rest(backend, 'items', { method: 'POST', token: serviceKey(), body });
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject({ code, message });
  });

  it.each([
    [
      'a duplicate key',
      () => service.from('shops').insert({ owner_id: m.owner.id, name: m.shop.name }),
      '23505',
    ],
    [
      'a missing referenced row',
      () => service.from('items').insert(item('Orphelin', { shop_id: crypto.randomUUID() })),
      '23503',
    ],
  ])('answers 409 for %s', async (_name, write, code) => {
    const res = await write();
    expect(res.status).toBe(409);
    expect(res.error).toMatchObject({ code });
    expect(res.error?.details).toContain('Key (');
  });

  it('answers 400 with the database message for a broken check', async () => {
    const res = await service.from('items').insert(item('Négatif', { price: -1 }));
    expect(res.status).toBe(400);
    expect(res.error).toMatchObject({ code: '23514' });
  });

  it('refuses bodies above the size bound with 413', async () => {
    const res = await rest(backend, 'items', {
      method: 'POST',
      token: serviceKey(),
      body: { title: 'x'.repeat(1100 * 1024) },
    });
    expect(res.status).toBe(413);
    expect(res.json).toMatchObject({ message: 'Request body too large' });
  });
});

describe('update and delete', () => {
  it('updates the filtered rows only, returning them when asked and 204 otherwise', async () => {
    const quiet = await service
      .from('items')
      .update({ stock: 9 })
      .eq('shop_id', m.shop.id)
      .eq('title', `Radio ${m.tag}`);
    expect(quiet.status).toBe(204);
    const { data, status } = await service
      .from('items')
      .update({ stock: 10, tags: ['audio', 'promo'] })
      .eq('shop_id', m.shop.id)
      .eq('stock', 9)
      .select('title, stock, tags');
    expect(status).toBe(200);
    expect(data).toEqual([{ title: `Radio ${m.tag}`, stock: 10, tags: ['audio', 'promo'] }]);
  });

  it('counts what it wrote', async () => {
    const res = await service
      .from('items')
      .update({ stock: 3 }, { count: 'exact' })
      .eq('shop_id', m.shop.id)
      .eq('tags', '{mode}');
    expect(res.count).toBe(2);
  });

  it('refuses an unknown column in the body', async () => {
    const res = await service.from('items').update({ colour: 'red' }).eq('id', m.items[0].id);
    expect(res.status).toBe(400);
    expect(res.error?.code).toBe('PGRST204');
  });

  it('deletes the filtered rows and can return them', async () => {
    await service.from('items').insert([item('Jetable 1'), item('Jetable 2')]);
    const { data, status } = await service
      .from('items')
      .delete()
      .like('title', `Jetable 1 ${m.tag}`)
      .select('title');
    expect(status).toBe(200);
    expect(data).toEqual([{ title: `Jetable 1 ${m.tag}` }]);
    const quiet = await service.from('items').delete().eq('title', `Jetable 2 ${m.tag}`);
    expect(quiet.status).toBe(204);
    const left = await service.from('items').select('id').like('title', `Jetable%${m.tag}`);
    expect(left.data).toEqual([]);
  });

  it('rolls back when asked to with tx=rollback', async () => {
    const res = await rest(backend, `items?id=eq.${m.items[3].id}&select=stock`, {
      method: 'PATCH',
      token: serviceKey(),
      headers: { Prefer: 'return=representation, tx=rollback' },
      body: { stock: 555 },
    });
    expect(res.json).toEqual([{ stock: 555 }]);
    const after = await service.from('items').select('stock').eq('id', m.items[3].id).single();
    expect(after.data).toEqual({ stock: 100 });
  });
});

describe('upsert', () => {
  it('merges with the row of the same primary key, or inserts', async () => {
    const id = crypto.randomUUID();
    const first = await service
      .from('people')
      .upsert({ id, display_name: `Up ${m.tag}`, kind: 'customer' })
      .select('display_name');
    expect(first.status).toBe(201);
    const second = await service
      .from('people')
      .upsert({ id, display_name: `Up2 ${m.tag}`, kind: 'merchant' })
      .select('display_name, kind')
      .single();
    expect(second.data).toEqual({ display_name: `Up2 ${m.tag}`, kind: 'merchant' });
    const rows = await service.from('people').select('id').eq('id', id);
    expect(rows.data).toHaveLength(1);
  });

  it('answers with the row it met when the merge brings only the key', async () => {
    const id = Number.parseInt(m.tag.slice(0, 7), 16);
    await service.from('vault').insert({ id, secret: 'gardé' }).throwOnError();
    const res = await service.from('vault').upsert({ id }).select('secret').single();
    expect(res.data).toEqual({ secret: 'gardé' });
  });

  it('merges on the columns named by onConflict', async () => {
    const res = await service
      .from('shops')
      .upsert({ owner_id: m.buyer.id, name: m.otherShop.name, city: 'Koudougou' }, { onConflict: 'name' })
      .select('id, city')
      .single();
    expect(res.data).toEqual({ id: m.otherShop.id, city: 'Koudougou' });
  });

  it('keeps the existing row when duplicates are ignored', async () => {
    const res = await service
      .from('shops')
      .upsert(
        { owner_id: m.owner.id, name: m.shop.name, city: 'Banfora' },
        { onConflict: 'name', ignoreDuplicates: true },
      )
      .select('city');
    expect(res.data).toEqual([]);
    const kept = await service.from('shops').select('city').eq('id', m.shop.id).single();
    expect(kept.data).toEqual({ city: 'Ouagadougou' });
  });
});

describe('upsert status', () => {
  it.each([
    ['an upsert inserting a new row', () => [{ id: crypto.randomUUID(), display_name: `New ${m.tag}` }], 201],
    [
      'an upsert merging into an existing row',
      () => [{ id: m.buyer.id, display_name: `Issa ${m.tag}` }],
      200,
    ],
    [
      'an upsert batch that inserts one row and merges another',
      () => [
        { id: m.buyer.id, display_name: `Issa ${m.tag}` },
        { id: crypto.randomUUID(), display_name: `Autre ${m.tag}` },
      ],
      201,
    ],
  ])('%s answers with its status', async (_name, rows, status) => {
    const minimal = await service.from('people').upsert(rows());
    expect(minimal.status).toBe(status);
    const shown = await service.from('people').upsert(rows()).select('display_name');
    expect(shown.status).toBe(status);
  });
});

describe('insert with missing=default', () => {
  it('lets an always-identity column number rows no object names it in', async () => {
    const { data, error } = await service
      .from('labels')
      .insert([{ name: `promo ${m.tag}` }, { name: `neuf ${m.tag}` }], { defaultToNull: false })
      .select('id, name');
    expect(error).toBeNull();
    const [a, b] = data as { id: number }[];
    expect(b.id).toBe(a.id + 1);
  });

  it('draws the next identity value for every object, as the platform does, so each row gets its own', async () => {
    const given = 8_000_000 + Math.floor(Math.random() * 1_000_000);
    const row = { buyer_id: m.buyer.id, seller_id: m.owner.id };
    const { data, error } = await service
      .from('orders')
      .insert([row, { ...row, id: given }, row, row], { defaultToNull: false })
      .select('id');
    expect(error).toBeNull();
    const [first, second, third, fourth] = (data as { id: number }[]).map((o) => o.id);
    expect(second).toBe(given);
    // The object that names its id still advances the sequence once.
    expect([third, fourth]).toEqual([first + 2, first + 3]);
  });

  it('gives the identity, serial and default values to the objects that leave them out', async () => {
    const id = 9_000_000 + Math.floor(Math.random() * 1_000_000);
    const orders = await service
      .from('orders')
      .insert(
        [
          { id, buyer_id: m.buyer.id, seller_id: m.owner.id, status: 'paid' },
          { buyer_id: m.buyer.id, seller_id: m.owner.id },
        ],
        { defaultToNull: false },
      )
      .select('id, status');
    expect(orders.error).toBeNull();
    expect(orders.data).toEqual([
      { id, status: 'paid' },
      { id: expect.any(Number), status: 'pending' },
    ]);
    expect((orders.data as { id: number }[])[1].id).not.toBe(id);

    const sales = await service
      .from('sales')
      .insert(
        [
          { shop_id: m.shop.id, title: `Soldes ${m.tag}`, days: '[1,10)', created_by: 'awa' },
          { shop_id: m.shop.id, title: `Fête ${m.tag}`, days: '[5,8)' },
        ],
        { defaultToNull: false },
      )
      .select('id, created_by');
    expect(sales.error).toBeNull();
    expect(sales.data).toEqual([
      { id: expect.any(Number), created_by: 'awa' },
      { id: expect.any(Number), created_by: 'system' },
    ]);
  });
});

describe('return=headers-only', () => {
  it('answers 201 with the Location of the new row and no body', async () => {
    const res = await rest(backend, 'labels', {
      method: 'POST',
      token: serviceKey(),
      headers: { Prefer: 'return=headers-only' },
      body: { name: `located ${m.tag}` },
    });
    expect(res.status).toBe(201);
    expect(res.text).toBe('');
    const location = res.headers.get('location') as string;
    expect(location).toMatch(/^\/labels\?id=eq\.\d+$/);
    const back = await rest(backend, location.slice(1), { token: serviceKey() });
    expect(back.json).toEqual([{ id: expect.any(Number), name: `located ${m.tag}` }]);
  });
});

describe('PUT', () => {
  const put = (query: string, body: unknown, prefer = 'return=representation') =>
    rest(backend, `categories?${query}`, {
      method: 'PUT',
      token: serviceKey(),
      headers: { Prefer: prefer },
      body,
    });

  it('creates the row its key names, then replaces it', async () => {
    const id = Math.floor(Math.random() * 1e9);
    const created = await put(`id=eq.${id}`, { id, name: 'Mode' });
    expect(created.status).toBe(200);
    expect(created.json).toEqual([{ id, name: 'Mode', parent_id: null }]);
    const replaced = await put(`id=eq.${id}`, { id, name: 'Habits' }, 'return=minimal');
    expect(replaced.status).toBe(204);
    const rows = await service.from('categories').select('name').eq('id', id);
    expect(rows.data).toEqual([{ name: 'Habits' }]);
  });

  it.each([
    ['a filter that is not on the key', 'name=eq.Mode', { id: 1, name: 'Mode' }, 405, 'PGRST105'],
    ['a key filter that is not eq', 'id=gt.1', { id: 1, name: 'Mode' }, 405, 'PGRST105'],
    ['no filter', '', { id: 1, name: 'Mode' }, 405, 'PGRST105'],
    ['a limit', 'id=eq.1&limit=1', { id: 1, name: 'Mode' }, 400, 'PGRST114'],
    ['a payload with another key', 'id=eq.1', { id: 2, name: 'Mode' }, 400, 'PGRST115'],
    ['a payload without the key', 'id=eq.1', { name: 'Mode' }, 400, 'PGRST115'],
    [
      'several rows',
      'id=eq.1',
      [
        { id: 1, name: 'a' },
        { id: 1, name: 'b' },
      ],
      400,
      'PGRST102',
    ],
  ])('refuses %s', async (_name, query, body, status, code) => {
    const res = await put(query, body);
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject({ code });
  });
});
