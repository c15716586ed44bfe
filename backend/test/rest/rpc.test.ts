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

describe('rpc', () => {
  it.each([
    ['a scalar', 'add_numbers', { a: 2, b: 3 }, 5],
    ['a scalar with a default argument left out', 'add_numbers', { a: 2 }, 3],
    ['a json value', 'echo', { payload: { list: [1, 'deux'], ok: true } }, { list: [1, 'deux'], ok: true }],
    ['a text array argument', 'tag_count', { tags: ['a', 'b', 'c'] }, 3],
  ])('returns %s as the value', async (_name, fn, args, expected) => {
    const { data, error, status } = await service.rpc(fn, args);
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual(expected);
  });

  it('returns the rows of a set-returning function, with select, filters and order applied', async () => {
    const { data, error } = await service
      .rpc('items_under', { max_price: 12000 })
      .select('title, shop:shop_id(name)')
      .eq('shop_id', m.shop.id)
      .order('price', { ascending: false })
      .limit(2);
    expect(error).toBeNull();
    expect(data).toEqual([
      { title: `Sac, cuir ${m.tag}`, shop: { name: m.shop.name } },
      { title: `Pagne ${m.tag}`, shop: { name: m.shop.name } },
    ]);
  });

  it('returns a list for RETURNS TABLE and one object for a single composite', async () => {
    const stats = await service.rpc('shop_stats', { shop: m.shop.id });
    expect(stats.data).toEqual([{ name: m.shop.name, item_count: 5 }]);
    const shop = await service.rpc('shop_of', { item: m.items[0].id });
    expect(shop.data).toMatchObject({ id: m.shop.id, name: m.shop.name });
    const single = await service.rpc('items_under', { max_price: 250.5 }).eq('shop_id', m.shop.id).single();
    expect(single.data).toMatchObject({ title: `Mangue ${m.tag}` });
  });

  it('calls a function once when its rows are also counted', async () => {
    const { data, count } = await service
      .rpc('restock_all', { shop: m.shop.id }, { count: 'exact' })
      .select('title')
      .eq('title', `Radio ${m.tag}`);
    expect(count).toBe(1);
    expect(data).toEqual([{ title: `Radio ${m.tag}` }]);
    const after = await service.from('items').select('stock').eq('id', m.items[1].id).single();
    expect(after.data).toEqual({ stock: 1 });
  });

  it('answers 204 for a void function, whose writes are kept', async () => {
    const res = await service.rpc('bump_stock', { item: m.items[1].id, amount: 5 });
    expect({ status: res.status, data: res.data, error: res.error }).toEqual({
      status: 204,
      data: null,
      error: null,
    });
    const after = await service.from('items').select('stock').eq('id', m.items[1].id).single();
    expect(after.data).toEqual({ stock: 6 });
  });

  it('calls with GET and query arguments, read-only', async () => {
    const sum = await service.rpc('add_numbers', { a: 40, b: 2 }, { get: true });
    expect(sum.data).toBe(42);
    const write = await rest(backend, `rpc/bump_stock?item=${m.items[1].id}&amount=1`, {
      token: backend.keys.serviceRoleKey,
    });
    expect(write.status).toBe(405);
    expect(write.json).toMatchObject({ code: '25006' });
  });

  it.each([
    ['a bound on statement time', 'statement_timeout', false, '10s'],
    ['a writable transaction for POST', 'transaction_read_only', false, 'off'],
    ['a read-only transaction for GET', 'transaction_read_only', true, 'on'],
    ['the caller’s role', 'role', false, 'service_role'],
  ])('runs with %s', async (_name, name, get, expected) => {
    const { data } = await service.rpc('setting', { name }, { get });
    expect(data).toBe(expected);
  });

  it('passes a raise of the function as a 400 with its message', async () => {
    const res = await service.rpc('refuse', { reason: 'Stock insuffisant pour cette quantité.' });
    expect(res.status).toBe(400);
    expect(res.error).toMatchObject({ code: 'P0001', message: 'Stock insuffisant pour cette quantité.' });
  });

  it.each([
    ['an unknown function', 'nothing_here', {}, 'PGRST202'],
    ['an unknown argument', 'add_numbers', { a: 1, c: 2 }, 'PGRST202'],
    ['a missing argument', 'add_numbers', { b: 2 }, 'PGRST202'],
  ])('answers 404 for %s', async (_name, fn, args, code) => {
    const res = await service.rpc(fn, args);
    expect(res.status).toBe(404);
    expect(res.error).toMatchObject({ code });
    expect(res.error?.message).toContain(`public.${fn}`);
  });

  it('answers 400 for an argument of the wrong type', async () => {
    const res = await service.rpc('add_numbers', { a: 'deux' });
    expect(res.status).toBe(400);
    expect(res.error?.code).toBe('22P02');
  });
});
