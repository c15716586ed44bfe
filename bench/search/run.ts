/**
 * Product search at 100 000 products, on PGlite and on a throwaway PostgreSQL server: p50/p95 of the
 * search function next to the ilike query the app sent before it, both through supabase-js as the app
 * calls them, queries interleaved in one run (the function is also timed on the database connection
 * itself, to show what the HTTP round trip adds); and the hit quality of both on a fixed table.
 * Run: npx tsx bench/search/run.ts [products]   Results also go to bench/results/search.json.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { configFromEnv, repoRoot } from '../../backend/src/config';
import { startBackend } from '../../backend/src/server';
import { startCluster } from '../realtime/postgres-cluster';
import { NEEDLES } from './catalogue';
import { seed } from './seed';

/**
 * The total including the fixed products: seed() generates that many fewer.
 */
const PRODUCTS = Number(process.argv[2] ?? 100_000);
/**
 * Measured rounds per class. Five queries give 75 samples for each way of calling, the eight
 * suggestion queries 120.
 */
const ROUNDS = 15;
const WARM_UP = 2;

/**
 * Shared by the old query and the function, so both return the same columns and the same embedded
 * merchant.
 */
const SELECT = '*, merchant:merchant_id(id:user_id, business_name, business_image)';

/**
 * The key is the row label in the report. The key 'suggestions' also decides in measure() which
 * pair of methods runs, so renaming it would send its queries to the product search.
 */
const CLASSES: Record<string, string[]> = {
  many: ['telephone', 'sac', 'chaussures', 'beurre de karite', 'moto'],
  few: [
    'panneau solaire 300w',
    'tecno camon',
    'statuette bronze cavalier',
    'huile de coco 500',
    'villa koudougou',
  ],
  none: ['xylophone', 'trottinette electrique', 'zzzz', 'aspirateur robot', 'kimono judo'],
  accented: ['téléphone', 'écouteurs', 'télévision', 'mèches brésiliennes', 'crème hydratante'],
  'accent-free': ['ecouteurs', 'television', 'meches bresiliennes', 'creme hydratante', 'haltere'],
  'one typo': ['telphone', 'chausures', 'panneau solair', 'ordinatuer portable', 'tlevision'],
  // As typed, letter by letter: the suggestion query before and the suggestion function.
  suggestions: ['te', 'tele', 'telephone', 'sa', 'pann sol', 'karite', 'xylo', 'chausures'],
};

/** Query → the product that should come first (titles of the fixed products). */
const QUALITY: [string, string][] = [
  ['monocristallin', NEEDLES[0].title],
  ['panneau monocristalin', NEEDLES[0].title],
  ['karite nununa', NEEDLES[1].title],
  ['coopérative nununa', NEEDLES[1].title],
  ['tecno camon 30', NEEDLES[2].title],
  ['telephone camon pro', NEEDLES[2].title],
  ['crypton', NEEDLES[3].title],
  ['moto yamaha crypton rouge', NEEDLES[3].title],
  ['garage sankara', NEEDLES[3].title],
  ['statuete cavalier ouagadougou', NEEDLES[4].title],
  ['Statuette de Ouagadougou', NEEDLES[4].title],
  ['fonderie laafi', NEEDLES[4].title],
  ['cire perdue', NEEDLES[4].title],
];

type Method = 'ilike' | 'search_products' | 'ilike suggestions' | 'search_suggestions';
/**
 * Each level of the client options is optional, hence the NonNullable around each step down to the
 * transport type.
 */
type Transport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;

/** The query the app sent before the search function, as it built it. */
function ilikeSearch(client: SupabaseClient, q: string) {
  // Double quotes let a value hold commas and parentheses, which otherwise separate conditions in
  // an or() filter. Backslashes are doubled first; done second, that step would also double the
  // ones just put before the quotes.
  const quote = (v: string) => `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
  const pattern = quote(`%${q}%`);
  // Quoted twice: inside for the array literal, outside for the filter. For Sac the inner step
  // gives {"sac"} and the outer one "{\"sac\"}".
  const tag = quote(`{${quote(q.toLowerCase())}}`);
  return client
    .from('products')
    .select(SELECT)
    .eq('is_active', true)
    .or(`title.ilike.${pattern},description.ilike.${pattern},tags.cs.${tag}`)
    .gte('price', 0)
    .lte('price', 1_000_000)
    .order('created_at', { ascending: false })
    .limit(20);
}

/**
 * No order or limit is added here: which rows come back, and in what order, is left to the
 * database function. The price bounds equal those of ilikeSearch.
 */
function functionSearch(client: SupabaseClient, q: string) {
  return client.rpc('search_products', { query: q, min_price: 0, max_price: 1_000_000 }).select(SELECT);
}

/** The suggestion query the app sent before the suggestion function; its rows were then filtered on the device. */
function ilikeSuggestions(client: SupabaseClient, q: string) {
  const pattern = `"%${q.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}%"`;
  // There is no order, so the ten rows are whichever matches the database reaches first.
  return client
    .from('products')
    .select('title, category, tags')
    .eq('is_active', true)
    .or(`title.ilike.${pattern},category.ilike.${pattern}`)
    .limit(10);
}

/**
 * Keyed by Method, so a new method without a call here does not compile.
 */
const CALLS: Record<
  Method,
  (client: SupabaseClient, q: string) => PromiseLike<{ data: unknown; error: { message: string } | null }>
> = {
  ilike: ilikeSearch,
  search_products: functionSearch,
  'ilike suggestions': ilikeSuggestions,
  search_suggestions: (client, q) => client.rpc('search_suggestions', { query: q }),
};

/**
 * The client sends the request only when the builder is awaited, so the time covers the round trip
 * and the reading of the answer, but not the mapping to titles below.
 */
async function run(client: SupabaseClient, method: Method, q: string) {
  const started = performance.now();
  const { data, error } = await CALLS[method](client, q);
  const ms = performance.now() - started;
  // supabase-js reports a failed query in error instead of throwing. Without this check a quick
  // failure would count as a fast sample.
  if (error) throw new Error(`${method} "${q}": ${error.message}`);
  return {
    ms,
    titles: (data as ({ title: string } | string)[]).map((r) => (typeof r === 'string' ? r : r.title)),
  };
}

/**
 * Nearest rank, without interpolation: of 75 samples, p95 is ceil(71.25) = 72, the 72nd smallest,
 * at index 71. It needs at least one value and a q above 0.
 */
const quantile = (values: number[], q: number) => {
  // sort() works in place, hence the copy, and compares as text unless given a comparator.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
};
const round = (v: number) => Math.round(v * 10) / 10;

async function measure(engine: string, databaseUrl: string | undefined) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vekra-bench-search-'));
  // The two variables come after process.env and so replace whatever the shell has set. Port 0
  // lets the system choose a free port, which is why the client below takes its address from
  // backend.url.
  const backend = await startBackend({
    ...configFromEnv({ ...process.env, VEKRA_DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? '' }),
    port: 0,
    host: '127.0.0.1',
    logRequests: false,
  });
  // From here on a failing seed or query still closes the backend and removes the folder.
  try {
    const seedStart = performance.now();
    await seed(backend.db, PRODUCTS);
    // Seconds with one decimal: 12345 ms becomes 123 tenths, then 12.3.
    const seedSeconds = Math.round((performance.now() - seedStart) / 100) / 10;
    const client = createClient(backend.url, backend.keys.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      // Node 20 has no global WebSocket; realtime-js takes the ws package instead.
      realtime: { transport: WebSocket as unknown as Transport },
    });
    type Figures = { p50: number; p95: number; rows: number };
    const latency: Record<string, { before: Figures; after: Figures; inDatabase: Figures }> = {};
    // The same function called straight on the database connection: what the HTTP round trip adds.
    const direct = async (suggest: boolean, q: string) => {
      const started = performance.now();
      // The same price bounds as functionSearch, but without the embedded merchant that SELECT
      // adds there.
      const r = suggest
        ? await backend.db.query('select * from public.search_suggestions($1)', [q])
        : await backend.db.query(
            'select * from public.search_products($1, min_price => 0, max_price => 1000000)',
            [q],
          );
      // These are whole rows, not titles; the caller only uses their number.
      return { ms: performance.now() - started, titles: r.rows };
    };
    for (const [name, queries] of Object.entries(CLASSES)) {
      const pair: [Method, Method] =
        name === 'suggestions' ? ['ilike suggestions', 'search_suggestions'] : ['ilike', 'search_products'];
      // Index 0 is the old query, 1 the function over HTTP, 2 the function on the database
      // connection; rows uses the same positions.
      const samples = [[], [], []] as number[][];
      const rows = [[], [], []] as number[][];
      // Rounds are the outer loop, so repeats of one query lie a whole pass apart. The counter
      // hides the round() helper inside this loop; figures() stands after it and still reaches the
      // helper.
      for (let round = 0; round < WARM_UP + ROUNDS; round++) {
        for (const q of queries) {
          // Alternate which goes first, so neither always meets a cache warmed by the other.
          const order = round % 2 ? [2, 1, 0] : [0, 1, 2];
          for (const k of order) {
            const r = k === 2 ? await direct(name === 'suggestions', q) : await run(client, pair[k], q);
            // Skipped only after the call, so the warm-up queries do run but leave no sample.
            if (round < WARM_UP) continue;
            samples[k].push(r.ms);
            rows[k].push(r.titles.length);
          }
        }
      }
      // Samples of all queries in a class are pooled. One query of five supplies a fifth of them,
      // so a query that is steadily the slowest sets the p95 alone.
      const figures = (k: number): Figures => ({
        p50: round(quantile(samples[k], 0.5)),
        p95: round(quantile(samples[k], 0.95)),
        rows: round(rows[k].reduce((x, y) => x + y, 0) / rows[k].length),
      });
      latency[name] = { before: figures(0), after: figures(1), inDatabase: figures(2) };
    }
    const quality: {
      query: string;
      expected: string;
      ilike: number | null;
      search_products: number | null;
    }[] = [];
    for (const [q, expected] of QUALITY) {
      const position = async (m: Method) => {
        // Compares whole titles exactly, and only among the rows returned.
        const i = (await run(client, m, q)).titles.indexOf(expected);
        return i < 0 ? null : i + 1;
      };
      quality.push({
        query: q,
        expected,
        ilike: await position('ilike'),
        search_products: await position('search_products'),
      });
    }
    // The null test has to come first: null <= k is true in JavaScript, so a missing product would
    // count as a hit.
    const hits = (m: 'ilike' | 'search_products', k: number) =>
      quality.filter((r) => r[m] !== null && (r[m] as number) <= k).length;
    return {
      engine,
      products: PRODUCTS,
      seedSeconds,
      latency,
      quality,
      hitRate: Object.fromEntries(
        (['ilike', 'search_products'] as const).map((m) => [
          m,
          { first: `${hits(m, 1)}/${QUALITY.length}`, top5: `${hits(m, 5)}/${QUALITY.length}` },
        ]),
      ),
    };
  } finally {
    // Closed before its data folder is deleted below.
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function print(result: Awaited<ReturnType<typeof measure>>) {
  console.log(`\n${result.engine}, ${result.products} products (seeded in ${result.seedSeconds} s)`);
  console.log(
    '| queries | ilike p50 | ilike p95 | ilike rows | function p50 | function p95 | function rows | in the database p50 | p95 |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const [name, m] of Object.entries(result.latency)) {
    const i = m.before;
    const f = m.after;
    const d = m.inDatabase;
    console.log(
      `| ${name} | ${i.p50} ms | ${i.p95} ms | ${i.rows} | ${f.p50} ms | ${f.p95} ms | ${f.rows} | ${d.p50} ms | ${d.p95} ms |`,
    );
  }
  console.log('\n| query | expected first | ilike position | function position |');
  console.log('|---|---|---|---|');
  for (const q of result.quality) {
    console.log(`| ${q.query} | ${q.expected} | ${q.ilike ?? '—'} | ${q.search_products ?? '—'} |`);
  }
  const h = result.hitRate;
  console.log(
    `first: ilike ${h.ilike.first}, function ${h.search_products.first}; in the first 5: ilike ${h.ilike.top5}, function ${h.search_products.top5}`,
  );
}

async function main() {
  const results = [];
  // One engine is finished and closed before the next starts, so the two do not compete for the
  // machine.
  results.push(await measure('PGlite', undefined));
  print(results[0]);
  const cluster = await startCluster();
  if (cluster) {
    try {
      results.push(await measure('PostgreSQL', cluster.url));
      print(results[1]);
    } finally {
      // Runs when the measurement throws as well, so the server does not outlive the benchmark.
      cluster.stop();
    }
  } else {
    console.log('\nNo PostgreSQL server binaries here: only PGlite was measured.');
  }
  const out = path.join(repoRoot, 'bench/results');
  fs.mkdirSync(out, { recursive: true });
  // Replaces the previous results, and only once the measurements are through; an error before
  // this point leaves the old file as it was.
  fs.writeFileSync(
    path.join(out, 'search.json'),
    JSON.stringify({ date: new Date().toISOString(), results }, null, 2),
  );
}

await main();
