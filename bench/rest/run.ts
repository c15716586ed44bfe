/**
 * REST against direct SQL on the same engine, side by side: a 20-row product list with its merchant
 * embedded and a product by id, at 1 000 and 100 000 rows; p50/p95 of sequential requests and
 * throughput at 50 connections. PGlite always; PostgreSQL too when DATABASE_URL is set (a throwaway
 * database is created on that server and dropped afterwards).
 * Run: npx tsx bench/rest/run.ts   Results also go to bench/results/rest.json.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { configFromEnv, repoRoot } from '../../backend/src/config';
import { startBackend, type Backend } from '../../backend/src/server';

const SIZES = [1_000, 100_000];
const SAMPLES = 1_000;
const WARMUP = 100;
const LOAD_SECONDS = 5;
const CONNECTIONS = 50;
const CATEGORIES = ['Mode', 'Électronique', 'Maison', 'Alimentation', 'Beauté'];

const LIST_SQL = `
  select p.*, json_build_object('business_name', m.business_name, 'business_image', m.business_image) as merchant
  from products p left join merchants m on m.id = p.merchant_id
  where p.is_active and p.category = $1 order by p.created_at desc limit 20`;
const ONE_SQL = `
  select p.*, json_build_object('business_name', m.business_name, 'business_image', m.business_image,
    'business_phone', m.business_phone, 'business_address', m.business_address) as merchant
  from products p left join merchants m on m.id = p.merchant_id where p.id = $1`;

interface Scenario {
  name: string;
  rest: string;
  accept?: string;
  sql: string;
  params: unknown[];
}

interface Figures {
  engine: string;
  rows: number;
  scenario: string;
  restP50: number;
  restP95: number;
  sqlP50: number;
  sqlP95: number;
  ratioP50: number;
  restPerSecond?: number;
  sqlPerSecond?: number;
}

const agent = new http.Agent({ keepAlive: true });

/** One GET on a kept-alive connection, as a browser or an app reuses its connection. */
function get(url: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/** Both sides in alternation, so that load from elsewhere on the machine weighs on them alike. */
async function timeSideBySide(
  a: () => Promise<unknown>,
  b: () => Promise<unknown>,
): Promise<[{ p50: number; p95: number }, { p50: number; p95: number }]> {
  for (let i = 0; i < WARMUP; i++) {
    await a();
    await b();
  }
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < SAMPLES; i++) {
    for (const [k, fn] of [a, b].entries()) {
      const t = performance.now();
      await fn();
      times[k].push(performance.now() - t);
    }
  }
  const [ta, tb] = times.map((t) => {
    t.sort((x, y) => x - y);
    return { p50: quantile(t, 0.5), p95: quantile(t, 0.95) };
  });
  return [ta, tb];
}

async function sqlThroughput(backend: Backend, s: Scenario): Promise<number> {
  const end = Date.now() + LOAD_SECONDS * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (Date.now() < end) {
        await backend.db.query(s.sql, s.params);
        done++;
      }
    }),
  );
  return done / LOAD_SECONDS;
}

async function seed(backend: Backend, rows: number): Promise<string> {
  await backend.db.exec('truncate products, merchants');
  await backend.db.exec(`
    insert into merchants (business_name, business_image, business_phone, business_address)
    select 'Boutique ' || g, 'https://img.example/m' || g || '.jpg', '2267000' || lpad(g::text, 4, '0'), 'Secteur ' || g
    from generate_series(1, 200) g;`);
  await backend.db.query(
    `insert into products (merchant_id, title, description, price, original_price, stock_quantity, images, category,
       tags, latitude, longitude, address, created_at)
     select (select id from merchants order by business_name offset (g % 200) limit 1),
       'Produit ' || g, 'Un produit de démonstration numéro ' || g, 500 + (g % 97) * 250,
       case when g % 3 = 0 then 1000 + (g % 97) * 300 end, g % 40,
       array['https://img.example/p' || g || '-1.jpg', 'https://img.example/p' || g || '-2.jpg'],
       ($2::text[])[1 + g % 5], array['tag' || (g % 10)], 12.37 + (g % 100) / 1000.0, -1.52 - (g % 100) / 1000.0,
       'Ouagadougou', now() - (g || ' minutes')::interval
     from generate_series(1, $1::int) g`,
    [rows, CATEGORIES],
  );
  await backend.db.exec('analyze products; analyze merchants');
  const one = await backend.db.query<{ id: string }>(
    'select id from products order by created_at desc offset 10 limit 1',
  );
  return one.rows[0].id;
}

async function runEngine(engine: string, databaseUrl: string | undefined): Promise<Figures[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vekra-bench-rest-'));
  const backend = await startBackend({
    ...configFromEnv({ ...process.env, VEKRA_DEMO: '0' }),
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl,
    logRequests: false,
    migrationsDir: path.join(path.dirname(fileURLToPath(import.meta.url)), 'schema'),
    appDistDir: path.join(repoRoot, 'no-app'),
  });
  const headers = { apikey: backend.keys.anonKey, authorization: `Bearer ${backend.keys.anonKey}` };
  const figures: Figures[] = [];
  try {
    for (const rows of SIZES) {
      const id = await seed(backend, rows);
      const scenarios: Scenario[] = [
        {
          name: '20-row list with merchant',
          rest: `/rest/v1/products?select=*,merchant:merchant_id(business_name,business_image)&is_active=eq.true&category=eq.Mode&order=created_at.desc&limit=20`,
          sql: LIST_SQL,
          params: ['Mode'],
        },
        {
          name: 'one product by id with merchant',
          rest: `/rest/v1/products?select=*,merchant:merchant_id(business_name,business_image,business_phone,business_address)&id=eq.${id}`,
          accept: 'application/vnd.pgrst.object+json',
          sql: ONE_SQL,
          params: [id],
        },
      ];
      for (const s of scenarios) {
        const url = backend.url + s.rest;
        const reqHeaders = s.accept ? { ...headers, accept: s.accept } : headers;
        const check = await get(url, reqHeaders);
        if (check.status !== 200) throw new Error(`${s.name}: ${check.status} ${check.body}`);
        const [rest, sql] = await timeSideBySide(
          () => get(url, reqHeaders),
          () => backend.db.query(s.sql, s.params),
        );
        const f: Figures = {
          engine,
          rows,
          scenario: s.name,
          restP50: rest.p50,
          restP95: rest.p95,
          sqlP50: sql.p50,
          sqlP95: sql.p95,
          ratioP50: rest.p50 / sql.p50,
        };
        if (s.name.startsWith('20-row')) {
          const load = await autocannon({
            url,
            connections: CONNECTIONS,
            duration: LOAD_SECONDS,
            headers: reqHeaders,
          });
          if (load.non2xx > 0 || load.errors > 0)
            throw new Error(`${s.name}: ${load.non2xx} non-2xx, ${load.errors} errors`);
          f.restPerSecond = load.requests.average;
          f.sqlPerSecond = await sqlThroughput(backend, s);
        }
        figures.push(f);
        console.log(format(f));
      }
    }
  } finally {
    agent.destroy();
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return figures;
}

const ms = (n: number) => `${n.toFixed(2)} ms`;
function format(f: Figures): string {
  const load =
    f.restPerSecond === undefined
      ? ''
      : `  | 50 conn: REST ${f.restPerSecond.toFixed(0)}/s, SQL ${f.sqlPerSecond?.toFixed(0)}/s`;
  return (
    `${f.engine.padEnd(8)} ${String(f.rows).padStart(7)} rows  ${f.scenario.padEnd(32)} ` +
    `REST p50 ${ms(f.restP50)} p95 ${ms(f.restP95)}  SQL p50 ${ms(f.sqlP50)} p95 ${ms(f.sqlP95)}  ratio ${f.ratioP50.toFixed(2)}${load}`
  );
}

async function withScratchDatabase<T>(url: string, fn: (url: string) => Promise<T>): Promise<T> {
  const name = `vekra_bench_rest_${crypto.randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const scratch = new URL(url);
  scratch.pathname = `/${name}`;
  try {
    return await fn(scratch.toString());
  } finally {
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  }
}

const results: Figures[] = [];
results.push(...(await runEngine('pglite', undefined)));
if (process.env.DATABASE_URL) {
  results.push(...(await withScratchDatabase(process.env.DATABASE_URL, (url) => runEngine('postgres', url))));
} else {
  console.log('DATABASE_URL is not set: the PostgreSQL run is skipped.');
}
const out = path.join(repoRoot, 'bench/results/rest.json');
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(
  out,
  JSON.stringify({ date: new Date().toISOString(), node: process.version, results }, null, 2),
);
