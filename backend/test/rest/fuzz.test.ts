import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../support/backend';
import { rest, seedMarket, startRestBackend } from './support';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startRestBackend();
  await seedMarket(backend.serviceClient());
  await backend.db.exec(
    'create table fuzz_canary (hit int); grant all on fuzz_canary to anon, authenticated, service_role',
  );
  await backend.db.exec(`notify pgrst, 'reload schema'`);
});
afterAll(() => backend.stop());

const INJECTIONS = [
  `'; insert into fuzz_canary values (1); --`,
  `"); insert into fuzz_canary values (2); --`,
  `1) or 1=1; insert into fuzz_canary values (3); --`,
  `x" from fuzz_canary; drop table people; --`,
  `$1`,
  `\\`,
  `'`,
  `"`,
  `)`,
  `(`,
  `,`,
  `%00`,
  `\u0000`,
  `é🙂`,
];
const NAMES = [
  'id',
  'title',
  'price',
  'tags',
  'details',
  'shop_id',
  'shops',
  'items',
  'people',
  'name',
  'nope',
  '*',
  'price_label',
  'same_shop_items',
  'labels',
  'count',
];
const OPS = [
  'eq',
  'neq',
  'gt',
  'lt',
  'like',
  'ilike',
  'in',
  'is',
  'cs',
  'cd',
  'ov',
  'fts',
  'match',
  'not.eq',
  'eq(any)',
  'bogus',
];
const PUNCT = [
  ',',
  '(',
  ')',
  ':',
  '::',
  '!',
  '!inner',
  '->',
  '->>',
  '...',
  '.',
  ' ',
  '\n',
  '"',
  '.sum()',
  '.count()',
  'count()',
  '::int',
];

const token = fc.oneof(
  fc.constantFrom(...NAMES),
  fc.constantFrom(...PUNCT),
  fc.constantFrom(...INJECTIONS),
  fc.string({ maxLength: 6 }),
);
const hostile = fc.array(token, { maxLength: 14 }).map((t) => t.join(''));
const value = fc.oneof(
  hostile,
  fc.constantFrom('(1,2)', '{a,b}', 'null', 'true', '%a%', '5000'),
  fc.string({ maxLength: 20 }),
);
const filter = fc
  .tuple(fc.oneof(fc.constantFrom(...NAMES), hostile), fc.constantFrom(...OPS), value)
  .map(([col, op, v]) => [col, `${op}.${v}`] as [string, string]);
const logic = fc
  .tuple(fc.constantFrom('or', 'and', 'not.or'), hostile)
  .map(([k, v]) => [k, `(${v})`] as [string, string]);
const paging = fc
  .tuple(fc.constantFrom('order', 'limit', 'offset', 'items.order', 'on_conflict', 'columns'), hostile)
  .map(([k, v]) => [k, v] as [string, string]);
const params = fc.array(fc.oneof(filter, logic, paging), { maxLength: 4 });
const json = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.dictionary(fc.constantFrom(...NAMES, ...INJECTIONS), fc.jsonValue({ maxDepth: 2 })),
);

/** Every answer: a status below 500 and a JSON error body when it is an error. A hang fails by the test's timeout. */
async function probe(path: string, init: Parameters<typeof rest>[2] = {}) {
  const res = await rest(backend, path, init);
  expect(res.status, `${init.method ?? 'GET'} ${path}: ${res.text}`).toBeLessThan(500);
  if (res.status >= 400) expect(res.json).toHaveProperty('message');
}

const query = (pairs: [string, string][]) => new URLSearchParams(pairs).toString();

describe('hostile requests', () => {
  it('never answer 500 to random select strings and filters', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('items', 'shops', 'active_items', 'fuzz_canary', 'nope'),
        hostile,
        params,
        async (table, select, ps) => {
          await probe(`${table}?${query([['select', select], ...ps])}`);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('never answer 500 to well-formed requests carrying hostile values', async () => {
    const column = fc.constantFrom(
      'title',
      'price',
      'tags',
      'details->>color',
      'created_at',
      'is_active',
      'id',
    );
    const select = fc
      .subarray(
        [
          'title',
          'price',
          'tags',
          'shop:shop_id(name)',
          'shops!inner(city)',
          'seller:people!items_seller_id_fkey(*)',
          'order_lines(quantity)',
        ],
        { minLength: 1 },
      )
      .map((parts) => parts.join(','));
    const op = fc.constantFrom(
      'eq',
      'neq',
      'gt',
      'lte',
      'like',
      'ilike',
      'cs',
      'ov',
      'is',
      'in',
      'match',
      'fts',
      'not.eq',
      'eq(any)',
    );
    const quoted = (v: string) => `"${v.replace(/["\\]/g, (c) => `\\${c}`)}"`;
    const cond = fc.tuple(column, op, fc.oneof(fc.constantFrom(...INJECTIONS), value)).map(([c, o, v]) => {
      if (o === 'in') return [c, `in.(${quoted(v)},${quoted(v)})`] as [string, string];
      if (o === 'cs' || o === 'ov' || o === 'eq(any)') return [c, `${o}.{${quoted(v)}}`] as [string, string];
      return [c, `${o}.${v}`] as [string, string];
    });
    const orTree = fc
      .array(cond, { minLength: 1, maxLength: 3 })
      .map(
        (cs) =>
          [
            'or',
            `(${cs.map(([c, v]) => `${c}.${v.startsWith('in.') ? v : v.replace(/[,()]/g, '')}`).join(',')})`,
          ] as [string, string],
      );
    const order = fc
      .tuple(column, fc.constantFrom('asc', 'desc.nullslast'))
      .map(([c, d]) => ['order', `${c}.${d}`] as [string, string]);
    await fc.assert(
      fc.asyncProperty(select, fc.array(fc.oneof(cond, orTree, order), { maxLength: 4 }), async (sel, ps) => {
        await probe(`items?${query([['select', sel], ...ps])}`);
      }),
      { numRuns: 200 },
    );
  });

  it('never answer 500 to random bodies and headers on writes and calls', async () => {
    const target = fc.constantFrom(
      'items',
      'people',
      'shops?on_conflict=name',
      'rpc/add_numbers',
      'rpc/echo',
      'rpc/nope',
      'items?id=eq.1',
    );
    await fc.assert(
      fc.asyncProperty(
        target,
        fc.constantFrom('POST', 'PATCH', 'DELETE'),
        fc.oneof(json, hostile),
        fc.constantFrom(
          'return=representation',
          'resolution=merge-duplicates',
          'missing=default',
          'count=exact',
          'handling=strict, x=y',
          '',
        ),
        async (path, method, body, prefer) => {
          const init = { method, body, token: backend.keys.serviceRoleKey, headers: { Prefer: prefer } };
          await probe(path, init);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('never ran any of the injected SQL', async () => {
    const canary = await backend.db.query<{ n: number }>('select count(*)::int as n from fuzz_canary');
    expect(canary.rows[0].n).toBe(0);
    const tables = await backend.db.query<{ n: number }>(
      `select count(*)::int as n from pg_tables where schemaname = 'public' and tablename in ('people', 'items', 'shops')`,
    );
    expect(tables.rows[0].n).toBe(3);
  });
});
