/**
 * Past one process: 1, 2 and 4 backend instances (one process each) and one backend with
 * VEKRA_WORKERS=auto, all on one PostgreSQL database, against the raw-SQL ceiling (the same statements,
 * each in one round trip, from a pg client in a process of its own). Two loads: a 20-row read and a
 * one-row REST insert, at 50 connections from four load generators spread over the instances. Needs DATABASE_URL (a throwaway
 * database is made on that server and dropped afterwards).
 * Run: DATABASE_URL=postgres://… npx tsx bench/scale/run.ts   Results also go to bench/results/scale.json.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import autocannon from 'autocannon';
import { exportJWK, generateKeyPair } from 'jose';
import pg from 'pg';
import { repoRoot } from '../../backend/src/config';

const SECONDS = 8;
const CONNECTIONS = 50;
const server = process.env.DATABASE_URL;
if (!server) throw new Error('bench/scale needs DATABASE_URL');

interface Instance {
  child: ChildProcess;
  url: string;
  anonKey: string;
  dataDir: string;
}

async function startInstance(databaseUrl: string, env: Record<string, string>): Promise<Instance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vekra-scale-'));
  const child = spawn(process.execPath, ['scripts/run-bundled.mjs', 'backend'], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      ...env,
      PORT: '0',
      HOST: '127.0.0.1',
      VEKRA_DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      VEKRA_DEMO: '0',
    },
  });
  let output = '';
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (c: Buffer) => {
      output += c.toString();
      const m = /VEKRA backend ready: (\S+)/.exec(output);
      if (m) resolve(m[1]);
    });
    child.once('exit', () => reject(new Error(`backend ended:\n${output}`)));
  });
  const keys = JSON.parse(fs.readFileSync(path.join(dataDir, 'keys.json'), 'utf8')) as { anon_key: string };
  return { child, url, anonKey: keys.anon_key, dataDir };
}

async function stop(instances: Instance[]) {
  await Promise.all(
    instances.map(
      (i) =>
        new Promise((resolve) => {
          i.child.once('exit', resolve);
          i.child.kill('SIGTERM');
        }),
    ),
  );
  for (const i of instances) fs.rmSync(i.dataDir, { recursive: true, force: true });
}

// Load generators (and ceiling clients) at once: one alone tops out before a server with many cores does.
const GENERATORS = 4;

/** Requests per second over every instance at once, the connections shared out between them. */
async function load(instances: Instance[], mode: 'read' | 'write'): Promise<number> {
  const targets = Array.from({ length: GENERATORS }, (_, k) => instances[k % instances.length]);
  const each = Math.ceil(CONNECTIONS / GENERATORS);
  const results = await Promise.all(
    targets.map((i) =>
      autocannon({
        url:
          mode === 'read'
            ? `${i.url}/rest/v1/bench_items?select=id,label&category=eq.c1&order=id.desc&limit=20`
            : `${i.url}/rest/v1/bench_items`,
        method: mode === 'read' ? 'GET' : 'POST',
        body: mode === 'read' ? undefined : JSON.stringify({ category: 'c2', label: 'écrit' }),
        connections: each,
        duration: SECONDS,
        headers: {
          apikey: i.anonKey,
          'content-type': 'application/json',
          prefer: 'return=minimal',
        },
      }),
    ),
  );
  for (const r of results)
    if (r.non2xx || r.errors) throw new Error(`${r.non2xx} non-2xx, ${r.errors} errors`);
  return Math.round(results.reduce((sum, r) => sum + r.requests.total, 0) / SECONDS);
}

const ceilingClient = async (url: string, mode: string) =>
  Number(
    (
      await promisify(execFile)(process.execPath, [
        path.join(repoRoot, 'bench/scale/sql-client.mjs'),
        url,
        mode,
        String(SECONDS),
        String(Math.ceil(CONNECTIONS / GENERATORS)),
      ])
    ).stdout.trim(),
  );
const ceiling = async (url: string, mode: string) =>
  (await Promise.all(Array.from({ length: GENERATORS }, () => ceilingClient(url, mode)))).reduce(
    (a, b) => a + b,
    0,
  );

const name = `vekra_scale_${crypto.randomBytes(4).toString('hex')}`;
const admin = new pg.Client({ connectionString: server });
await admin.connect();
await admin.query(`create database ${name}`);
const dbUrl = new URL(server);
dbUrl.pathname = `/${name}`;
const url = dbUrl.toString();
const { privateKey } = await generateKeyPair('ES256', { extractable: true });
const shared = {
  JWT_SECRET: crypto.randomBytes(32).toString('base64url'),
  VEKRA_SIGNING_KEYS: JSON.stringify({ ...(await exportJWK(privateKey)), kid: 'scale', alg: 'ES256' }),
  VEKRA_DB_MAX_CONNECTIONS: '40',
};
const rows: { setup: string; read: number; write: number }[] = [];
try {
  // The first start migrates; the table comes after, and every instance sees it through the schema reload.
  const first = await startInstance(url, { ...shared, VEKRA_WORKERS: '1' });
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  await c.query(`create table public.bench_items (id bigserial primary key, category text not null, label text not null);
                 create index on public.bench_items (category, id);
                 grant select, insert on public.bench_items to anon; grant usage on sequence public.bench_items_id_seq to anon;
                 insert into public.bench_items (category, label) select 'c' || (i % 5), 'article ' || i from generate_series(1, 10000) i;`);
  await c.end();
  await stop([first]);
  rows.push({
    setup: 'raw SQL, one round trip',
    read: await ceiling(url, 'read'),
    write: await ceiling(url, 'write'),
  });
  for (const count of [1, 2, 4]) {
    const instances = await Promise.all(
      Array.from({ length: count }, () => startInstance(url, { ...shared, VEKRA_WORKERS: '1' })),
    );
    rows.push({
      setup: `${count} instance${count > 1 ? 's' : ''}`,
      read: await load(instances, 'read'),
      write: await load(instances, 'write'),
    });
    await stop(instances);
  }
  // With the connections of the four instances above, shared out between its workers.
  const auto = await startInstance(url, {
    ...shared,
    VEKRA_WORKERS: 'auto',
    VEKRA_DB_MAX_CONNECTIONS: '160',
  });
  rows.push({
    setup: `VEKRA_WORKERS=auto, ${os.availableParallelism()} workers`,
    read: await load([auto], 'read'),
    write: await load([auto], 'write'),
  });
  await stop([auto]);
} finally {
  await admin.query(`drop database if exists ${name} with (force)`);
  await admin.end();
}
const [sql] = rows;
console.log('setup                              read/s   (× SQL)   write/s  (× SQL)');
for (const r of rows) {
  console.log(
    `${r.setup.padEnd(34)} ${String(r.read).padStart(7)}   ${(r.read / sql.read).toFixed(2)}    ${String(r.write).padStart(7)}   ${(r.write / sql.write).toFixed(2)}`,
  );
}
fs.mkdirSync(path.join(repoRoot, 'bench/results'), { recursive: true });
fs.writeFileSync(path.join(repoRoot, 'bench/results/scale.json'), JSON.stringify(rows, null, 2) + '\n');
