import fs from 'node:fs';
import http from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import WebSocket from 'ws';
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

const dataDir = tempDataDir();
let server: ServerProcess | undefined;
let dropDatabase = async () => undefined as void;
afterAll(async () => {
  if (server) killGroup(server);
  await dropDatabase();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('SIGTERM to npm stops every process after answering every request in flight', async () => {
  const database = await databaseForTest();
  dropDatabase = database.drop;
  server = spawnNpm(['run', 'backend'], { dataDir, databaseUrl: database.url });
  await waitReady(server);
  const keys = readKeys(dataDir);
  const headers = { apikey: keys.anon_key, authorization: `Bearer ${keys.anon_key}` };

  // A second start on the same folder is refused at once, the first one untouched.
  const second = spawnNpm(['run', 'backend'], { dataDir });
  expect(await second.exited).toBe(1);
  expect(second.output()).toContain(`is in use by process`);

  const socket = new WebSocket(
    `${server.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${keys.anon_key}&vsn=1.0.0`,
  );
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const closeCode = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));

  // Clients on kept-alive connections send request after request until the server is gone.
  const outcomes: string[] = [];
  let answered = 0;
  const client = async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    for (;;) {
      try {
        const r = await request(`${server!.url}/rest/v1/products?select=*&limit=5`, { headers, agent });
        if (r.status !== 200) outcomes.push(`status ${r.status}`);
        else answered++;
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code ?? String(e);
        // Refused is how a stopped server says so; anything else cut a request.
        if (code !== 'ECONNREFUSED') outcomes.push(code);
        break;
      }
    }
    agent.destroy();
  };
  const clients = Array.from({ length: 30 }, client);
  await sleep(1000);
  const answeredBeforeStop = answered;
  process.kill(server.pid, 'SIGTERM');
  const code = await server.exited;
  await Promise.all(clients);

  expect(answeredBeforeStop).toBeGreaterThan(30);
  expect(outcomes).toEqual([]);
  expect(code).toBe(0);
  expect(await closeCode).toBe(1001);
  // npm's group is empty: nothing it started keeps serving or holding the folder.
  expect(groupAlive(server.pid)).toBe(false);
  await expect(request(`${server.url}/health`)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
}, 120_000);
