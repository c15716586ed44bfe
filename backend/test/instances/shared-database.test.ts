import crypto from 'node:crypto';
import fs from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { createClient } from '@supabase/supabase-js';
import { exportJWK, generateKeyPair } from 'jose';
import ws from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv, repoRoot } from '../../src/config';
import type { Database } from '../../src/db/database';
import { openPostgres } from '../../src/db/postgres';
import { startPeriodicJob } from '../../src/jobs/periodic-job';
import { createDatabase, pgServer, startInstance, type Instance } from './support';

async function privateKey(kid: string) {
  const { privateKey } = await generateKeyPair('ES256', { extractable: true });
  return { ...(await exportJWK(privateKey)), kid, alg: 'ES256' };
}

/** A client whose requests come from the given address (the instances trust the proxy header). */
function clientFrom(instance: Instance, address: string) {
  return createClient(instance.url, instance.keys.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { 'X-Forwarded-For': address } },
    realtime: { transport: ws as never },
  });
}

// Several backend instances on one PostgreSQL database, as behind a load balancer.
describe.skipIf(!pgServer)('instances sharing one database', () => {
  let database: Awaited<ReturnType<typeof createDatabase>>;
  let instances: Instance[] = [];
  const jwtSecret = 'one secret shared by all instances!';
  let signingKeys: string;

  beforeAll(async () => {
    database = await createDatabase();
    // The first key signs; the second, being retired, still verifies.
    signingKeys = JSON.stringify({ keys: [await privateKey('current'), await privateKey('retiring')] });
    const auth = configFromEnv({
      SMS_AUTOCONFIRM: '1',
      VEKRA_SIGNUP_MAX_PER_ADDRESS: '100000',
      VEKRA_SIGNIN_MAX_FAILURES_PER_ACCOUNT_ADDRESS: '4',
    }).auth;
    // All four at once on the empty database: one migrates, the others wait and find the work done.
    instances = await Promise.all(
      [1, 2, 3, 4].map(() => startInstance(database.url, { jwtSecret, signingKeys, trustProxy: true, auth })),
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

  it('accepts on every instance the session one instance signed, and publishes every public key', async () => {
    const email = `partout-${crypto.randomUUID()}@vekra.test`;
    const first = instances[0].client();
    const { data, error } = await first.auth.signUp({ email, password: 'motdepasse1' });
    expect(error).toBeNull();
    const token = data.session!.access_token;
    for (const instance of instances.slice(1)) {
      const res = await fetch(`${instance.url}/auth/v1/user`, {
        headers: { apikey: instance.keys.anonKey, authorization: `Bearer ${token}` },
      });
      expect(res.status).toBe(200);
      expect(((await res.json()) as { email: string }).email).toBe(email);
      const jwks = (await (await fetch(`${instance.url}/auth/v1/.well-known/jwks.json`)).json()) as {
        keys: { kid: string; d?: string }[];
      };
      expect(jwks.keys.map((k) => k.kid)).toEqual(['current', 'retiring']);
      expect(jwks.keys.some((k) => 'd' in k)).toBe(false);
    }
  });

  it('counts failed sign-ins of one account and address together across instances', async () => {
    const email = `limite-${crypto.randomUUID()}@vekra.test`;
    expect((await instances[0].client().auth.signUp({ email, password: 'motdepasse1' })).error).toBeNull();
    const address = `10.33.${crypto.randomInt(0, 255)}.${crypto.randomInt(1, 254)}`;
    // Four failures, one through each instance, reach the limit of four: the fifth attempt is refused
    // even with the right password, on whichever instance.
    for (const instance of instances) {
      const { error } = await clientFrom(instance, address).auth.signInWithPassword({
        email,
        password: 'faux',
      });
      expect(error?.status).toBe(400);
    }
    const refused = await clientFrom(instances[1], address).auth.signInWithPassword({
      email,
      password: 'motdepasse1',
    });
    expect(refused.error?.status).toBe(429);
  });

  it('lets one of two SMS requests for one number at once through, on two instances', async () => {
    const phone = `22670${crypto.randomInt(100000, 999999)}`;
    const asked = await Promise.all(
      [instances[0], instances[1], instances[2], instances[3]].map((instance, i) =>
        clientFrom(instance, `10.34.0.${i + 1}`).auth.signInWithOtp({ phone: `+${phone}` }),
      ),
    );
    const statuses = asked.map((r) => r.error?.status ?? 200).sort();
    expect(statuses).toEqual([200, 429, 429, 429]);
  });

  it('refuses to start an instance whose secrets differ from the running ones', async () => {
    await expect(
      startInstance(database.url, { jwtSecret: 'another secret than the others have' }),
    ).rejects.toThrow(/les instances doivent partager/);
    await expect(
      startInstance(database.url, { jwtSecret, signingKeys: JSON.stringify(await privateKey('other')) }),
    ).rejects.toThrow(/les instances doivent partager/);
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
