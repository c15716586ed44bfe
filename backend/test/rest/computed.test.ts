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

const pagne = () => m.items[0];

describe('computed fields', () => {
  it('reads a function of the row like a column, but not as part of *', async () => {
    const { data } = await service
      .from('items')
      .select('title, price_label, off:discount')
      .eq('id', pagne().id)
      .single();
    expect(data).toEqual({ title: pagne().title, price_label: '5000 FCFA', off: 1000 });
    const star = await service.from('items').select('*').eq('id', pagne().id).single();
    expect(star.data).not.toHaveProperty('price_label');
  });

  it('filters and orders by computed fields, also in embeds', async () => {
    const top = await service
      .from('items')
      .select('title, discount')
      .eq('shop_id', m.shop.id)
      .gt('discount', 0)
      .order('discount', { ascending: false });
    expect(top.data).toEqual([
      { title: `Sac, cuir ${m.tag}`, discount: 3000 },
      { title: pagne().title, discount: 1000 },
    ]);
    const shop = await service
      .from('shops')
      .select('name, items(price_label)')
      .eq('id', m.shop.id)
      .eq('items.price_label', '15000 FCFA')
      .single();
    expect(shop.data).toEqual({ name: m.shop.name, items: [{ price_label: '15000 FCFA' }] });
  });

  it('shows computed fields of the rows a write returns', async () => {
    const { data, error } = await service
      .from('items')
      .insert({ shop_id: m.shop.id, title: `Calculé ${m.tag}`, price: 75, tags: [] })
      .select('title, price_label')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ title: `Calculé ${m.tag}`, price_label: '75 FCFA' });
  });

  it('aggregates a computed field', async () => {
    const res = await rest(backend, `items?select=discount.sum()&shop_id=eq.${m.shop.id}`, {
      token: backend.keys.serviceRoleKey,
    });
    expect(res.json).toEqual([{ sum: 4000 }]);
  });
});

describe('computed relationships', () => {
  it('embeds the rows a set-returning function of the row gives, filtered and ordered', async () => {
    const { data, error } = await service
      .from('items')
      .select('title, same_shop_items(title)')
      .eq('id', pagne().id)
      .eq('same_shop_items.is_active', true)
      .gt('same_shop_items.price', 200)
      .order('title', { referencedTable: 'same_shop_items' })
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({
      title: pagne().title,
      same_shop_items: [`Mangue`, `Radio`, `Sac, cuir`].map((t) => ({ title: `${t} ${m.tag}` })),
    });
  });

  it.each([
    [
      'a function returning one row',
      'name, owner:owner_of(display_name)',
      { owner: { display_name: 'AWA' } },
    ],
    [
      'a set-returning function declared to give one row',
      'name, first_item(title)',
      { first_item: { title: 'PAGNE' } },
    ],
    ['a to-one computed relationship, spread', 'name, ...owner_of(owner:display_name)', { owner: 'AWA' }],
  ])('embeds %s as an object', async (_name, select, expected) => {
    const { data, error } = await service.from('shops').select(select).eq('id', m.shop.id).single();
    expect(error).toBeNull();
    const tagged = JSON.parse(
      JSON.stringify(expected).replace('AWA', `Awa ${m.tag}`).replace('PAGNE', pagne().title),
    );
    expect(data).toEqual({ name: m.shop.name, ...tagged });
  });
});
