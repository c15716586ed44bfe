import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../support/backend';
import { rest, seedMarket, startRestBackend, type Market } from './support';

let backend: TestBackend;
let service: SupabaseClient;
let m: Market;
/** Category ids unique to this run: a root with two children, one of which has a child. */
let root: number;

beforeAll(async () => {
  backend = await startRestBackend();
  service = backend.serviceClient();
  m = await seedMarket(service);
  const labels = await service
    .from('labels')
    .insert([{ name: `promo ${m.tag}` }, { name: `local ${m.tag}` }, { name: `vide ${m.tag}` }])
    .select('id, name')
    .throwOnError();
  const [promo, local] = labels.data as { id: number }[];
  await service
    .from('item_labels')
    .insert([
      { item_id: m.items[0].id, label_id: promo.id },
      { item_id: m.items[0].id, label_id: local.id },
      { item_id: m.items[1].id, label_id: promo.id },
    ])
    .throwOnError();
  root = Math.floor(Math.random() * 1e6) * 10;
  await service
    .from('categories')
    .insert([
      { id: root, name: 'Mode', parent_id: null },
      { id: root + 1, name: 'Pagnes', parent_id: root },
      { id: root + 2, name: 'Sacs', parent_id: root },
      { id: root + 3, name: 'Cuir', parent_id: root + 2 },
    ])
    .throwOnError();
  await service.from('follows').insert({ follower_id: m.buyer.id, followed_id: m.owner.id }).throwOnError();
});
afterAll(() => backend.stop());

describe('many-to-many through a junction table', () => {
  it('embeds the rows the junction links, both ways, with their own filters and order', async () => {
    const items = await service
      .from('items')
      .select('title, labels(name)')
      .in('id', [m.items[0].id, m.items[2].id])
      .order('title')
      .order('name', { referencedTable: 'labels' });
    expect(items.error).toBeNull();
    expect(items.data).toEqual([
      { title: m.items[0].title, labels: [{ name: `local ${m.tag}` }, { name: `promo ${m.tag}` }] },
      { title: m.items[2].title, labels: [] },
    ]);
    const labels = await service
      .from('labels')
      .select('name, items!inner(title)')
      .like('name', `%${m.tag}`)
      .eq('items.id', m.items[1].id);
    expect(labels.data).toEqual([{ name: `promo ${m.tag}`, items: [{ title: m.items[1].title }] }]);
  });

  it('takes the junction table as a hint', async () => {
    const res = await service
      .from('labels')
      .select('name, items!item_labels(count)')
      .eq('name', `promo ${m.tag}`);
    expect(res.data).toEqual([{ name: `promo ${m.tag}`, items: [{ count: 2 }] }]);
  });

  it('is ambiguous between a table and itself through a two-way junction', async () => {
    const res = await rest(backend, 'people?select=display_name,people(display_name)');
    expect(res.status).toBe(300);
    expect(res.json).toMatchObject({
      code: 'PGRST201',
      details: expect.arrayContaining([
        {
          cardinality: 'many-to-many',
          embedding: 'people with people',
          relationship:
            'follows using follows_follower_id_fkey(follower_id) and follows_followed_id_fkey(followed_id)',
        },
      ]),
    });
  });
});

describe('a table referring to itself', () => {
  it.each([
    [
      'the parent, by the key column',
      'name, parent:parent_id(name)',
      3,
      { name: 'Cuir', parent: { name: 'Sacs' } },
    ],
    [
      'the parent, by the constraint',
      'name, parent:categories_parent_id_fkey(name)',
      1,
      { name: 'Pagnes', parent: { name: 'Mode' } },
    ],
    [
      'the children, by the table and the key column',
      'name, children:categories!parent_id(name)',
      2,
      { name: 'Sacs', children: [{ name: 'Cuir' }] },
    ],
    [
      'the children, by the table and the constraint',
      'name, children:categories!categories_parent_id_fkey(name)',
      3,
      { name: 'Cuir', children: [] },
    ],
    [
      'both directions nested',
      'name, parent:parent_id(name, parent:parent_id(name)), children:categories!parent_id(name)',
      3,
      { name: 'Cuir', parent: { name: 'Sacs', parent: { name: 'Mode' } }, children: [] },
    ],
  ])('embeds %s', async (_name, select, offset, expected) => {
    const { data, error } = await service
      .from('categories')
      .select(select)
      .eq('id', root + offset)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  it('embeds the children by the bare table name', async () => {
    const { data, error } = await service
      .from('categories')
      .select('name, categories(name)')
      .eq('id', root + 2)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ name: 'Sacs', categories: [{ name: 'Cuir' }] });
  });
});

describe('the same table embedded twice', () => {
  it.each([
    ['at the top', 'shops?select=name,items(title),items(price)', 'shops_items_1'],
    ['inside an embed', 'items?select=title,shops(name,items(title),items(price))', 'shops_items_2'],
  ])('without aliases fails as a duplicate alias, %s', async (_name, path, join) => {
    const res = await rest(backend, path);
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({
      code: '42712',
      message: `table name "${join}" specified more than once`,
    });
  });

  it('with aliases answers both', async () => {
    const { data, error } = await service
      .from('shops')
      .select('name, cheap:items(title), dear:items(title)')
      .eq('id', m.shop.id)
      .single();
    expect(error).toBeNull();
    expect(data?.cheap).toEqual(data?.dear);
    expect(data?.cheap).toHaveLength(m.items.length);
  });
});

describe('relationship errors', () => {
  it.each([
    [
      'no relationship at all',
      'categories?select=name,labels(name)',
      "Could not find a relationship between 'categories' and 'labels' in the schema cache",
      "Searched for a foreign key relationship between 'categories' and 'labels' in the schema 'public', but no matches were found.",
    ],
    [
      'a hint that names nothing',
      'items?select=title,shops!nope(name)',
      "Could not find a relationship between 'items' and 'shops' in the schema cache",
      "Searched for a foreign key relationship between 'items' and 'shops' using the hint 'nope' in the schema 'public', but no matches were found.",
    ],
  ])('answers 400 PGRST200 for %s', async (_name, query, message, details) => {
    const res = await rest(backend, query);
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ code: 'PGRST200', message, details, hint: null });
  });

  it('answers 300 PGRST201 for two foreign keys to one table, each named in the hint', async () => {
    const res = await rest(backend, 'orders?select=id,people(display_name)');
    expect(res.status).toBe(300);
    expect(res.json).toEqual({
      code: 'PGRST201',
      message: "Could not embed because more than one relationship was found for 'orders' and 'people'",
      details: [
        {
          cardinality: 'many-to-one',
          embedding: 'orders with people',
          relationship: 'orders_buyer_id_fkey using orders(buyer_id) and people(id)',
        },
        {
          cardinality: 'many-to-one',
          embedding: 'orders with people',
          relationship: 'orders_seller_id_fkey using orders(seller_id) and people(id)',
        },
      ],
      hint: "Try changing 'people' to one of the following: 'people!orders_buyer_id_fkey', 'people!orders_seller_id_fkey'. Find the desired relationship in the 'details' key.",
    });
    const picked = await service
      .from('orders')
      .select('id, buyer:people!orders_buyer_id_fkey(display_name)')
      .eq('id', m.orderId)
      .single();
    expect(picked.data).toEqual({ id: m.orderId, buyer: { display_name: `Issa ${m.tag}` } });
  });
});

describe('spread', () => {
  it('spreads a to-many embed into lists of its columns', async () => {
    const { data, error } = await service
      .from('shops')
      .select('name, ...items(titles:title, price)')
      .in('id', [m.shop.id, m.otherShop.id])
      .eq('items.is_active', true)
      .lt('items.price', 13000)
      .order('name')
      .order('price', { referencedTable: 'items' });
    expect(error).toBeNull();
    expect(data).toEqual([
      {
        name: m.shop.name,
        titles: [`Mangue ${m.tag}`, `Pagne ${m.tag}`, `Sac, cuir ${m.tag}`],
        price: [250.5, 5000, 12000],
      },
      { name: m.otherShop.name, titles: [], price: [] },
    ]);
  });

  it('spreads a many-to-many embed, nested in a to-one spread', async () => {
    const { data } = await service
      .from('order_lines')
      .select('quantity, ...items(title, ...labels(label:name))')
      .eq('order_id', m.orderId)
      .order('quantity');
    expect(data).toEqual([
      { quantity: 1, title: m.items[2].title, label: [] },
      {
        quantity: 2,
        title: m.items[0].title,
        label: expect.arrayContaining([`promo ${m.tag}`, `local ${m.tag}`]),
      },
    ]);
  });
});
