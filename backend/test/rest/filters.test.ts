import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../support/backend';
import { rest, seedMarket, startRestBackend, type Market } from './support';

let backend: TestBackend;
let m: Market;

beforeAll(async () => {
  backend = await startRestBackend();
  m = await seedMarket(backend.serviceClient());
});
afterAll(() => backend.stop());

/** The short titles (without the market's tag) of the shop's items a raw filter query keeps. */
async function titles(filters: string): Promise<string[]> {
  const res = await rest(backend, `items?select=title&shop_id=eq.${m.shop.id}&order=title&${filters}`);
  expect(res.status, res.text).toBe(200);
  return (res.json as { title: string }[]).map((r) => r.title.replace(` ${m.tag}`, ''));
}

describe('filters', () => {
  it.each([
    ['eq', 'price=eq.5000', ['Pagne']],
    ['neq', 'price=neq.5000', ['Mangue', 'Radio', 'Sac, cuir', 'Vieux']],
    ['gt and lte together', 'price=gt.1000&price=lte.12000', ['Pagne', 'Sac, cuir']],
    ['gte', 'price=gte.12000', ['Radio', 'Sac, cuir']],
    ['lt on a decimal', 'price=lt.251', ['Mangue']],
    ['like with * as wildcard', 'title=like.*cuir*', ['Sac, cuir']],
    ['ilike with %', 'title=ilike.%RADIO%', ['Radio']],
    ['in with a quoted value holding a comma', `title=in.("Sac, cuir ${'TAG'}",nope)`, ['Sac, cuir']],
    ['is null', 'original_price=is.null', ['Mangue', 'Radio', 'Vieux']],
    ['is false', 'is_active=is.false', ['Vieux']],
    ['not.is.null', 'original_price=not.is.null', ['Pagne', 'Sac, cuir']],
    ['cs on a text array', 'tags=cs.{mode}', ['Pagne', 'Sac, cuir', 'Vieux']],
    ['cd on a text array', 'tags=cd.{mode,audio}', ['Mangue', 'Radio', 'Sac, cuir', 'Vieux']],
    ['ov on a text array', 'tags=ov.{audio,tissu}', ['Pagne', 'Radio']],
    ['not.in', 'price=not.in.(5000,15000,12000)', ['Mangue', 'Vieux']],
    ['eq(any)', 'price=eq(any).{5000,15000}', ['Pagne', 'Radio']],
    ['ilike(all)', 'title=ilike(all).{*a*,*n*}', ['Mangue', 'Pagne']],
    ['a json path', 'details->>color=eq.noir', ['Radio']],
    ['a json path with a number', 'details->size=eq.2', ['Pagne']],
    ['match', 'title=match.^[PR]', ['Pagne', 'Radio']],
    ['isdistinct', 'original_price=isdistinct.6000', ['Mangue', 'Radio', 'Sac, cuir', 'Vieux']],
    ['fts on a text column', 'title=fts.radio', ['Radio']],
    ['or', 'or=(price.eq.5000,stock.eq.0)', ['Pagne', 'Radio']],
    [
      'or with ilike and cs, as the search sends',
      'or=(title.ilike.%mang%,tags.cs.{audio})',
      ['Mangue', 'Radio'],
    ],
    [
      'nested and inside or',
      'or=(and(price.gt.1000,stock.gt.1),is_active.is.false)',
      ['Pagne', 'Sac, cuir', 'Vieux'],
    ],
    ['not.or', 'not.or=(price.gt.1000,stock.gt.50)', ['Vieux']],
    ['and with not inside', 'and=(tags.cs.{mode},price.not.eq.1000)', ['Pagne', 'Sac, cuir']],
    ['a quoted value in or', 'or=(title.eq."Sac, cuir TAG")', ['Sac, cuir']],
    ['in inside or', 'or=(price.in.(250.5,1000))', ['Mangue', 'Vieux']],
  ])('%s', async (_name, filters, expected) => {
    const query = filters.replace(/TAG/g, m.tag).replace(/ /g, '%20').replace(/,/g, '%2C');
    expect(await titles(query)).toEqual(expected);
  });

  it('takes filters as supabase-js builds them, values with reserved characters quoted', async () => {
    const { data, error } = await backend
      .client()
      .from('items')
      .select('title')
      .eq('shop_id', m.shop.id)
      .in('title', [`Sac, cuir ${m.tag}`, `Radio ${m.tag}`])
      .not('original_price', 'is', null);
    expect(error).toBeNull();
    expect(data).toEqual([{ title: `Sac, cuir ${m.tag}` }]);
  });

  it('filters embedded rows by their own columns without dropping parents', async () => {
    const { data } = await backend
      .client()
      .from('shops')
      .select('name, items(title)')
      .eq('id', m.shop.id)
      .or('price.gt.12000,stock.eq.100', { referencedTable: 'items' })
      .order('title', { referencedTable: 'items' });
    expect(data).toEqual([
      { name: m.shop.name, items: [{ title: `Mangue ${m.tag}` }, { title: `Radio ${m.tag}` }] },
    ]);
  });

  it.each([
    ['a number', 'price=gt.cher'],
    ['a boolean', 'is_active=eq.(1,2)'],
    ['a boolean in a list', 'is_active=in.(true,peut-être)'],
    ['a uuid', 'id=eq.42'],
  ])('compares values as the column type: what is not %s is a 400', async (_name, query) => {
    const res = await rest(backend, `items?${query}`);
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ code: '22P02' });
  });

  it.each([
    ['an unknown operator', 'price=bigger.3'],
    ['no operator', 'price=5000'],
    ['an unclosed in list', 'price=in.(1,2'],
    ['an unclosed or', 'or=(price.eq.1'],
    ['or without parentheses', 'or=price.eq.1'],
    ['an is value that is not one', 'original_price=is.maybe'],
    ['a bad quantifier', 'price=eq(some).{1}'],
    ['a limit that is not a number', 'limit=ten'],
    ['an order direction that is not one', 'order=price.sideways'],
    ['and/or nested deeper than the bound', `or=(${'or('.repeat(40)}price.eq.1${')'.repeat(40)})`],
  ])('refuses %s with PGRST100', async (_name, query) => {
    const res = await rest(backend, `items?${query}`);
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ code: 'PGRST100', hint: null });
  });

  it('refuses a filter on an unknown column', async () => {
    const res = await rest(backend, 'items?colour=eq.red');
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ code: '42703', message: 'column items.colour does not exist' });
  });

  it('refuses a filter on an embed the select does not name', async () => {
    const res = await rest(backend, 'items?select=title&shops.name=eq.x');
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ code: 'PGRST108' });
  });
});

describe('range operators', () => {
  beforeAll(async () => {
    await backend
      .serviceClient()
      .from('sales')
      .insert(
        [
          ['early', '[1,5)'],
          ['middle', '[10,20)'],
          ['wide', '[0,100)'],
          ['late', '[30,40)'],
        ].map(([title, days]) => ({ shop_id: m.shop.id, title, days })),
      )
      .throwOnError();
  });

  it.each([
    ['sl: strictly left of', 'days=sl.[6,9]', ['early']],
    ['sr: strictly right of', 'days=sr.[21,25]', ['late']],
    ['nxl: not extending to the left of', 'days=nxl.[2,25]', ['late', 'middle']],
    ['nxr: not extending to the right of', 'days=nxr.[2,25]', ['early', 'middle']],
    ['adj: adjacent to', 'days=adj.[20,25)', ['middle']],
    ['ov: overlapping', 'days=ov.[4,11]', ['early', 'middle', 'wide']],
    ['cs: containing a range', 'days=cs.[12,15]', ['middle', 'wide']],
  ])('%s', async (_name, filter, expected) => {
    const res = await rest(backend, `sales?select=title&shop_id=eq.${m.shop.id}&order=title&${filter}`);
    expect(res.status, res.text).toBe(200);
    expect((res.json as { title: string }[]).map((r) => r.title)).toEqual(expected);
  });
});
