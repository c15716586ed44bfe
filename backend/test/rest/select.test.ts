/*
 * Exercises reading through the REST API: column lists, embeds, views and the errors for selects
 * that cannot be resolved. One backend and one seeded market serve the whole suite, and
 * expectations are derived from the seed rows. Successful reads go through supabase-js with the
 * service client, while most refusals use the raw `rest` helper so that the status and full error
 * body can be compared. Rows added by one case stay for the later ones, so filters are chosen to
 * keep them out.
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
 * A function rather than a constant, because `m` is filled in by `beforeAll`, after the module
 * body and the `describe` callbacks have run.
 */
const pagne = () => m.items[0];

describe('select: columns', () => {
  // These rows are built while tests are collected, before the market exists, so they hold bare
  // titles without the tag. The last row puts newlines and a tab around the names to show that
  // whitespace does not change the result.
  it.each([
    ['a column list', 'title, price', { title: `Pagne`, price: 5000 }],
    ['aliases', 'name:title, cost:price', { name: 'Pagne', cost: 5000 }],
    ['casts', 'price::text, stock::int8', { price: '5000', stock: 4 }],
    ['json paths', 'details->>color, size:details->size', { color: 'bleu', size: 2 }],
    ['line breaks and spaces', '\n  title ,\n\tprice\n', { title: 'Pagne', price: 5000 }],
  ])('%s', async (_name, select, expected) => {
    const { data, error } = await service.from('items').select(select).eq('id', pagne().id).single();
    expect(error).toBeNull();
    // Puts the market's tag on the one value that needs it: 'Pagne' becomes 'Pagne ' plus the tag,
    // while values such as 5000 or 'bleu' pass through unchanged.
    const withTag = Object.fromEntries(
      Object.entries(expected).map(([k, v]) => [k, v === 'Pagne' ? `Pagne ${m.tag}` : v]),
    );
    expect(data).toEqual(withTag);
  });

  it('returns every column for *, numbers as JSON numbers and arrays as lists', async () => {
    // Item 3 is the Mangue row, picked for its fractional price and empty tag list.
    // `toMatchObject` compares nested objects partially, so `details` may also contain the seeded
    // `color`.
    const { data } = await service.from('items').select('*').eq('id', m.items[3].id).single();
    expect(data).toMatchObject({
      title: `Mangue ${m.tag}`,
      price: 250.5,
      tags: [],
      is_active: true,
      details: { size: 1 },
    });
    // Checks that these keys are present without fixing the full column list, so a further column
    // in the fixture does not break the case.
    expect(Object.keys(data as object)).toEqual(
      expect.arrayContaining(['id', 'shop_id', 'seller_id', 'original_price', 'stock', 'created_at']),
    );
  });
});

describe('select: embeds', () => {
  it.each([
    [
      'many-to-one through the foreign-key column',
      'title, shop:shop_id(name)',
      { shop: { name: 'Chez Awa' } },
    ],
    [
      'many-to-one through the target table',
      'title, shops(name, city)',
      { shops: { name: 'Chez Awa', city: 'Ouagadougou' } },
    ],
    [
      'through a constraint hint',
      'title, seller:people!items_seller_id_fkey(display_name)',
      { seller: { display_name: 'Awa' } },
    ],
    [
      'nested to any depth',
      'title, shop:shop_id(name, owner:people!shops_owner_id_fkey(display_name, metadata->>city))',
      { shop: { name: 'Chez Awa', owner: { display_name: 'Awa', city: 'Ouagadougou' } } },
    ],
    ['a spread of a to-one embed', 'title, ...shops(shop_name:name)', { shop_name: 'Chez Awa' }],
  ])('%s', async (_name, select, expected) => {
    const { data, error } = await service.from('items').select(select).eq('id', pagne().id).single();
    expect(error).toBeNull();
    // Adds the tag at any nesting depth by rewriting the serialized expectation. The pattern
    // matches complete quoted strings, so "Awa" and "Chez Awa" are tagged while "Ouagadougou" and
    // the key names stay as they are.
    const tagged = JSON.parse(
      JSON.stringify(expected).replace(/"(Chez Awa|Awa)"/g, (_s, name: string) => `"${name} ${m.tag}"`),
    );
    expect(data).toMatchObject({ title: pagne().title, ...tagged });
  });

  it('embeds one-to-many as a list, empty when nothing matches, with its own filters and order', async () => {
    // Of the first shop's five items, `is_active` removes Vieux. Descending price leaves 15000,
    // 12000, 5000 and 250.5, and the limit keeps the first two. Filters on the embed do not remove
    // parents, so the shop without items still appears with an empty list.
    const { data, error } = await service
      .from('shops')
      .select('name, items(title, price)')
      .in('id', [m.shop.id, m.otherShop.id])
      .eq('items.is_active', true)
      .order('name')
      .order('price', { referencedTable: 'items', ascending: false })
      .limit(2, { referencedTable: 'items' });
    expect(error).toBeNull();
    expect(data).toEqual([
      {
        name: m.shop.name,
        items: [
          { title: `Radio ${m.tag}`, price: 15000 },
          { title: `Sac, cuir ${m.tag}`, price: 12000 },
        ],
      },
      { name: m.otherShop.name, items: [] },
    ]);
  });

  it('drops parent rows without a match when the embed is !inner, also in the count', async () => {
    // Two shops pass the id filter, but just one has a Radio. Without `!inner` the other would
    // come back with an empty list and the count would be 2.
    const { data, count } = await service
      .from('shops')
      .select('name, items!inner(title)', { count: 'exact' })
      .in('id', [m.shop.id, m.otherShop.id])
      .eq('items.title', `Radio ${m.tag}`);
    expect(data).toEqual([{ name: m.shop.name, items: [{ title: `Radio ${m.tag}` }] }]);
    expect(count).toBe(1);
  });

  it('a to-one embed without a row is null, and can filter its parents with is.null', async () => {
    // No `seller_id` is sent, so the embed has no person to show. This row stays in the shop for
    // the remaining cases; its price of 1 keeps it out of the view test, which starts at 5000.
    const lone = await service
      .from('items')
      .insert({ shop_id: m.shop.id, title: `Sans vendeur ${m.tag}`, price: 1, tags: [] })
      .select('title, seller:people!items_seller_id_fkey(display_name)')
      .single();
    expect(lone.data).toEqual({ title: `Sans vendeur ${m.tag}`, seller: null });
    // The seeded items all have the owner as seller, so filtering on a null `seller` leaves just
    // the row inserted above.
    const { data } = await service
      .from('items')
      .select('title, seller:people!items_seller_id_fkey(id)')
      .eq('shop_id', m.shop.id)
      .is('seller', null);
    expect(data).toEqual([{ title: `Sans vendeur ${m.tag}`, seller: null }]);
  });

  it('an embed with an empty column list filters without showing', async () => {
    // `shops!inner()` adds no key to the output but still restricts the items. The other shop has
    // none, so the answer is an empty list.
    const { data } = await service
      .from('items')
      .select('title, shops!inner()')
      .eq('shops.name', m.otherShop.name);
    expect(data).toEqual([]);
  });

  it('follows the order lines of an order with their items, as the order screens ask', async () => {
    // Three levels are followed from the order: lines, items and their shop. Ordering the lines by
    // id makes the comparison stable, with quantity 2 for Pagne before quantity 1 for Sac.
    const { data, error } = await service
      .from('orders')
      .select(
        '*, buyer:people!orders_buyer_id_fkey(display_name), order_lines(quantity, item:item_id(title, shop:shop_id(name)))',
      )
      .eq('id', m.orderId)
      .order('id', { referencedTable: 'order_lines' })
      .single();
    expect(error).toBeNull();
    expect(data).toMatchObject({
      id: m.orderId,
      status: 'pending',
      buyer: { display_name: `Issa ${m.tag}` },
      order_lines: [
        { quantity: 2, item: { title: `Pagne ${m.tag}`, shop: { name: m.shop.name } } },
        { quantity: 1, item: { title: `Sac, cuir ${m.tag}`, shop: { name: m.shop.name } } },
      ],
    });
  });
});

describe('select: views', () => {
  it('reads a view with filters, order and chosen columns', async () => {
    // Ascending from 5000 gives 5000, 12000 and 15000. Mangue at 250.5 falls below the bound, as
    // does the inactive Vieux at 1000.
    const { data } = await service
      .from('active_items')
      .select('title, tags')
      .eq('shop_id', m.shop.id)
      .gte('price', 5000)
      .order('price');
    expect(data).toEqual([
      { title: `Pagne ${m.tag}`, tags: ['mode', 'tissu'] },
      { title: `Sac, cuir ${m.tag}`, tags: ['mode'] },
      { title: `Radio ${m.tag}`, tags: ['audio'] },
    ]);
  });

  it('embeds through foreign keys inferred from the view’s base table', async () => {
    const { data, error } = await service
      .from('active_items')
      .select('title, shops(name)')
      .eq('id', pagne().id)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ title: pagne().title, shops: { name: m.shop.name } });
  });
});

describe('select: refusals', () => {
  // Raw queries with the expected status and the part of the error body that matters. An unknown
  // table is a 404, while an unknown column, relationship or cast is a 400. The malformed case
  // lacks its closing parenthesis.
  it.each([
    [
      'an unknown column',
      'items?select=title,nope',
      400,
      { code: '42703', message: 'column items.nope does not exist' },
    ],
    [
      'an unknown relationship',
      'items?select=title,orders(id)',
      400,
      {
        code: 'PGRST200',
        message: "Could not find a relationship between 'items' and 'orders' in the schema cache",
      },
    ],
    [
      'a hint naming no relationship',
      'items?select=title,people!shops_owner_id_fkey(id)',
      400,
      { code: 'PGRST200' },
    ],
    [
      'an unknown table',
      'nowhere?select=*',
      404,
      { code: 'PGRST205', message: "Could not find the table 'public.nowhere' in the schema cache" },
    ],
    ['a malformed select', 'items?select=title,shop(name', 400, { code: 'PGRST100' }],
    ['an unknown cast', 'items?select=title::nosuchtype', 400, { code: '42704' }],
  ])('%s', async (_name, query, status, body) => {
    const res = await rest(backend, query);
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject(body);
    // The keys must exist even when their value is null, so clients can rely on one error shape.
    expect(res.json).toHaveProperty('hint');
    expect(res.json).toHaveProperty('details');
  });

  it('answers 300 with the candidates when an embed is ambiguous', async () => {
    // `orders` references `people` twice, through `buyer_id` and `seller_id`, so a bare
    // `people(...)` could mean either. The hint must offer a constraint name that settles the
    // choice.
    const { error, status } = await service.from('orders').select('id, people(display_name)');
    expect(status).toBe(300);
    expect(error?.code).toBe('PGRST201');
    expect(error?.details).toEqual([
      expect.objectContaining({ relationship: 'orders_buyer_id_fkey using orders(buyer_id) and people(id)' }),
      expect.objectContaining({
        relationship: 'orders_seller_id_fkey using orders(seller_id) and people(id)',
      }),
    ]);
    expect(error?.hint).toContain("'people!orders_buyer_id_fkey'");
  });

  it('refuses embeds nested deeper than the bound', async () => {
    // Each repetition opens two embeds, a shop and its items, so six of them nest twelve levels
    // deep. The closing part repeats equally often to keep the parentheses balanced; the refusal
    // must come from the depth, not from a syntax error.
    const deep = 'id,' + 'shop:shop_id(id,items('.repeat(6) + 'id' + '))'.repeat(6);
    const res = await rest(backend, `items?select=${encodeURIComponent(deep)}`);
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ code: 'PGRST100' });
  });
});
