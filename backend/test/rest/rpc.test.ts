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
    ['the connecting role’s bound on statement time', 'statement_timeout', false, '8s'],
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

  it('answers 404 for an unknown argument of a GET call, and filters by what is a filter', async () => {
    const unknown = await rest(backend, 'rpc/add_numbers?a=1&c=2');
    expect(unknown.status).toBe(404);
    expect(unknown.json).toMatchObject({
      code: 'PGRST202',
      message: 'Could not find the function public.add_numbers(a, c) in the schema cache',
    });
    const filtered = await rest(
      backend,
      `rpc/items_under?max_price=12000&shop_id=eq.${m.shop.id}&select=title&order=price`,
    );
    expect(filtered.json).toEqual(
      [`Mangue`, `Vieux`, `Pagne`, `Sac, cuir`].map((t) => ({ title: `${t} ${m.tag}` })),
    );
  });

  it('answers 400 for an argument of the wrong type', async () => {
    const res = await service.rpc('add_numbers', { a: 'deux' });
    expect(res.status).toBe(400);
    expect(res.error?.code).toBe('22P02');
  });
});

describe('rpc: overloads and unnamed arguments', () => {
  it('picks the overload whose parameter names match the arguments', async () => {
    expect((await service.rpc('describe', { num: 7 })).data).toBe('number 7');
    expect((await service.rpc('describe', { word: 'sept' })).data).toBe('word sept');
  });

  it('answers 300 PGRST203 when several overloads take the same names', async () => {
    const res = await service.rpc('twin', { v: 1 });
    expect(res.status).toBe(300);
    expect(res.error).toEqual({
      code: 'PGRST203',
      message:
        'Could not choose the best candidate function between: public.twin(v => integer), public.twin(v => text)',
      details: null,
      hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    });
  });

  // The body `{"": value}` names a function's one unnamed parameter; only json, jsonb, text, xml and bytea
  // ones can be called, and the value's JSON type picks among them.
  it.each([
    ['a string to the text overload', 'unnamed_kind', { '': 'sept' }, 200, 'text sept'],
    ['an object to the jsonb overload', 'unnamed_kind', { '': { k: 'v' } }, 200, 'jsonb {"k": "v"}'],
    [
      'a boolean to the jsonb overload, booleans having none',
      'unnamed_kind',
      { '': true },
      200,
      'jsonb true',
    ],
    ['a string next to a parameterless overload', 'unnamed_or_none', { '': 'x' }, 200, 'text x'],
    ['no argument next to an unnamed overload', 'unnamed_or_none', {}, 200, 'none'],
  ])('calls %s', async (_name, fn, args, status, expected) => {
    const res = await service.rpc(fn, args);
    expect(res.error).toBeNull();
    expect([res.status, res.data]).toEqual([status, expected]);
  });

  it.each([
    [
      'an unnamed integer parameter, which cannot be called',
      'unnamed_int',
      { '': 1 },
      404,
      {
        code: 'PGRST202',
        message: 'Could not find the function public.unnamed_int() in the schema cache',
        details:
          'Searched for the function public.unnamed_int with parameter  or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
      },
    ],
    [
      'defaults on both callable overloads, listed in their order',
      'unnamed_default',
      {},
      300,
      {
        code: 'PGRST203',
        message:
          'Could not choose the best candidate function between: public.unnamed_default(), public.unnamed_default( => text)',
      },
    ],
    [
      'one named parameter not found',
      'twin',
      { w: 1 },
      404,
      {
        code: 'PGRST202',
        details:
          'Searched for the function public.twin with parameter w or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
      },
    ],
    [
      'two named parameters not found',
      'twin',
      { w: 1, x: 2 },
      404,
      {
        code: 'PGRST202',
        details:
          'Searched for the function public.twin with parameters w, x or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
      },
    ],
  ])('refuses %s', async (_name, fn, args, status, error) => {
    const res = await service.rpc(fn, args);
    expect(res.status).toBe(status);
    expect(res.error).toMatchObject(error);
  });

  it.each([
    ['a json body', 'json_keys', 'application/json', JSON.stringify({ b: 1, a: 2 }), ['b', 'a']],
    ['a text body', 'shout', 'text/plain; charset=utf-8', 'wend na kond', 'WEND NA KOND'],
    ['a binary body', 'byte_count', 'application/octet-stream', Buffer.from([0, 255, 10, 13]), 4],
  ])('passes %s whole to a function of one unnamed parameter', async (_name, fn, type, body, expected) => {
    const res = await fetch(`${backend.url}/rest/v1/rpc/${fn}`, {
      method: 'POST',
      headers: { apikey: backend.keys.anonKey, 'content-type': type },
      body,
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(expected);
  });

  it('refuses a text body for a table with 415', async () => {
    const res = await rest(backend, 'items', {
      method: 'POST',
      token: backend.keys.serviceRoleKey,
      headers: { 'content-type': 'text/plain' },
      body: 'titre',
    });
    expect(res.status).toBe(415);
    expect(res.json).toMatchObject({ code: 'PGRST107' });
  });
});

describe('rpc: counts and max-affected', () => {
  it.each([
    ['POST', {}],
    ['GET', { get: true }],
    ['HEAD', { head: true }],
  ] as const)('counts the rows of a set-returning call made with %s', async (_method, options) => {
    const res = await service
      .rpc('items_under', { max_price: 12000 }, { count: 'exact', ...options })
      .eq('shop_id', m.shop.id)
      .limit(1);
    expect(res.error).toBeNull();
    expect(res.count).toBe(4);
  });

  it('counts the values of a function returning a set of scalars', async () => {
    const res = await service.rpc('json_keys', { a: 1, b: 2, c: 3 }, { count: 'exact' });
    expect(res.data).toEqual(['a', 'b', 'c']);
    expect(res.count).toBe(3);
  });

  it('counts without a body when the arguments hold objects and only the head is asked', async () => {
    const res = await service.rpc('echo', { payload: { deep: { x: 1 } } }, { head: true, count: 'exact' });
    expect(res.error).toBeNull();
    expect(res.data).toBeNull();
    expect(res.count).toBe(1);
  });

  it('undoes a call that affects more rows than max-affected allows', async () => {
    const before = await service.from('items').select('stock').eq('id', m.items[3].id).single();
    const over = await strict('rpc/restock_all', 'POST', 2, { shop: m.shop.id });
    expect(over.status).toBe(400);
    expect(over.json).toMatchObject({ code: 'PGRST124', details: 'The query affects 5 rows' });
    const after = await service.from('items').select('stock').eq('id', m.items[3].id).single();
    expect(after.data).toEqual(before.data);
    const within = await strict('rpc/restock_all?select=title', 'POST', 5, { shop: m.shop.id });
    expect(within.status).toBe(200);
    expect(within.json).toHaveLength(5);
  });

  it('refuses max-affected on a function that returns no set', async () => {
    const res = await strict('rpc/add_numbers', 'POST', 1, { a: 1 });
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ code: 'PGRST128' });
  });
});

describe('max-affected on writes', () => {
  it('undoes an update or delete touching more rows than allowed', async () => {
    const update = await strict(`items?shop_id=eq.${m.shop.id}`, 'PATCH', 1, { stock: 0 });
    expect(update.status).toBe(400);
    expect(update.json).toMatchObject({ code: 'PGRST124' });
    const unsold = `(${m.items[1].id},${m.items[3].id})`;
    const del = await strict(`items?id=in.${unsold}`, 'DELETE', 1);
    expect(del.json).toMatchObject({ code: 'PGRST124', details: 'The query affects 2 rows' });
    const left = await service.from('items').select('id, stock').eq('shop_id', m.shop.id);
    expect(left.data).toHaveLength(5);
    expect(left.data?.find((r) => r.id === m.items[0].id)?.stock).not.toBe(0);
  });
});

/** A request with Prefer: handling=strict and max-affected, as postgrest-js 13's maxAffected sends. */
function strict(path: string, method: string, max: number, body?: unknown) {
  return rest(backend, path, {
    method,
    token: backend.keys.serviceRoleKey,
    headers: { Prefer: `handling=strict, max-affected=${max}` },
    body,
  });
}
