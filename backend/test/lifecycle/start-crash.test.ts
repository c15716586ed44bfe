import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, expect, it } from 'vitest';
import {
  databaseForTest,
  groupAlive,
  killGroup,
  readKeys,
  request,
  spawnNpm,
  tempDataDir,
  waitReady,
  type ServerProcess,
} from './support';

const servers: ServerProcess[] = [];
const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  servers.forEach(killGroup);
  for (const cleanup of cleanups) await cleanup();
});

// Killed at moments spread over a first start: opening, schema, seed, registration, or just after.
it.concurrent.each([300, 1200, 2000, 2800])(
  'starts whole with its demo data after being killed %i ms into its first start',
  async (delay) => {
    const dataDir = tempDataDir();
    const database = await databaseForTest();
    cleanups.push(async () => {
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    const start = () => {
      const server = spawnNpm(['run', 'backend'], { dataDir, databaseUrl: database.url, demo: true });
      servers.push(server);
      return server;
    };

    const first = start();
    await sleep(delay + Math.random() * 400);
    process.kill(-first.pid, 'SIGKILL');
    await first.exited;
    while (groupAlive(first.pid)) await sleep(20);

    const second = start();
    await waitReady(second);
    const keys = readKeys(dataDir);
    const service = { apikey: keys.service_role_key, authorization: `Bearer ${keys.service_role_key}` };
    const products = JSON.parse(
      (await request(`${second.url}/rest/v1/products?select=images`, { headers: service })).body,
    ) as { images: string[] }[];
    expect(products).toHaveLength(150);
    const pictures = await Promise.all(
      products.flatMap((p) => p.images).map(async (url) => (await request(`${second.url}${url}`)).status),
    );
    expect(new Set(pictures)).toEqual(new Set([200]));
    process.kill(second.pid, 'SIGTERM');
    expect(await second.exited).toBe(0);
  },
  120_000,
);

it.skipIf(!!process.env.DATABASE_URL)(
  'starts after being killed the moment its new embedded database folder gets its first files',
  async () => {
    const dataDir = tempDataDir();
    cleanups.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));
    const first = spawnNpm(['run', 'backend'], { dataDir });
    servers.push(first);
    const pgdata = path.join(dataDir, 'pgdata');
    // Its first files: a folder being filled from the template, unless it appears whole.
    while (!(fs.existsSync(pgdata) && fs.readdirSync(pgdata).length > 0)) await sleep(1);
    process.kill(-first.pid, 'SIGKILL');
    await first.exited;
    while (groupAlive(first.pid)) await sleep(20);

    const second = spawnNpm(['run', 'backend'], { dataDir });
    servers.push(second);
    await waitReady(second);
    process.kill(second.pid, 'SIGTERM');
    expect(await second.exited).toBe(0);
  },
  120_000,
);
