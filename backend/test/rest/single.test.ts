/*
 * Covers requests that demand one object instead of a list, through `single`, `maybeSingle` and
 * the raw media type. `byPrice` builds queries on the seeded shop that match zero, one or two
 * rows, and the cases compare status, data and error for each. It also checks that a write is
 * undone when its result breaks the single-row demand, and that an unsupported media type is
 * refused.
 */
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

/**
 * Within the seeded shop, `eq` 5000 finds Pagne, `eq` 1 finds nothing, and `gt` 10000 finds Radio
 * at 15000 and Sac at 12000.
 */
const byPrice = (op: 'eq' | 'gt', price: number) =>
  service.from('items').select('title').eq('shop_id', m.shop.id)[op]('price', price);

describe('single and maybeSingle', () => {
  // Queries are wrapped in functions because `service` and `m` are not assigned until `beforeAll`
  // has run.
  it.each([
    ['single, one row', () => byPrice('eq', 5000).single(), 200, { title: 'Pagne' }, null],
    ['single, no row', () => byPrice('eq', 1).single(), 406, null, 'The result contains 0 rows'],
    ['single, two rows', () => byPrice('gt', 10000).single(), 406, null, 'The result contains 2 rows'],
    ['maybeSingle, one row', () => byPrice('eq', 5000).maybeSingle(), 200, { title: 'Pagne' }, null],
    ['maybeSingle, no row', () => byPrice('eq', 1).maybeSingle(), 200, null, null],
  ])('%s', async (_name, query, status, data, details) => {
    const res = await query();
    expect(res.status).toBe(status);
    // `data &&` leaves a null expectation as null; otherwise the market's tag is added to the
    // title.
    expect(res.data).toEqual(data && { title: `${data.title} ${m.tag}` });
    if (details) {
      expect(res.error).toEqual({
        code: 'PGRST116',
        message: 'Cannot coerce the result to a single JSON object',
        details,
        hint: null,
      });
    } else expect(res.error).toBeNull();
  });

  it('maybeSingle with two rows is the client’s PGRST116', async () => {
    const res = await byPrice('gt', 10000).maybeSingle();
    expect(res.error?.code).toBe('PGRST116');
    expect(res.data).toBeNull();
  });

  it('sends one object with the object media type', async () => {
    const res = await rest(backend, `items?select=title&id=eq.${m.items[0].id}`, {
      headers: { Accept: 'application/vnd.pgrst.object+json' },
    });
    expect(res.headers.get('content-type')).toContain('application/vnd.pgrst.object+json');
    expect(res.json).toEqual({ title: m.items[0].title });
  });

  it('undoes a write whose single row requirement fails', async () => {
    const res = await service
      .from('people')
      .insert([
        { display_name: `Un ${m.tag}`, kind: 'customer' },
        { display_name: `Deux ${m.tag}`, kind: 'customer' },
      ])
      .select('id')
      .single();
    expect(res.status).toBe(406);
    expect(res.error?.details).toBe('The result contains 2 rows');
    // Checking the error alone would not show whether the two people were stored. Reading them
    // back by name proves that neither insert survived the 406.
    const left = await service
      .from('people')
      .select('id')
      .like('display_name', `%${m.tag}`)
      .in('display_name', [`Un ${m.tag}`, `Deux ${m.tag}`]);
    expect(left.data).toEqual([]);
  });

  it('refuses media types it cannot produce', async () => {
    const res = await rest(backend, 'items', { headers: { Accept: 'text/xml' } });
    expect(res.status).toBe(406);
    expect(res.json).toMatchObject({ code: 'PGRST107' });
  });
});
