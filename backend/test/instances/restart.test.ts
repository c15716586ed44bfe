import crypto from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { exportJWK, generateKeyPair } from 'jose';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgres } from '../../src/db/postgres';
import { ownServerAvailable, pgServer, startInstance, startOwnServer, type Instance } from './support';

// A PostgreSQL server of the test's own, which it stops and starts under the instances' feet.
describe.skipIf(!pgServer || !ownServerAvailable)('PostgreSQL restarting under two instances', () => {
  let server: Awaited<ReturnType<typeof startOwnServer>>;
  let instances: Instance[] = [];

  beforeAll(async () => {
    server = await startOwnServer();
    const { privateKey } = await generateKeyPair('ES256', { extractable: true });
    const signingKeys = JSON.stringify({ ...(await exportJWK(privateKey)), kid: 'shared', alg: 'ES256' });
    instances = await Promise.all(
      [1, 2].map(() =>
        startInstance(server.url, { jwtSecret: 'one secret shared by all instances!', signingKeys }),
      ),
    );
    await sql(
      `create table public.restart_probe (id int primary key); grant select, insert on public.restart_probe to anon;`,
    );
  }, 120_000);
  afterAll(async () => {
    await Promise.all(instances.map((i) => i.stop()));
    await server?.stop();
  });

  async function sql(text: string) {
    const c = new pg.Client({ connectionString: server.url });
    await c.connect();
    try {
      return await c.query(text);
    } finally {
      await c.end();
    }
  }

  const read = (instance: Instance) =>
    fetch(`${instance.url}/rest/v1/restart_probe?select=id`, { headers: { apikey: instance.keys.anonKey } });

  it('answers 503 with Retry-After while the server is away, then serves again and hears schema changes', async () => {
    for (const instance of instances)
      await expect.poll(async () => (await read(instance)).status, { timeout: 10_000 }).toBe(200);
    const statuses = new Map<number, number>();
    let retryAfterMissing = 0;
    const authStatuses = new Set<number>();
    let loading = true;
    const load = (async () => {
      while (loading) {
        await Promise.all(
          instances.map(async (instance) => {
            const res = await read(instance);
            await res.arrayBuffer();
            statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
            if (res.status === 503 && !res.headers.get('retry-after')) retryAfterMissing++;
            // A request that holds a transaction (an SMS code under its number's lock) meanwhile.
            const otp = await fetch(`${instance.url}/auth/v1/otp`, {
              method: 'POST',
              headers: { apikey: instance.keys.anonKey, 'content-type': 'application/json' },
              body: JSON.stringify({ phone: `+22670${crypto.randomInt(100000, 999999)}` }),
            });
            await otp.arrayBuffer();
            authStatuses.add(otp.status);
          }),
        );
      }
    })();
    await sleep(200);
    await server.restart(1500);
    // Both instances serve again, in this same process: none of their connections' errors ended it.
    for (const instance of instances)
      await expect.poll(async () => (await read(instance)).status, { timeout: 20_000 }).toBe(200);
    loading = false;
    await load;
    expect([...statuses.keys()].sort()).toEqual([200, 503]);
    expect(retryAfterMissing).toBe(0);
    expect([...authStatuses].filter((status) => status >= 500 && status !== 503)).toEqual([]);
    // The listening connections are back: a schema change reaches both instances.
    await sql(`alter table public.restart_probe add column note text`);
    for (const instance of instances) {
      await expect
        .poll(
          async () =>
            (
              await fetch(`${instance.url}/rest/v1/restart_probe?select=note`, {
                headers: { apikey: instance.keys.anonKey },
              })
            ).status,
          { timeout: 10_000 },
        )
        .toBe(200);
    }
  }, 60_000);

  it('waits for a server that is not up yet, then gives up with a clear error', async () => {
    const lines: string[] = [];
    const url = new URL(server.url);
    url.port = '1';
    await expect(
      openPostgres(url.toString(), { maxConnections: 4, startWaitMs: 1500, log: (l) => lines.push(l) }),
    ).rejects.toThrow(/PostgreSQL unreachable, giving up/);
    expect(lines.length).toBeGreaterThan(0);
    expect(lines[0]).toMatch(/PostgreSQL unreachable .*trying again/);
  });
});
