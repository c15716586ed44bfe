import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { addProduct, must, ok, signUpMerchant, type Account } from './support/accounts';

// Product search and suggestions as the app calls them: through the REST functions, as a visitor.

let backend: TestBackend;
let service: SupabaseClient;
let visitor: SupabaseClient;
let soleil: Account;
const ids: Record<string, string> = {};

const CATALOGUE: { title: string; category: string; price: number; description?: string; shop?: 'soleil' }[] =
  [
    { title: 'Téléphone Samsung Galaxy A14', category: 'Électroniques', price: 85000 },
    { title: 'Téléphone Tecno Spark 10', category: 'Électroniques', price: 65000 },
    { title: 'Panneau solaire 200W', category: 'Électroniques', price: 120000, shop: 'soleil' },
    { title: 'Beurre de karité pur 500g', category: 'Beauté', price: 2500 },
    { title: 'Sac à main en cuir (noir)', category: 'Vêtements', price: 15000 },
    { title: 'T-shirt 100% coton', category: 'Vêtements', price: 5000 },
    { title: 'Savon noir artisanal', category: 'Beauté', price: 1500 },
    {
      title: 'Lampe LED rechargeable',
      category: 'Fournitures',
      price: 7500,
      description: "Se recharge à l'énergie solaire en six heures.",
    },
    ...Array.from({ length: 10 }, (_, i) => ({
      title: `Pagne wax motif ${i + 1}`,
      category: 'Vêtements',
      price: 3000 + i * 1000,
    })),
  ];

beforeAll(async () => {
  backend = await startTestBackend();
  service = backend.serviceClient();
  visitor = backend.client();
  const shop = await signUpMerchant(backend, 'Marché Central');
  soleil = await signUpMerchant(backend, 'Soleil du Faso');
  // One at a time so that created_at follows the list: later rows are newer.
  for (const p of CATALOGUE) {
    const { shop: owner, ...fields } = p;
    ids[p.title] = await addProduct(service, owner === 'soleil' ? soleil.rowId : shop.rowId, fields);
  }
  await addProduct(service, shop.rowId, {
    title: 'Téléphone Itel retiré',
    category: 'Électroniques',
    is_active: false,
  });
}, 60_000);
afterAll(() => backend.stop());

type Args = Record<string, unknown>;
const search = async (args: Args): Promise<string[]> => {
  const rows = must(await visitor.rpc('search_products', args).select('title')) as { title: string }[];
  return rows.map((r) => r.title);
};

describe('search_products', () => {
  it.each<[string, Args, string[]]>([
    [
      'accents and case ignored',
      { query: 'telephone' },
      ['Téléphone Tecno Spark 10', 'Téléphone Samsung Galaxy A14'],
    ],
    ['capitals with accents', { query: 'TÉLÉPHONE TECNO' }, ['Téléphone Tecno Spark 10']],
    ['a missing letter', { query: 'tlephone samsung' }, ['Téléphone Samsung Galaxy A14']],
    ['a wrong letter', { query: 'telefone samsung' }, ['Téléphone Samsung Galaxy A14']],
    ['a letter missing inside two words', { query: 'telphone samsng' }, ['Téléphone Samsung Galaxy A14']],
    ['a short word only as a word beginning', { query: 'sac' }, ['Sac à main en cuir (noir)']],
    ['an accent-free word inside a title', { query: 'karite' }, ['Beurre de karité pur 500g']],
    ['word beginnings', { query: 'pann sol' }, ['Panneau solaire 200W']],
    ['an unfinished last word', { query: 'panneau solair' }, ['Panneau solaire 200W']],
    ['the merchant name', { query: 'soleil faso' }, ['Panneau solaire 200W']],
    ['the category', { query: 'beaute' }, ['Savon noir artisanal', 'Beurre de karité pur 500g']],
    // The title match ranks above the newer product that only says it in its description.
    ['description weighs less', { query: 'solaire' }, ['Panneau solaire 200W', 'Lampe LED rechargeable']],
    ['words in any order', { query: 'cuir sac' }, ['Sac à main en cuir (noir)']],
    [
      'text with a category and a price range',
      { query: 'telephone', category: 'Électroniques', min_price: 60000, max_price: 70000 },
      ['Téléphone Tecno Spark 10'],
    ],
    ['a category that does not hold the text', { query: 'telephone', category: 'Beauté' }, []],
    ['a category with a word', { query: 'noir', category: 'Beauté' }, ['Savon noir artisanal']],
    ['no match', { query: 'xylophone quantique' }, []],
    ['inactive products are never found', { query: 'itel' }, []],
    ['a percent sign as a plain character', { query: '100%' }, ['T-shirt 100% coton']],
    ['commas and parentheses', { query: 'coton, (100%)' }, ['T-shirt 100% coton']],
    ['a lone percent sign matches nothing', { query: '%' }, []],
    ['a lone underscore matches nothing', { query: '_' }, []],
    ['quotes and SQL', { query: "'); drop table products; --" }, []],
    ['an elided article', { query: "l'energie" }, ['Lampe LED rechargeable']],
  ])('%s', async (_name, args, expected) => {
    expect(await search(args)).toEqual(expected);
  });

  it('with no text lists the active products within the filters, newest first', async () => {
    expect(await search({ category: 'Beauté' })).toEqual([
      'Savon noir artisanal',
      'Beurre de karité pur 500g',
    ]);
    expect(await search({ query: '   ', max_price: 4000 })).toEqual([
      'Pagne wax motif 2',
      'Pagne wax motif 1',
      'Savon noir artisanal',
      'Beurre de karité pur 500g',
    ]);
  });

  it('pages through the matches without gaps or repeats, in every sort order', async () => {
    const pagnes = CATALOGUE.filter((p) => p.title.startsWith('Pagne'));
    const orders: [string, string[]][] = [
      ['relevance', pagnes.map((p) => p.title).reverse()],
      ['created_at', pagnes.map((p) => p.title).reverse()],
      ['price', [...pagnes].sort((a, b) => b.price - a.price).map((p) => p.title)],
      ['title', pagnes.map((p) => p.title).sort((a, b) => b.localeCompare(a, 'fr'))],
    ];
    for (const [sortBy, expected] of orders) {
      const pages = await Promise.all(
        [0, 4, 8].map((offset) =>
          search({ query: 'pagne', sort_by: sortBy, page_size: 4, page_offset: offset }),
        ),
      );
      expect(pages.map((p) => p.length)).toEqual([4, 4, 2]);
      expect(pages.flat()).toEqual(expected);
    }
  });

  it('ranks whole words above a newer beginning across page boundaries', async () => {
    const shop = await signUpMerchant(backend, 'Tisserands');
    for (const title of [
      'Bogolan 1',
      'Bogolan 2',
      'Bogolan 3',
      'Bogolan 4',
      'Bogolan 5',
      'Bogolans en lot',
    ]) {
      await addProduct(service, shop.rowId, { title });
    }
    const pages = await Promise.all(
      [0, 2, 4].map((offset) => search({ query: 'bogolan', page_size: 2, page_offset: offset })),
    );
    expect(pages).toEqual([
      ['Bogolan 5', 'Bogolan 4'],
      ['Bogolan 3', 'Bogolan 2'],
      ['Bogolan 1', 'Bogolans en lot'],
    ]);
  });

  it.each<[string, Args]>([
    ['an unknown sort', { query: 'pagne', sort_by: 'price; drop table products' }],
    ['an empty page', { query: 'pagne', page_size: 0 }],
    ['a page too large', { query: 'pagne', page_size: 1000 }],
    ['a negative offset', { query: 'pagne', page_offset: -1 }],
  ])('refuses %s with a French message', async (_name, args) => {
    const { error } = await visitor.rpc('search_products', args);
    expect(error?.code).toBe('22023');
    expect(error?.message).toMatch(/^(Tri inconnu|Page invalide)/);
  });

  it('never repeats the sort asked for in its refusal', async () => {
    const sort = 'x'.repeat(5000);
    const { error } = await visitor.rpc('search_products', { query: 'pagne', sort_by: sort });
    expect(error?.code).toBe('22023');
    expect(JSON.stringify(error)).not.toContain('xxxxxxxx');
  });

  it('delivers product rows with their merchant embedded, in rank order', async () => {
    const rows = must(
      await visitor
        .rpc('search_products', { query: 'solaire' })
        .select('id, title, merchant:merchant_id(business_name)'),
    );
    expect(rows).toEqual([
      {
        id: ids['Panneau solaire 200W'],
        title: 'Panneau solaire 200W',
        merchant: { business_name: 'Soleil du Faso' },
      },
      {
        id: ids['Lampe LED rechargeable'],
        title: 'Lampe LED rechargeable',
        merchant: { business_name: 'Marché Central' },
      },
    ]);
    // Product rows stay as the app knows them: no search text in them.
    const full = must(await visitor.rpc('search_products', { query: 'panneau' }).select('*'));
    expect(Object.keys(full[0] as object)).not.toContain('words');
  });
});

describe('search_products_count', () => {
  it.each<[string, Args]>([
    ['a word over several pages', { query: 'pagne' }],
    ['a typo', { query: 'telefone' }],
    ['text and filters', { query: 'pagne', min_price: 5000, max_price: 9000 }],
    ['a category without text', { category: 'Vêtements' }],
    ['no match', { query: 'xylophone quantique' }],
    ['inactive products left out', { query: 'itel' }],
  ])('counts what every page of the search holds: %s', async (_name, args) => {
    const all = await search({ ...args, page_size: 100 });
    expect(must(await visitor.rpc('search_products_count', args))).toBe(all.length);
  });
});

describe('search_suggestions', () => {
  const suggest = async (query: string) =>
    must(await visitor.rpc('search_suggestions', { query })) as string[];

  it.each<[string, string, string[]]>([
    ['one letter sends nothing back', 't', []],
    [
      'titles matching without accents',
      'telephone',
      ['Téléphone Tecno Spark 10', 'Téléphone Samsung Galaxy A14'],
    ],
    ['a category', 'electro', ['Électroniques']],
    ['a typo', 'tlephone tecno', ['Téléphone Tecno Spark 10']],
    ['hostile characters', "%_'(", []],
  ])('%s', async (_name, query, expected) => {
    expect(await suggest(query)).toEqual(expected);
  });

  it('gives at most 8 distinct texts', async () => {
    const found = await suggest('pagne');
    expect(found).toHaveLength(8);
    expect(new Set(found).size).toBe(8);
    expect(found.every((s) => s.startsWith('Pagne wax motif'))).toBe(true);
  });
});

describe('search bounds', () => {
  const word = 'a'.repeat(900_000);
  it.each([
    ['search_products', 'a text past 100 characters', { query: 'pagne '.repeat(17) }, /100 caractères/],
    ['search_products', 'one word of 900 KB', { query: word }, /100 caractères/],
    [
      'search_products',
      'more than 10 words',
      { query: 'un deux trois quatre cinq six sept huit neuf dix onze' },
      /10 mots/,
    ],
    ['search_suggestions', 'one word of 900 KB', { query: word }, /100 caractères/],
    ['search_products_count', 'more than 10 words', { query: 'a b c d e f g h i j k' }, /10 mots/],
    ['search_suggestions', 'more than 10 words', { query: 'a b c d e f g h i j k' }, /10 mots/],
  ])('%s refuses %s with a 400 that repeats nothing typed', async (fn, _name, args, message) => {
    const { error, status } = await visitor.rpc(fn, args);
    expect(status).toBe(400);
    expect(error?.code).toBe('22023');
    expect(error?.message).toMatch(message);
    const answer = JSON.stringify(error);
    expect(answer.length).toBeLessThan(500);
    expect(answer).not.toMatch(/pagne|onze|aaaa/);
  });

  it('takes a text at the bounds', async () => {
    const rows = must(await visitor.rpc('search_products', { query: `pagne ${'x'.repeat(94)}` }));
    expect(rows).toEqual([]);
    const tenWords = must(
      await visitor.rpc('search_products', { query: 'pagne wax motif un deux trois quatre cinq six sept' }),
    );
    expect(tenWords).toEqual([]);
    expect(must(await visitor.rpc('search_products', { query: 'pagne wax' })).length).toBeGreaterThan(0);
  });
});

describe('the search text is kept by the database', () => {
  it('follows product edits, deactivation, removal and merchant renames', async () => {
    const merchant = await signUpMerchant(backend, 'Atelier Zongo');
    const id = must(
      await merchant.client
        .from('products')
        .insert({ merchant_id: merchant.rowId, title: 'Tabouret en bois', price: 4000, stock_quantity: 2 })
        .select('id')
        .single(),
    ).id as string;
    expect(await search({ query: 'tabouret' })).toEqual(['Tabouret en bois']);
    // A word first used by this product is already reachable with a typo.
    expect(await search({ query: 'tabourt' })).toEqual(['Tabouret en bois']);

    ok(await merchant.client.from('products').update({ title: 'Chaise en rônier' }).eq('id', id));
    expect(await search({ query: 'tabouret' })).toEqual([]);
    expect(await search({ query: 'chaise ronier' })).toEqual(['Chaise en rônier']);

    ok(
      await merchant.client
        .from('merchants')
        .update({ business_name: 'Menuiserie Wendé' })
        .eq('id', merchant.rowId),
    );
    expect(await search({ query: 'menuiserie wende' })).toEqual(['Chaise en rônier']);
    expect(await search({ query: 'zongo' })).toEqual([]);

    ok(await merchant.client.from('products').update({ is_active: false }).eq('id', id));
    expect(await search({ query: 'chaise ronier' })).toEqual([]);

    ok(await merchant.client.from('products').delete().eq('id', id));
    const left = await service.from('product_search').select('product_id').eq('product_id', id);
    expect(left.data).toEqual([]);
  });

  it('cannot be written by users', async () => {
    const target = ids['Panneau solaire 200W'];
    await soleil.client.from('product_search').update({ words: 'promo' }).eq('product_id', target);
    await soleil.client.from('product_search').delete().eq('product_id', target);
    await soleil.client.from('search_lexicon').insert({ word: 'promotion' });
    expect(await search({ query: 'panneau' })).toEqual(['Panneau solaire 200W']);
    expect(await search({ query: 'promo' })).toEqual([]);
    const lexicon = await service.from('search_lexicon').select('word').eq('word', 'promotion');
    expect(lexicon.data).toEqual([]);
  });
});
