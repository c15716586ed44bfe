/**
 * Searches that go past the bounds (one word of 900 KB, as a prober sends it): how long the refusal takes,
 * and what it costs the other requests served meanwhile: a normal search sent while one or twenty such
 * searches are under way. On PGlite, and on PostgreSQL when DATABASE_URL names a server (the bench makes
 * a database of its own there and drops it).
 * Run: npx tsx bench/search-bounds/run.ts   Results also go to bench/results/search-bounds.json.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { configFromEnv, repoRoot } from '../../backend/src/config';
import { startBackend } from '../../backend/src/server';

const ROUNDS = 10;
const HUGE = 'a'.repeat(900_000);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** A database of its own on the server, dropped by the returned function. */
async function throwawayDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `vekra_bench_${crypto.randomBytes(4).toString('hex')}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    await client.query(sql);
    await client.end();
  };
  await admin(`create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`drop database if exists ${name} with (force)`) };
}

async function measure(engine: 'pglite' | 'postgres') {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vekra-bench-bounds-'));
  const database = engine === 'postgres' ? await throwawayDatabase(process.env.DATABASE_URL!) : undefined;
  const backend = await startBackend({
    ...configFromEnv({ ...process.env, VEKRA_DEMO: '1' }),
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl: database?.url,
    logRequests: false,
  });
  const search = (query: string) =>
    fetch(`${backend.url}/rest/v1/rpc/search_products`, {
      method: 'POST',
      headers: {
        apikey: backend.keys.anonKey,
        authorization: `Bearer ${backend.keys.anonKey}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ query }),
    }).then(async (r) => {
      await r.text();
      return r.status;
    });
  try {
    if ((await search(HUGE)) !== 400) throw new Error('the long search was not refused');
    const normal: number[] = [];
    const refused: number[] = [];
    const beside: number[] = [];
    const besideTwenty: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      normal.push(await timed(() => search('pagne')));
      refused.push(await timed(() => search(HUGE)));
      const one = search(HUGE);
      beside.push(await timed(() => search('pagne')));
      await one;
      const twenty = Array.from({ length: 20 }, () => search(HUGE));
      besideTwenty.push(await timed(() => search('pagne')));
      await Promise.all(twenty);
    }
    return {
      engine,
      'normal search p50 ms': median(normal),
      '900 KB search refused p50 ms': median(refused),
      'normal search beside one 900 KB search p50 ms': median(beside),
      'normal search beside twenty 900 KB searches p50 ms': median(besideTwenty),
    };
  } finally {
    await backend.close();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const results = [await measure('pglite')];
if (process.env.DATABASE_URL) results.push(await measure('postgres'));
console.table(results);
const out = path.join(repoRoot, 'bench/results/search-bounds.json');
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, `${JSON.stringify(results, null, 2)}\n`);
