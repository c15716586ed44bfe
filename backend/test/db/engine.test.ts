import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queryAsCaller } from '../../src/db/as-caller';
import { isDatabaseError, type Database } from '../../src/db/database';
import { startTestBackend, type TestBackend } from '../support/backend';

let backend: TestBackend;
let db: Database;

beforeAll(async () => {
  backend = await startTestBackend();
  db = backend.db;
  await db.exec(`
    create table engine_probe (id int primary key, label text not null constraint engine_probe_label_check check (label <> ''));
  `);
}, 60_000);
afterAll(() => backend.stop());

let nextId = 1;
const count = async (id: number) =>
  (await db.query<{ n: number }>('select count(*)::int as n from engine_probe where id = $1', [id])).rows[0]
    .n;

describe('transactions', () => {
  it('commits what the function wrote when it resolves, and nothing when it throws', async () => {
    const kept = nextId++;
    const undone = nextId++;
    await db.transaction(async (tx) => {
      await tx.query('insert into engine_probe values ($1, $2)', [kept, 'gardé']);
    });
    await expect(
      db.transaction(async (tx) => {
        await tx.query('insert into engine_probe values ($1, $2)', [undone, 'annulé']);
        throw new Error('abandon');
      }),
    ).rejects.toThrow('abandon');
    expect([await count(kept), await count(undone)]).toEqual([1, 0]);
  });

  it('runs concurrent transactions each as a whole', async () => {
    const ids = Array.from({ length: 20 }, () => nextId++);
    await Promise.all(
      ids.map((id) =>
        db.transaction(async (tx) => {
          await tx.query('insert into engine_probe values ($1, $2)', [id, 'a']);
          await tx.query(`update engine_probe set label = label || 'b' where id = $1`, [id]);
        }),
      ),
    );
    const rows = await db.query<{ label: string }>('select label from engine_probe where id = any($1)', [
      ids,
    ]);
    expect(rows.rows.map((r) => r.label)).toEqual(Array(20).fill('ab'));
  });

  it('rolls a pipeline back when a statement fails or the check throws', async () => {
    const id = nextId++;
    await expect(
      db.pipeline([
        { sql: 'insert into engine_probe values ($1, $2)', params: [id, 'x'] },
        { sql: 'insert into engine_probe values ($1, $2)', params: [id, 'doublon'] },
      ]),
    ).rejects.toMatchObject({ code: '23505' });
    await expect(
      db.pipeline(
        [{ sql: 'insert into engine_probe values ($1, $2) returning id', params: [id, 'x'] }],
        (r) => {
          expect(r[0].rows).toEqual([{ id }]);
          throw new Error('refusé');
        },
      ),
    ).rejects.toThrow('refusé');
    expect(await count(id)).toBe(0);
    const [r] = await db.pipeline([
      { sql: 'insert into engine_probe values ($1, $2) returning id', params: [id, 'x'] },
    ]);
    expect(r.rowCount).toBe(1);
  });

  it('runs a statement sent while a transaction is open after it ends, outside it', async () => {
    const id = nextId++;
    let inserted: () => void = () => undefined;
    const wrote = new Promise<void>((resolve) => (inserted = resolve));
    const tx = db.transaction(async (t) => {
      await t.query('insert into engine_probe values ($1, $2)', [id, 'annulé']);
      inserted();
      await new Promise((resolve) => setTimeout(resolve, 50));
      throw new Error('abandon');
    });
    await wrote;
    const seen = count(id);
    await expect(tx).rejects.toThrow('abandon');
    expect(await seen).toBe(0);
  });

  it('gives a pipeline its role for its own statements only', async () => {
    const before = (await db.query<{ u: string }>('select current_user as u')).rows[0].u;
    const [, inside] = await db.pipeline([
      { sql: `select set_config('role', 'anon', true)` },
      { sql: 'select current_user as u' },
    ]);
    expect(inside.rows).toEqual([{ u: 'anon' }]);
    expect((await db.query('select current_user as u')).rows).toEqual([{ u: before }]);
  });
});

describe('statements', () => {
  it('answers a statement seen before with the schema as it is now', async () => {
    await db.exec('create table engine_shape (id int primary key)');
    await db.query('insert into engine_shape values (1)');
    const read = () => db.query('select * from engine_shape');
    expect((await read()).rows).toEqual([{ id: 1 }]);
    await db.exec(`alter table engine_shape add column label text not null default 'pagne'`);
    expect((await read()).rows).toEqual([{ id: 1, label: 'pagne' }]);
    const [r] = await db.pipeline([{ sql: 'select * from engine_shape' }]);
    expect(r.rows).toEqual([{ id: 1, label: 'pagne' }]);
  });

  it('keeps answering right past many different statement texts', async () => {
    const texts = Array.from({ length: 600 }, (_, i) => `select $1::int + ${i} as v`);
    for (const sql of texts) await db.query(sql, [1]);
    const again = await Promise.all(texts.slice(0, 5).map((sql) => db.query(sql, [10])));
    expect(again.map((r) => r.rows[0])).toEqual([0, 1, 2, 3, 4].map((i) => ({ v: 10 + i })));
  });
});

describe('errors', () => {
  it.each([
    [
      'unique',
      'insert into engine_probe values (1, $1)',
      ['encore'],
      { code: '23505', constraint: 'engine_probe_pkey', detail: 'Key (id)=(1) already exists.' },
    ],
    [
      'check',
      'insert into engine_probe values (999999, $1)',
      [''],
      { code: '23514', constraint: 'engine_probe_label_check' },
    ],
    ['syntax', 'selec 1', [], { code: '42601', position: expect.anything() }],
    [
      'raised',
      `do $$ begin raise exception 'Stock insuffisant' using errcode = 'P0001', detail = 'Pagne : 0', hint = 'Réduisez'; end $$`,
      [],
      { code: 'P0001', message: 'Stock insuffisant', detail: 'Pagne : 0', hint: 'Réduisez' },
    ],
  ])('a %s error keeps its SQLSTATE and the server texts', async (_name, sql, params, expected) => {
    const error = await db.query(sql, params).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(isDatabaseError(error)).toBe(true);
    expect(error).toMatchObject(expected);
  });

  it('leaves the engine usable after a failed transaction', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.query('select 1/0');
      }),
    ).rejects.toMatchObject({ code: '22012' });
    expect((await db.query('select 1 as one')).rows).toEqual([{ one: 1 }]);
  });
});

describe('notifications', () => {
  it('delivers a notification once its transaction commits, never from a rolled back one, and stops on unlisten', async () => {
    const received: string[] = [];
    let arrived: () => void = () => undefined;
    const stop = await db.listen('engine_probe_channel', (payload) => {
      received.push(payload);
      arrived();
    });
    const next = () => new Promise<void>((resolve) => (arrived = resolve));

    await expect(
      db.transaction(async (tx) => {
        await tx.query(`select pg_notify('engine_probe_channel', 'annulé')`);
        throw new Error('abandon');
      }),
    ).rejects.toThrow('abandon');
    let delivered = next();
    await db.transaction(async (tx) => {
      await tx.query(`select pg_notify('engine_probe_channel', 'un')`);
      await tx.query(`select pg_notify('engine_probe_channel', 'deux')`);
    });
    await delivered;
    if (received.length < 2) await next();
    expect(received).toEqual(['un', 'deux']);

    await stop();
    delivered = next();
    await db.query(`select pg_notify('engine_probe_channel', 'après')`);
    // A round trip after the notify: anything still due would have arrived by now.
    await db.query('select 1');
    expect(received).toEqual(['un', 'deux']);
  });
});

describe('values', () => {
  it('returns large results whole and keeps the types of parameters and columns', async () => {
    const big = await db.query<{ n: number; t: string }>(
      `select n, repeat('x', 100) || n as t from generate_series(1, 200000) n`,
    );
    expect(big.rowCount).toBe(200000);
    expect(big.rows[199999]).toEqual({ n: 200000, t: `${'x'.repeat(100)}200000` });

    const bytes = Buffer.from([0, 1, 2, 250, 255]);
    const when = new Date('2026-03-01T10:00:00.000Z');
    const r = await db.query<{ b: Uint8Array; d: Date; j: unknown; a: number[] }>(
      'select $1::bytea as b, $2::timestamptz as d, $3::jsonb as j, $4::int[] as a',
      [bytes, when, JSON.stringify({ prix: 1500, noms: ['pagne'] }), [1, 2, 3]],
    );
    expect(Buffer.from(r.rows[0].b)).toEqual(bytes);
    expect(r.rows[0].d.toISOString()).toBe(when.toISOString());
    expect(r.rows[0].j).toEqual({ prix: 1500, noms: ['pagne'] });
    expect(r.rows[0].a).toEqual([1, 2, 3]);
    expect(r.fields.map((f) => f.name)).toEqual(['b', 'd', 'j', 'a']);
  });
});

it('keeps the serving thread free while a statement runs', async () => {
  const order: string[] = [];
  const slow = db.query('select pg_sleep(0.3)').then(() => order.push('statement'));
  // A timer due long before the statement ends fires first only when the statement runs elsewhere.
  await new Promise((resolve) => setTimeout(resolve, 20));
  order.push('timer');
  await slow;
  expect(order).toEqual(['timer', 'statement']);
});

describe('statement timeouts of the API roles', () => {
  it.each([
    ['anon', '3s'],
    ['authenticated', '8s'],
    ['service_role', '8s'],
  ] as const)('%s statements run with a timeout of %s', async (role, timeout) => {
    const caller = { role, claims: { role }, token: '' };
    const { rows } = await queryAsCaller<{ t: string }>(db, caller, {
      sql: `select current_setting('statement_timeout') as t`,
    });
    expect(rows[0].t).toBe(timeout);
  });

  it.runIf(process.env.DATABASE_URL)('cuts an anon statement at 3 s on PostgreSQL', async () => {
    const caller = { role: 'anon' as const, claims: { role: 'anon' }, token: '' };
    await expect(queryAsCaller(db, caller, { sql: 'select pg_sleep(10)' })).rejects.toMatchObject({
      code: '57014',
    });
  });
});
