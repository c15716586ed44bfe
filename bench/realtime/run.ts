/**
 * Insert-to-delivery latency of realtime postgres_changes, next to a bare LISTEN/NOTIFY round trip on the
 * same engine, on PGlite and (when its binaries are installed) on a throwaway PostgreSQL server.
 * Run: npx tsx bench/realtime/run.ts   Results also go to bench/results/realtime.json.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { RealtimeClient, type RealtimeClientOptions } from '@supabase/realtime-js';
import { configFromEnv, repoRoot } from '../../backend/src/config';
import type { Database } from '../../backend/src/db/database';
import { JwtService } from '../../backend/src/jwt';
import { startBackend, type Backend } from '../../backend/src/server';
import { startCluster } from './postgres-cluster';

interface Scenario {
  name: string;
  channels: number;
  perChannel: number;
  inserts: number;
}

const SCENARIOS: Scenario[] = [
  { name: '1 subscriber on 1 channel', channels: 1, perChannel: 1, inserts: 200 },
  { name: '100 subscribers on 1 channel', channels: 1, perChannel: 100, inserts: 100 },
  { name: '1 000 subscribers on 1 channel', channels: 1, perChannel: 1000, inserts: 30 },
  { name: '1 000 channels, 1 subscriber each', channels: 1000, perChannel: 1, inserts: 200 },
];
const WARM_UP = 5;
const PINGS = 200;
const DELIVERY_GUARD_MS = 10_000;
const JOIN_BATCH = 100;

interface Figures {
  deliveries: number;
  lost: number;
  p50: number;
  p95: number;
  max: number;
}

function figures(latencies: number[], lost = 0): Figures {
  const s = [...latencies].sort((a, b) => a - b);
  const at = (p: number) => s[Math.max(0, Math.ceil(p * s.length) - 1)] ?? NaN;
  return { deliveries: s.length, lost, p50: at(0.5), p95: at(0.95), max: s.at(-1) ?? NaN };
}

/** Round trip of a bare NOTIFY to a listener of the same engine: the floor under any delivery. */
async function notifyFloor(db: Database): Promise<Figures> {
  let arrived: (() => void) | undefined;
  const stop = await db.listen('bench_ping', () => arrived?.());
  const latencies: number[] = [];
  for (let i = 0; i < PINGS + WARM_UP; i++) {
    const done = new Promise<void>((resolve) => (arrived = resolve));
    const t0 = performance.now();
    await db.query('select pg_notify($1, $2)', ['bench_ping', String(i)]);
    await done;
    if (i >= WARM_UP) latencies.push(performance.now() - t0);
  }
  await stop();
  return figures(latencies);
}

interface Pending {
  t0: number;
  left: number;
  latencies: number[];
  done: () => void;
}

async function runScenario(backend: Backend, jwt: JwtService, sc: Scenario): Promise<Figures> {
  const rooms = (
    await backend.db.query<{ id: string }>(
      'insert into public.rooms select from generate_series(1, $1::int) returning id',
      [sc.channels],
    )
  ).rows.map((r) => r.id);
  const members = rooms.flatMap((room) =>
    Array.from({ length: sc.perChannel }, () => ({ room, user: crypto.randomUUID() })),
  );
  await backend.db.query(
    `insert into public.room_members (room_id, user_id)
     select (m ->> 'room')::uuid, (m ->> 'user')::uuid from jsonb_array_elements($1::jsonb) m`,
    [JSON.stringify(members)],
  );

  const pending = new Map<string, Pending>();
  const onChange = (p: { new: Record<string, unknown> }) => {
    const entry = pending.get(String(p.new.body));
    if (!entry) return;
    entry.latencies.push(performance.now() - entry.t0);
    if (--entry.left === 0) entry.done();
  };

  const clients: RealtimeClient[] = [];
  const endPoint = `${backend.url.replace(/^http/, 'ws')}/realtime/v1`;
  for (let i = 0; i < members.length; i += JOIN_BATCH) {
    await Promise.all(
      members.slice(i, i + JOIN_BATCH).map(async ({ room, user }) => {
        const client = new RealtimeClient(endPoint, {
          params: { apikey: backend.keys.anonKey },
          transport: WebSocket as unknown as NonNullable<RealtimeClientOptions['transport']>,
        });
        clients.push(client);
        await client.setAuth(await jwt.sign({ sub: user, role: 'authenticated' }, 3600));
        await new Promise<void>((resolve, reject) =>
          client
            .channel(`room_${room}`)
            .on(
              'postgres_changes',
              { event: 'INSERT', schema: 'public', table: 'room_messages', filter: `room_id=eq.${room}` },
              onChange,
            )
            .subscribe((status, err) =>
              status === 'SUBSCRIBED' ? resolve() : reject(err ?? new Error(status)),
            ),
        );
      }),
    );
  }

  const latencies: number[] = [];
  let lost = 0;
  for (let i = 0; i < sc.inserts + WARM_UP; i++) {
    const room = rooms[crypto.randomInt(rooms.length)];
    const body = `m-${i}-${crypto.randomUUID()}`;
    const entry: Pending = { t0: 0, left: sc.perChannel, latencies: [], done: () => undefined };
    const done = new Promise<void>((resolve) => (entry.done = resolve));
    pending.set(body, entry);
    let guard: NodeJS.Timeout | undefined;
    entry.t0 = performance.now();
    await backend.db.query('insert into public.room_messages (room_id, body) values ($1, $2)', [room, body]);
    await Promise.race([
      done,
      new Promise<void>((resolve) => (guard = setTimeout(resolve, DELIVERY_GUARD_MS))),
    ]);
    clearTimeout(guard);
    pending.delete(body);
    if (i >= WARM_UP) {
      latencies.push(...entry.latencies);
      lost += entry.left;
    }
  }
  await Promise.all(clients.map((c) => c.disconnect()));
  return figures(latencies, lost);
}

async function benchEngine(label: string, databaseUrl?: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vekra-bench-rt-'));
  const backend = await startBackend({
    ...configFromEnv({ ...process.env, VEKRA_DEMO: '0' }),
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl,
    logRequests: false,
    migrationsDir: path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations'),
  });
  const jwt = new JwtService(backend.keys.jwtSecret);
  try {
    const floor = await notifyFloor(backend.db);
    const rows: Record<string, Figures> = {};
    for (const sc of SCENARIOS) {
      rows[sc.name] = await runScenario(backend, jwt, sc);
      console.error(`${label}: ${sc.name} done`);
    }
    return { engine: label, floor, scenarios: rows };
  } finally {
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function printTable(result: Awaited<ReturnType<typeof benchEngine>>) {
  const ms = (n: number) => n.toFixed(2).padStart(8);
  const f = result.floor;
  console.log(`\n${result.engine}`);
  console.log('case                                 deliveries  lost   p50 ms   p95 ms   max ms  p95/floor');
  console.log(
    `${'LISTEN/NOTIFY round trip (floor)'.padEnd(36)} ${String(f.deliveries).padStart(10)} ${'0'.padStart(5)} ${ms(f.p50)} ${ms(f.p95)} ${ms(f.max)}          1`,
  );
  for (const [name, r] of Object.entries(result.scenarios)) {
    console.log(
      `${name.padEnd(36)} ${String(r.deliveries).padStart(10)} ${String(r.lost).padStart(5)} ${ms(r.p50)} ${ms(r.p95)} ${ms(r.max)} ${(r.p95 / f.p95).toFixed(1).padStart(10)}`,
    );
  }
}

const results = [await benchEngine('PGlite')];
printTable(results[0]);
const cluster = process.env.DATABASE_URL ? undefined : await startCluster();
const pgUrl = process.env.DATABASE_URL ?? cluster?.url;
try {
  if (pgUrl) {
    results.push(await benchEngine('PostgreSQL', pgUrl));
    printTable(results[1]);
  } else {
    console.log('\nNo PostgreSQL server binaries and no DATABASE_URL: the PostgreSQL run is skipped.');
  }
} finally {
  cluster?.stop();
}
const out = path.join(repoRoot, 'bench/results');
fs.mkdirSync(out, { recursive: true });
fs.writeFileSync(
  path.join(out, 'realtime.json'),
  JSON.stringify(
    { at: new Date().toISOString(), node: process.version, cpus: os.cpus().length, results },
    null,
    2,
  ),
);
process.exit(0);
