import fs from 'node:fs';
import { afterAll, expect, it } from 'vitest';
import {
  databaseForTest,
  killGroup,
  readKeys,
  request,
  spawnNpm,
  tempDataDir,
  waitReady,
  type ServerProcess,
} from './support';

const dataDir = tempDataDir();
let server: ServerProcess | undefined;
let dropDatabase = async () => undefined as void;
afterAll(async () => {
  if (server) killGroup(server);
  await dropDatabase();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it.skipIf(!process.env.DATABASE_URL)(
  'serves from several worker processes on one port, keeps the folder, and stops them all on SIGTERM',
  async () => {
    const database = await databaseForTest();
    dropDatabase = database.drop;
    server = spawnNpm(['run', 'backend'], { dataDir, databaseUrl: database.url, workers: '3' });
    await waitReady(server);
    // Every worker got ready on the same port, each with the keys of the one data folder.
    await expect
      .poll(() => server!.output().match(/VEKRA backend ready/g)?.length ?? 0, { timeout: 30_000 })
      .toBe(3);
    const keys = readKeys(dataDir);
    expect(new Set(server.output().match(/Anon key: \S+/g))).toEqual(new Set([`Anon key: ${keys.anon_key}`]));

    const replies = await Promise.all(
      Array.from({ length: 30 }, () =>
        request(`${server!.url}/rest/v1/products?select=id&limit=1`, { headers: { apikey: keys.anon_key } }),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual(replies.map(() => 200));

    const second = spawnNpm(['run', 'backend'], { dataDir, databaseUrl: database.url, workers: '2' });
    expect(await second.exited).toBe(1);
    expect(second.output()).toContain('is in use by process');

    process.kill(server.pid, 'SIGTERM');
    expect(await server.exited).toBe(0);
    server = undefined;
  },
  120_000,
);
