import fs from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../../src/config';
import type { Database } from '../../src/db/database';
import { openPostgres } from '../../src/db/postgres';
import { startPeriodicJob } from '../../src/jobs/periodic-job';
import { createDatabase, pgServer, startInstance, type Instance } from './support';

// Several backend instances on one PostgreSQL database, as behind a load balancer.
describe.skipIf(!pgServer)('instances sharing one database', () => {
  let database: Awaited<ReturnType<typeof createDatabase>>;
  let instances: Instance[] = [];

  beforeAll(async () => {
    database = await createDatabase();
    // All four at once on the empty database: one migrates, the others wait and find the work done.
    instances = await Promise.all(
      [1, 2, 3, 4].map(() =>
        startInstance(database.url, { jwtSecret: 'one secret shared by all instances!' }),
      ),
    );
  }, 120_000);
  afterAll(async () => {
    await Promise.all(instances.map((i) => i.stop()));
    await database.drop();
  });

  async function sql(text: string, params: unknown[] = []) {
    const c = new pg.Client({ connectionString: database.url });
    await c.connect();
    try {
      return await c.query(text, params);
    } finally {
      await c.end();
    }
  }

  it('starts four instances together on an empty database, each migration applied once', async () => {
    const files = fs.readdirSync(`${repoRoot}/supabase/migrations`).filter((f) => f.endsWith('.sql'));
    const { rows } = await sql('select version from supabase_migrations.schema_migrations');
    expect(rows.map((r) => r.version as string).sort()).toEqual(files.sort());
    for (const instance of instances) expect((await fetch(`${instance.url}/health`)).status).toBe(200);
  });

  it('shows a table made and then altered outside every instance on all of them', async () => {
    await sql(`create table public.shared_probe (id int primary key); grant select on public.shared_probe to anon;
               insert into public.shared_probe values (1)`);
    const seenEverywhere = async (query: string) => {
      for (const instance of instances) {
        await expect
          .poll(
            async () =>
              (
                await fetch(`${instance.url}/rest/v1/${query}`, {
                  headers: { apikey: instance.keys.anonKey },
                })
              ).status,
            {
              timeout: 10_000,
            },
          )
          .toBe(200);
      }
    };
    await seenEverywhere('shared_probe?select=id');
    await sql(`alter table public.shared_probe add column label text`);
    await seenEverywhere('shared_probe?select=id,label');
  });

  it('runs a periodic job once per tick across four instances', async () => {
    await sql(`create table public.job_probe (lease timestamptz not null)`);
    const handles: Database[] = await Promise.all(
      [1, 2, 3, 4].map(() => openPostgres(database.url, { maxConnections: 5, startWaitMs: 0 })),
    );
    const intervalMs = 300;
    const stops = handles.map((db) =>
      startPeriodicJob(db, {
        name: 'probe',
        label: 'probe',
        intervalMs,
        run: async () => {
          await db.query(
            `insert into public.job_probe select started_at from supabase_migrations.job_runs where name = 'probe'`,
          );
        },
      }),
    );
    await sleep(intervalMs * 8);
    await Promise.all(stops.map((stop) => stop()));
    await Promise.all(handles.map((db) => db.close()));
    const { rows } = await sql(
      `select extract(epoch from lease) * 1000 as at from public.job_probe order by lease`,
    );
    const times = rows.map((r) => Number(r.at));
    expect(times.length).toBeGreaterThanOrEqual(3);
    // Each run started under a lease of its own, and no lease came sooner than the interval allows.
    for (let i = 1; i < times.length; i++)
      expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(intervalMs * 0.9);
  });
});
