import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import webpush from 'web-push';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PushStandIn, type Device } from '../notifications/push-stand-in';
import {
  databaseForTest,
  killGroup,
  readKeys,
  request,
  signUp,
  spawnNpm,
  tempDataDir,
  waitReady,
  type Keys,
  type ServerProcess,
} from './support';

const servers: ServerProcess[] = [];
const folders: string[] = [];
let push: PushStandIn;
const drops: (() => Promise<void>)[] = [];

beforeAll(async () => {
  push = await new PushStandIn().start();
  // The backends started below point their subscriptions at the stand-in, and share one pair of keys.
  const vapid = webpush.generateVAPIDKeys();
  Object.assign(process.env, {
    VEKRA_PUSH_ALLOW_LOOPBACK: '1',
    VAPID_PUBLIC_KEY: vapid.publicKey,
    VAPID_PRIVATE_KEY: vapid.privateKey,
  });
});
afterAll(async () => {
  servers.forEach(killGroup);
  await Promise.all(drops.map((d) => d()));
  for (const f of folders) fs.rmSync(f, { recursive: true, force: true });
  await push.stop();
});

async function start(dataDir: string, databaseUrl?: string) {
  const server = spawnNpm(['run', 'backend'], { dataDir, databaseUrl });
  servers.push(server);
  await waitReady(server);
  return server;
}

/** The device subscribed for the user, who keeps no quiet hours (the test runs at any time of day). */
async function subscribe(url: string, keys: Keys, token: string, device: Device) {
  const headers = { apikey: keys.anon_key, authorization: `Bearer ${token}` };
  for (const [table, body] of [
    ['push_subscriptions', { endpoint: device.endpoint, p256dh: device.p256dh, auth: device.auth }],
    ['notification_preferences', { quiet_start: '00:00', quiet_end: '00:00' }],
  ] as const) {
    const r = await request(`${url}/rest/v1/${table}`, { method: 'POST', headers, body });
    expect(r.status).toBe(201);
  }
}

async function until(done: () => boolean, ms = 40_000) {
  const end = Date.now() + ms;
  while (!done() && Date.now() < end) await sleep(100);
}

it('a notification committed but not yet sent survives a kill -9 and is sent once after the restart', async () => {
  const database = await databaseForTest();
  drops.push(database.drop);
  const dataDir = tempDataDir();
  folders.push(dataDir);
  const first = await start(dataDir, database.url);
  const keys = readKeys(dataDir);
  const merchant = await signUp(first.url, keys, 'merchant');
  const device = push.device();
  await subscribe(first.url, keys, merchant.token, device);
  // The push service is down: the notification waits in the database.
  device.answer = 503;
  const service = { apikey: keys.service_role_key, authorization: `Bearer ${keys.service_role_key}` };
  const written = await request(`${first.url}/rest/v1/notifications`, {
    method: 'POST',
    headers: service,
    body: { user_id: merchant.userId, kind: 'payout', title: 'Versement effectué', body: '25 000 FCFA envoyés sur votre numéro Mobile Money.', url: '/merchant/earnings' },
  });
  expect(written.status).toBe(201);
  await sleep(3_000);
  killGroup(first);
  await first.exited;
  expect(device.received).toEqual([]);

  device.answer = 201;
  await start(dataDir, database.url);
  await until(() => device.received.length > 0);
  await sleep(3_000);
  expect(device.received.map((m) => m.payload.body)).toEqual(['25 000 FCFA envoyés sur votre numéro Mobile Money.']);
}, 120_000);

it.skipIf(!process.env.DATABASE_URL)('two backends on one PostgreSQL send each notification once', async () => {
  const database = await databaseForTest();
  drops.push(database.drop);
  const [dirA, dirB] = [tempDataDir(), tempDataDir()];
  folders.push(dirA, dirB);
  const a = await start(dirA, database.url);
  // Instances on one database share their secrets, here as the first one wrote them.
  for (const file of ['jwt-secret', 'signing-key.json']) fs.copyFileSync(path.join(dirA, file), path.join(dirB, file));
  const b = await start(dirB, database.url);
  const keys = readKeys(dirA);
  const merchant = await signUp(a.url, keys, 'merchant');
  const device = push.device();
  await subscribe(a.url, keys, merchant.token, device);
  const db = new pg.Client({ connectionString: database.url });
  await db.connect();
  try {
    const COUNT = 60;
    for (let i = 0; i < COUNT; i++) {
      await db.query(
        `insert into public.notifications (user_id, kind, title, body, url) values ($1, 'message', 'Nouveau message', $2, '/merchant/messaging')`,
        [merchant.userId, `message ${i}`],
      );
      if (i % 10 === 0) await sleep(300);
    }
    await until(() => device.received.length >= COUNT);
    await sleep(3_000);
    const bodies = device.received.map((m) => m.payload.body as string);
    expect(bodies).toHaveLength(COUNT);
    expect(new Set(bodies).size).toBe(COUNT);
    const { rows } = await db.query(`select count(*)::int as n from public.notifications where status <> 'done'`);
    expect(rows[0].n).toBe(0);
  } finally {
    await db.end();
  }
  expect(b.output()).not.toMatch(/not sent/);
}, 120_000);
