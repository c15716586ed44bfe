import fs from 'node:fs';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase, pgServer, startInstance, startPgBouncer, type Instance } from './support';

const pgbouncerInstalled = fs.existsSync('/usr/sbin/pgbouncer');

// PgBouncer in transaction mode hands each transaction any server connection: nothing may rest on a session.
describe.skipIf(!pgServer || !pgbouncerInstalled)('behind PgBouncer in transaction mode', () => {
  let database: Awaited<ReturnType<typeof createDatabase>>;
  let bouncer: Awaited<ReturnType<typeof startPgBouncer>>;
  let instance: Instance;

  beforeAll(async () => {
    database = await createDatabase();
    bouncer = await startPgBouncer(pgServer as string);
    const name = new URL(database.url).pathname.slice(1);
    instance = await startInstance(bouncer.url(name), { databaseDirectUrl: database.url });
    const c = new pg.Client({ connectionString: database.url });
    await c.connect();
    await c.query(`create table public.pooled (id serial primary key, label text not null);
                   alter table public.pooled enable row level security;
                   create policy pooled_read on public.pooled for select to anon using (true);
                   create policy pooled_write on public.pooled for insert to anon with check (label <> 'refusé');
                   grant select, insert on public.pooled to anon; grant usage on sequence public.pooled_id_seq to anon;`);
    await c.end();
  }, 120_000);
  afterAll(async () => {
    await instance?.stop();
    await bouncer?.stop();
    await database?.drop();
  });

  it('serves REST reads and writes, under row-level security, many times over the pooled connections', async () => {
    const client = instance.client();
    await expect
      .poll(async () => (await client.from('pooled').select('id')).status, { timeout: 10_000 })
      .toBe(200);
    for (let round = 0; round < 3; round++) {
      const results = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          client
            .from('pooled')
            .insert({ label: `n${round}-${i}` })
            .select('label')
            .single(),
        ),
      );
      for (const r of results) expect(r.error).toBeNull();
      const read = await client.from('pooled').select('label').like('label', `n${round}-%`);
      expect(read.error).toBeNull();
      expect(read.data).toHaveLength(20);
    }
    const refused = await client.from('pooled').insert({ label: 'refusé' });
    expect(refused.error?.code).toBe('42501');
    // Sign-up and sign-in go through the same pools.
    const email = `pooled-${Date.now()}@example.com`;
    expect((await client.auth.signUp({ email, password: 'un mot de passe' })).error).toBeNull();
    expect(
      (await instance.client().auth.signInWithPassword({ email, password: 'un mot de passe' })).error,
    ).toBeNull();
  });
});
