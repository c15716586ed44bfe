/**
 * The backend under a marketplace's load, as an operator runs it (`npm run backend`, its own process):
 * 200 customers browsing (product lists with their merchant embedded, a product by id, a search as the search screen sends it), 20
 * buying (add to cart → order → mobile money payment → order paid) and 20 chatting (a message every
 * turn, delivered live to the merchant over realtime), for 60 s, while /health is probed every 100 ms (from a
 * thread of its own, which the clients' work does not hold up).
 * Every engine runs in the same run, one after the other on fresh data: PGlite, and PostgreSQL on a
 * throwaway server when its binaries are installed. Figures: throughput, p50/p95/p99 per request kind,
 * errors, realtime delivery, /health latency, the server's memory over the run, the size of the tables written
 * to at the end (dead rows left unvacuumed swell them), and the processor time the
 * server (and the PostgreSQL server) spent per request, which holds up better than throughput on a machine
 * shared with other work.
 * Run: npx tsx bench/load/run.ts [checkout…]   Each extra argument is another checkout of this repo to
 * measure in the same run (e.g. the code before a change). Results also go to bench/results/load.json.
 * BENCH_SECONDS shortens or lengthens each load phase.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { Worker } from 'node:worker_threads';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import WebSocket from 'ws';
import pg from 'pg';
import { PGlite } from '@electric-sql/pglite';
import { createClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { repoRoot } from '../../backend/src/config';
import { startCluster } from '../realtime/postgres-cluster';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const BROWSERS = 200;
const BUYERS = 20;
const CHATTERS = 20;
const MERCHANTS = 20;
const PRODUCTS = 2_000;
const CATEGORIES = ['Vêtements', 'Électroniques', 'Habitations', 'Alimentation', 'Beauté'];
const WORDS = ['pagne', 'radio', 'lampe', 'sac', 'riz', 'savon', 'chaussures', 'téléphone'];
const MEMORY_EVERY_MS = 5_000;
const HEALTH_EVERY_MS = 100;

type Transport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;

const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

interface Reply {
  status: number;
  body: string;
}

function request(
  base: string,
  method: string,
  pathAndQuery: string,
  headers: Record<string, string>,
  body?: unknown,
  useAgent: http.Agent = agent,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      `${base}${pathAndQuery}`,
      {
        method,
        agent: useAgent,
        headers: payload ? { ...headers, 'content-type': 'application/json' } : headers,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

class Kind {
  readonly times: number[] = [];
  errors = 0;
  readonly samples: string[] = [];

  record(ms: number, ok: boolean, what?: string) {
    this.times.push(ms);
    if (!ok) {
      this.errors++;
      if (what && this.samples.length < 3) this.samples.push(what);
    }
  }

  summary() {
    const sorted = [...this.times].sort((a, b) => a - b);
    const q = (p: number) =>
      sorted.length
        ? Math.round(sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] * 10) / 10
        : 0;
    return { count: sorted.length, p50: q(0.5), p95: q(0.95), p99: q(0.99), errors: this.errors };
  }
}

interface Server {
  child: ChildProcess;
  url: string;
  dataDir: string;
  readyMs: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => (typeof a === 'object' && a ? resolve(a.port) : reject(new Error('no port'))));
    });
  });
}

/** `npm run backend` in a checkout, in its own process group so that every process of it can be ended. */
async function startServer(
  root: string,
  databaseUrl: string | undefined,
  env: Record<string, string>,
): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vekra-load-'));
  const port = await freePort();
  const started = performance.now();
  const child = spawn('npm', ['run', 'backend'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VEKRA_DATA_DIR: dataDir,
      VEKRA_DEMO: '0',
      DATABASE_URL: databaseUrl ?? '',
      // Every account of the bench signs up from this one address, usable at once.
      VEKRA_SIGNUP_MAX_PER_ADDRESS: '100000',
      SMS_AUTOCONFIRM: '1',
      ...env,
    },
  });
  const url = `http://127.0.0.1:${port}`;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`backend in ${root} exited with ${child.exitCode}`);
    const up = await request(url, 'GET', '/health', {}).then(
      (r) => r.status === 200,
      () => false,
    );
    if (up) break;
    await sleep(50);
  }
  return { child, url, dataDir, readyMs: performance.now() - started };
}

/** The tables the load writes to: their size once it is over shows the dead rows left in them. */
const WRITTEN_TABLES = [
  'products',
  'cart_items',
  'orders',
  'order_items',
  'payments',
  'messages',
  'conversations',
];

async function tableSizesMb(query: (sql: string, params: unknown[]) => Promise<{ rows: unknown[] }>) {
  const { rows } = await query(
    `select c.relname as name, pg_total_relation_size(c.oid)::float8 / 1048576 as mb
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relname = any($1) order by c.relname`,
    [WRITTEN_TABLES],
  );
  return Object.fromEntries(
    (rows as { name: string; mb: number }[]).map((r) => [r.name, Math.round(r.mb * 10) / 10]),
  );
}

async function stopServer(server: Server, { keepData = false } = {}) {
  const pid = server.child.pid as number;
  if (server.child.exitCode === null && server.child.signalCode === null) {
    const gone = new Promise((resolve) => server.child.once('exit', resolve));
    process.kill(-pid, 'SIGTERM');
    await Promise.race([gone, sleep(10_000)]);
  }
  // Whatever an older checkout left running after its npm ended.
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // already gone
  }
  if (!keepData) fs.rmSync(server.dataDir, { recursive: true, force: true });
}

/** Pids of the process and all its descendants. */
function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // ended meanwhile
    }
  }
  const out: number[] = [];
  const walk = (pid: number) => {
    out.push(pid);
    for (const c of children.get(pid) ?? []) walk(c);
  };
  walk(root);
  return out;
}

/** Resident memory of the server: the largest process under npm (the node that serves). */
function serverRssMb(server: Server): number {
  let largest = 0;
  for (const pid of processTree(server.child.pid as number)) {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (m) largest = Math.max(largest, Number(m[1]));
    } catch {
      // ended meanwhile
    }
  }
  return Math.round(largest / 1024);
}

/** Processor seconds (user + system) the processes have used so far. */
function cpuSeconds(pids: number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // ended meanwhile
    }
  }
  // Linux counts in USER_HZ, 100 per second.
  return ticks / 100;
}

interface Keys {
  anon_key: string;
  service_role_key: string;
}

interface Person {
  userId: string;
  token: string;
  refreshToken: string;
  rowId: string;
}

async function seed(url: string, keys: Keys) {
  const service = { apikey: keys.service_role_key, authorization: `Bearer ${keys.service_role_key}` };
  let phone = 70_000_000;
  const signUp = async (userType: 'customer' | 'merchant'): Promise<Person> => {
    const number = `226${++phone}`;
    const r = await request(
      url,
      'POST',
      '/auth/v1/signup',
      { apikey: keys.anon_key },
      {
        email: `temp_${number}@vekra.app`,
        password: 'bench-secret',
        data: { user_type: userType, phone_number: number },
      },
    );
    if (r.status !== 200) throw new Error(`sign-up: ${r.status} ${r.body}`);
    const session = JSON.parse(r.body) as {
      access_token: string;
      refresh_token: string;
      user: { id: string };
    };
    const userId = session.user.id;
    const insert = async (table: string, row: unknown) => {
      const res = await request(
        url,
        'POST',
        `/rest/v1/${table}?select=id`,
        {
          ...service,
          prefer: 'return=representation',
          accept: 'application/vnd.pgrst.object+json',
        },
        row,
      );
      if (res.status !== 201) throw new Error(`${table}: ${res.status} ${res.body}`);
      return (JSON.parse(res.body) as { id: string }).id;
    };
    await insert('users', {
      id: userId,
      first_name: 'Banc',
      last_name: 'Charge',
      phone_number: number,
      user_type: userType,
    });
    const rowId =
      userType === 'merchant'
        ? await insert('merchants', { user_id: userId, business_name: `Boutique ${phone}` })
        : await insert('customers', { user_id: userId, name: 'Client Charge', phone: number });
    return { userId, token: session.access_token, refreshToken: session.refresh_token, rowId };
  };

  const merchants: Person[] = [];
  for (let i = 0; i < MERCHANTS; i++) merchants.push(await signUp('merchant'));
  const base = Date.parse('2026-01-01T00:00:00Z');
  const products = Array.from({ length: PRODUCTS }, (_, i) => ({
    merchant_id: merchants[i % MERCHANTS].rowId,
    title: `${WORDS[i % WORDS.length]} ${i + 1}`,
    description: `Article ${i + 1} : ${WORDS[(i * 3) % WORDS.length]} de qualité, livré à Ouagadougou.`,
    price: 500 + (i % 40) * 250,
    stock_quantity: 1_000_000_000,
    images: [`/storage/v1/object/public/product-images/p${i}.webp`],
    category: CATEGORIES[i % CATEGORIES.length],
    is_active: true,
    created_at: new Date(base + i * 60_000).toISOString(),
  }));
  for (let i = 0; i < products.length; i += 500) {
    const r = await request(
      url,
      'POST',
      '/rest/v1/products',
      { ...service, prefer: 'return=minimal' },
      products.slice(i, i + 500),
    );
    if (r.status !== 201) throw new Error(`products: ${r.status} ${r.body}`);
  }
  const ids = JSON.parse((await request(url, 'GET', '/rest/v1/products?select=id', service)).body) as {
    id: string;
  }[];

  const buyers: Person[] = [];
  for (let i = 0; i < BUYERS; i++) buyers.push(await signUp('customer'));
  const chats: { customer: Person; merchant: Person; conversationId: string }[] = [];
  for (let i = 0; i < CHATTERS; i++) {
    const customer = await signUp('customer');
    const merchant = merchants[i % MERCHANTS];
    const r = await request(
      url,
      'POST',
      '/rest/v1/conversations?select=id',
      {
        apikey: keys.anon_key,
        authorization: `Bearer ${customer.token}`,
        prefer: 'return=representation',
        accept: 'application/vnd.pgrst.object+json',
      },
      { customer_id: customer.userId, merchant_id: merchant.userId },
    );
    if (r.status !== 201) throw new Error(`conversation: ${r.status} ${r.body}`);
    chats.push({ customer, merchant, conversationId: (JSON.parse(r.body) as { id: string }).id });
  }
  return { productIds: ids.map((p) => p.id), buyers, chats };
}

interface PhaseResult {
  checkout: string;
  engine: string;
  readyMs: number;
  seconds: number;
  requests: number;
  perSecond: number;
  errors: number;
  kinds: Record<string, ReturnType<Kind['summary']>>;
  errorSamples: string[];
  health: ReturnType<Kind['summary']>;
  realtime: { sent: number; delivered: number; p50: number; p99: number };
  ordersAcknowledged: number;
  memoryMb: number[];
  /** Size on disk of the tables written to, at the end: what vacuuming keeps in check. */
  tablesMb: Record<string, number>;
  /** Processor milliseconds per request: the backend's process, and the PostgreSQL server's. */
  cpuMsPerRequest: { server: number; database?: number };
}

async function phase(
  root: string,
  engine: string,
  databaseUrl: string | undefined,
  env: Record<string, string> = {},
  databasePid?: number,
): Promise<PhaseResult> {
  const server = await startServer(root, databaseUrl, env);
  try {
    const keys = JSON.parse(fs.readFileSync(path.join(server.dataDir, 'keys.json'), 'utf8')) as Keys;
    const { productIds, buyers, chats } = await seed(server.url, keys);
    const anon = { apikey: keys.anon_key, authorization: `Bearer ${keys.anon_key}` };
    const as = (p: Person) => ({ apikey: keys.anon_key, authorization: `Bearer ${p.token}` });
    const kinds: Record<string, Kind> = Object.fromEntries(
      ['list', 'product', 'search', 'add_to_cart', 'create_order', 'payment', 'order_paid', 'message'].map(
        (k) => [k, new Kind()],
      ),
    );
    const health = new Kind();
    const pick = <T>(a: T[]) => a[Math.floor(Math.random() * a.length)];
    let running = true;

    const timed = async (
      kind: string,
      fn: () => Promise<Reply>,
      expect: number,
    ): Promise<Reply | undefined> => {
      const t = performance.now();
      try {
        const r = await fn();
        kinds[kind].record(performance.now() - t, r.status === expect, `${r.status} ${r.body.slice(0, 120)}`);
        return r.status === expect ? r : undefined;
      } catch (e) {
        kinds[kind].record(performance.now() - t, false, String(e));
        return undefined;
      }
    };

    const browse = async () => {
      while (running) {
        const list = await timed(
          'list',
          () =>
            request(
              server.url,
              'GET',
              `/rest/v1/products?select=*,merchant:merchant_id(id:user_id,business_name,business_image)&is_active=eq.true&category=eq.${encodeURIComponent(pick(CATEGORIES))}&order=created_at.desc&limit=20`,
              anon,
            ),
          200,
        );
        if (!running) break;
        const rows = list ? (JSON.parse(list.body) as { id: string }[]) : [];
        const id = rows.length ? pick(rows).id : pick(productIds);
        await timed(
          'product',
          () =>
            request(
              server.url,
              'GET',
              `/rest/v1/products?select=*,merchant:merchant_id(id:user_id,business_name,business_image,business_phone,business_address)&id=eq.${id}`,
              { ...anon, accept: 'application/vnd.pgrst.object+json' },
            ),
          200,
        );
        if (!running) break;
        // The search screen's request: the search function's first page with each product's merchant.
        await timed(
          'search',
          () =>
            request(
              server.url,
              'POST',
              '/rest/v1/rpc/search_products?select=*,merchant:merchant_id(id:user_id,business_name,business_image)',
              anon,
              { query: pick(WORDS), sort_by: 'relevance', page_size: 20, page_offset: 0 },
            ),
          200,
        );
      }
    };

    let ordersAcknowledged = 0;
    const buy = async (buyer: Person) => {
      const h = as(buyer);
      while (running) {
        if (
          !(await timed(
            'add_to_cart',
            () =>
              request(server.url, 'POST', '/rest/v1/rpc/add_to_cart', h, {
                product_id: pick(productIds),
                quantity: 1,
              }),
            200,
          ))
        )
          continue;
        const order = await timed(
          'create_order',
          () =>
            request(server.url, 'POST', '/rest/v1/rpc/create_order', h, {
              shipping_address: 'Ouagadougou, secteur 15',
            }),
          200,
        );
        if (!order) continue;
        const created = JSON.parse(order.body) as string | { id: string; total_amount: number };
        if (typeof created === 'string') {
          // A checkout paid through the payment function (its sandbox confirms a moment later).
          if (
            await timed(
              'payment',
              () =>
                request(server.url, 'POST', '/functions/v1/payment-start', h, {
                  checkout_id: created,
                  method: 'mobile_money',
                  phone_number: '70123456',
                  operator: 'MOOV_BFA',
                }),
              200,
            )
          )
            ordersAcknowledged++;
          continue;
        }
        // An order the customer pays by recording the payment, then marks paid.
        const { id, total_amount } = created;
        const paid = await timed(
          'payment',
          () =>
            request(
              server.url,
              'POST',
              '/rest/v1/payments',
              { ...h, prefer: 'return=minimal' },
              {
                order_id: id,
                amount: total_amount,
                payment_method: 'mobile_money',
                phone_number: '22670000000',
                status: 'completed',
                transaction_id: `MM_${id}`,
              },
            ),
          201,
        );
        if (!paid) continue;
        if (
          await timed(
            'order_paid',
            () =>
              request(
                server.url,
                'PATCH',
                `/rest/v1/orders?id=eq.${id}`,
                { ...h, prefer: 'return=minimal' },
                { status: 'paid' },
              ),
            204,
          )
        )
          ordersAcknowledged++;
      }
    };

    // Each merchant listens to its conversation as the merchant screen does; deliveries are timed from the send.
    const sentAt = new Map<string, number>();
    const delays: number[] = [];
    const clients = await Promise.all(
      chats.map(async (chat) => {
        const client = createClient(server.url, keys.anon_key, {
          auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
          realtime: { transport: WebSocket as unknown as Transport },
        });
        const { error } = await client.auth.setSession({
          access_token: chat.merchant.token,
          refresh_token: chat.merchant.refreshToken,
        });
        if (error) throw error;
        return client;
      }),
    );
    await Promise.all(
      chats.map(
        (chat, i) =>
          new Promise<void>((resolve, reject) => {
            clients[i]
              .channel(`messages_${chat.conversationId}`)
              .on(
                'postgres_changes',
                {
                  event: 'INSERT',
                  schema: 'public',
                  table: 'messages',
                  filter: `conversation_id=eq.${chat.conversationId}`,
                },
                (payload) => {
                  const sent = sentAt.get((payload.new as { content: string }).content);
                  if (sent !== undefined) delays.push(performance.now() - sent);
                },
              )
              .subscribe((status) => {
                if (status === 'SUBSCRIBED') resolve();
                else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(new Error(status));
              });
          }),
      ),
    );
    let sent = 0;
    const chat = async (c: (typeof chats)[number], n: number) => {
      let turn = 0;
      while (running) {
        const content = `Bonjour ${n}-${++turn}`;
        sentAt.set(content, performance.now());
        if (
          await timed(
            'message',
            () =>
              request(
                server.url,
                'POST',
                '/rest/v1/messages',
                { ...as(c.customer), prefer: 'return=minimal' },
                {
                  conversation_id: c.conversationId,
                  sender_id: c.customer.userId,
                  receiver_id: c.merchant.userId,
                  content,
                },
              ),
            201,
          )
        )
          sent++;
      }
    };

    const probe = new Worker(new URL('./health-probe.mjs', import.meta.url), {
      workerData: { url: server.url, everyMs: HEALTH_EVERY_MS },
    });
    const probes = new Promise<{ ms: number; ok: boolean }[]>((resolve, reject) => {
      probe.once('message', resolve);
      probe.once('error', reject);
    });

    const memoryMb = [serverRssMb(server)];
    const sampler = setInterval(() => memoryMb.push(serverRssMb(server)), MEMORY_EVERY_MS);
    const serverCpu = () => cpuSeconds(processTree(server.child.pid as number));
    const databaseCpu = () => (databasePid === undefined ? 0 : cpuSeconds(processTree(databasePid)));
    const cpuBefore = [serverCpu(), databaseCpu()];
    const started = performance.now();
    const loops = [...Array.from({ length: BROWSERS }, browse), ...buyers.map(buy), ...chats.map(chat)];
    await sleep(SECONDS * 1000);
    running = false;
    probe.postMessage('stop');
    await Promise.all(loops);
    for (const p of await probes) health.record(p.ms, p.ok);
    const elapsed = (performance.now() - started) / 1000;
    const cpuAfter = [serverCpu(), databaseCpu()];
    clearInterval(sampler);
    memoryMb.push(serverRssMb(server));
    // Deliveries still on their way when the load stopped.
    await sleep(1_000);
    await Promise.all(clients.map((c) => c.removeAllChannels()));

    const summaries = Object.fromEntries(Object.entries(kinds).map(([k, v]) => [k, v.summary()]));
    const requests = Object.values(summaries).reduce((n, s) => n + s.count, 0);
    const perRequest = (i: number) =>
      Math.round(((cpuAfter[i] - cpuBefore[i]) * 1000 * 100) / requests) / 100;
    const sortedDelays = delays.sort((a, b) => a - b);
    const dq = (p: number) =>
      sortedDelays.length
        ? Math.round(sortedDelays[Math.min(sortedDelays.length - 1, Math.floor(p * sortedDelays.length))])
        : 0;
    let tablesMb: Record<string, number>;
    if (databaseUrl) {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      tablesMb = await tableSizesMb((sql, params) => client.query(sql, params));
      await client.end();
    } else {
      // The embedded engine's folder is opened once the server has let go of it.
      await stopServer(server, { keepData: true });
      const embedded = await PGlite.create({ dataDir: path.join(server.dataDir, 'pgdata') });
      tablesMb = await tableSizesMb((sql, params) => embedded.query(sql, params));
      await embedded.close();
    }
    return {
      checkout: root,
      engine,
      readyMs: Math.round(server.readyMs),
      seconds: Math.round(elapsed),
      requests,
      perSecond: Math.round(requests / elapsed),
      errors: Object.values(summaries).reduce((n, s) => n + s.errors, 0),
      kinds: summaries,
      errorSamples: Object.values(kinds)
        .flatMap((k) => k.samples)
        .slice(0, 5),
      health: health.summary(),
      realtime: { sent, delivered: delays.length, p50: dq(0.5), p99: dq(0.99) },
      ordersAcknowledged,
      memoryMb,
      tablesMb,
      cpuMsPerRequest: {
        server: perRequest(0),
        ...(databasePid === undefined ? {} : { database: perRequest(1) }),
      },
    };
  } finally {
    await stopServer(server);
  }
}

async function freshDatabase(adminUrl: string): Promise<string> {
  const name = `vekra_load_${Math.random().toString(16).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

const checkouts = [repoRoot, ...process.argv.slice(2).map((p) => path.resolve(p))];
const cluster = await startCluster();
if (!cluster) console.log('No PostgreSQL server binaries here: PGlite only.');
const results: PhaseResult[] = [];
try {
  // Engine by engine, the checkouts one after the other, so that what is compared runs close in time.
  for (const root of checkouts) results.push(await phase(root, 'pglite', undefined));
  // What durability costs: the same engine with flushing left to the OS (older checkouts always ran so).
  results.push(await phase(repoRoot, 'pglite, VEKRA_FSYNC=off', undefined, { VEKRA_FSYNC: 'off' }));
  if (cluster) {
    for (const root of checkouts)
      results.push(await phase(root, 'postgres', await freshDatabase(cluster.url), {}, cluster.pid()));
  }
} finally {
  cluster?.stop();
  agent.destroy();
}

for (const r of results) {
  console.log(
    `\n${r.checkout} · ${r.engine}: ${r.perSecond} req/s over ${r.seconds} s, ${r.errors} errors, ready in ${r.readyMs} ms`,
  );
  console.table({ ...r.kinds, health: r.health });
  console.log(
    `realtime: ${r.realtime.delivered}/${r.realtime.sent} delivered, p50 ${r.realtime.p50} ms, p99 ${r.realtime.p99} ms; ` +
      `orders paid: ${r.ordersAcknowledged}; memory MB: ${r.memoryMb.join(' ')}`,
  );
  console.log(
    `tables written to, MB on disk at the end: ${Object.entries(r.tablesMb)
      .map(([name, mb]) => `${name} ${mb}`)
      .join(', ')}`,
  );
  console.log(
    `processor ms per request: server ${r.cpuMsPerRequest.server}` +
      (r.cpuMsPerRequest.database === undefined ? '' : `, PostgreSQL ${r.cpuMsPerRequest.database}`),
  );
  if (r.errorSamples.length) console.log('error samples:', r.errorSamples);
}
const out = path.join(repoRoot, 'bench/results/load.json');
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, JSON.stringify(results, null, 2));
