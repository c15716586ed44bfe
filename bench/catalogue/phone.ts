/**
 * The phone the catalogue benches load the products screen on: its throttling, its seeded backend (150
 * products with phone-size photos, a signed-in customer) and one measured load. A checkout other than this
 * one can be started as well, so two versions of the app are measured side by side in one run.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import sharp from 'sharp';
import WebSocket from 'ws';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createClient, type Session, type SupabaseClientOptions } from '@supabase/supabase-js';

export const PRODUCTS = 150;
const DISTINCT_PHOTOS = 10;
export const NETWORK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
export const CPU_SLOWDOWN = 4;

type Transport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;

/** A photo as a phone takes it: 1600×1200, smooth colour with sensor-like grain, JPEG quality 85. */
async function phonePhoto(seed: number): Promise<Buffer> {
  const width = 1600;
  const height = 1200;
  const pixels = Buffer.alloc(width * height * 3);
  let state = seed * 7919 + 1;
  const noise = () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return (state % 25) - 12;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      pixels[i] = Math.max(0, Math.min(255, (((x * 255) / width + seed * 40) % 256) + noise()));
      pixels[i + 1] = Math.max(0, Math.min(255, (y * 255) / height + noise()));
      pixels[i + 2] = Math.max(0, Math.min(255, 128 + seed * 12 + noise()));
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

export async function seed(backend: BackendAddress): Promise<Session> {
  const options = {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as Transport },
  };
  const admin = createClient(backend.url, backend.keys.serviceRoleKey, options);
  const photos = await Promise.all(Array.from({ length: DISTINCT_PHOTOS }, (_, i) => phonePhoto(i)));
  const images: string[] = [];
  for (let i = 0; i < PRODUCTS; i++) {
    const name = `bench-${i}.jpg`;
    const { error } = await admin.storage
      .from('product-images')
      .upload(name, new Blob([new Uint8Array(photos[i % DISTINCT_PHOTOS])], { type: 'image/jpeg' }));
    if (error) throw error;
    images.push(`/storage/v1/object/public/product-images/${name}`);
  }

  const signUp = async (userType: 'customer' | 'merchant', phone: string) => {
    const client = createClient(backend.url, backend.keys.anonKey, options);
    const { data, error } = await client.auth.signUp({
      email: `temp_${phone}@vekra.app`,
      password: 'bench-secret',
      options: { data: { user_type: userType } },
    });
    if (error || !data.user || !data.session) throw error ?? new Error('sign-up gave no session');
    await client
      .from('users')
      .insert({
        id: data.user.id,
        first_name: 'Banc',
        last_name: 'Essai',
        phone_number: phone,
        user_type: userType,
      })
      .throwOnError();
    return { client, userId: data.user.id, session: data.session };
  };

  const merchant = await signUp('merchant', '22670000001');
  const { data: shop } = await merchant.client
    .from('merchants')
    .insert({ user_id: merchant.userId, business_name: 'Boutique du banc' })
    .select('id')
    .single()
    .throwOnError();
  const base = Date.parse('2026-01-01T00:00:00Z');
  const rows = images.map((url, i) => ({
    merchant_id: shop.id,
    title: `Produit ${i + 1} — pagne, radio, lampe solaire`,
    description: 'Article de démonstration pour mesurer la grille des produits sur un réseau lent.',
    price: 1000 + i * 250,
    original_price: i % 3 === 0 ? 1500 + i * 250 : null,
    stock_quantity: 10,
    images: [url],
    category: ['Vêtements', 'Électroniques', 'Habitations'][i % 3],
    tags: [],
    is_active: true,
    created_at: new Date(base + i * 60_000).toISOString(),
  }));
  await admin.from('products').insert(rows).throwOnError();
  const customer = await signUp('customer', '22670000002');
  return customer.session;
}

export interface Measure {
  firstGridMs: number;
  /** The grid the app itself draws: on a repeat visit the first one shown is the copy kept from before. */
  appGridMs: number;
  picturesShownMs: number;
  bytesAtPicturesShown: number;
  bytesSettled: number;
  imageBytesSettled: number;
  requests: number;
}

export async function phoneContext(
  browser: Browser,
  baseUrl: string,
  session: Session,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    baseURL: baseUrl,
    serviceWorkers,
  });
  const key = `sb-${new URL(baseUrl).hostname.split('.')[0]}-auth-token`;
  await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [
    key,
    JSON.stringify(session),
  ] as const);
  return context;
}

/** Waits until the service worker controls the page and keeps the page and the files it loaded. */
export async function installed(page: Page) {
  await page.waitForFunction(
    async () => {
      if (!navigator.serviceWorker.controller) return false;
      const pageKept = await (await caches.open('page')).match('/index.html');
      return pageKept !== undefined && (await (await caches.open('build-files')).keys()).length > 0;
    },
    null,
    { timeout: 60_000, polling: 500 },
  );
  // The data kept on the phone is written a moment after it arrives.
  await page.waitForTimeout(2500);
}

export interface Traffic {
  bytes: number;
  imageBytes: number;
  requests: number;
  lastActivity: number;
}

/**
 * Throttles the page and its service worker alike and counts what crosses the network: the page's own
 * requests, and those its service worker makes (a picture the worker fetches shows in the page with no
 * bytes). The worker is reached through the page's auto-attach, in the older message-passing form, since
 * Playwright's CDP sessions do not address a child session.
 */
export async function watchNetwork(page: Page, offline: boolean, cacheDisabled: boolean): Promise<Traffic> {
  const traffic: Traffic = { bytes: 0, imageBytes: 0, requests: 0, lastActivity: Date.now() };
  const cdp = await page.context().newCDPSession(page);
  const count = (
    source: string,
    method: string,
    params: Record<string, unknown>,
    types: Map<string, string>,
  ) => {
    const id = `${source}:${String(params.requestId)}`;
    if (method === 'Network.requestWillBeSent') traffic.lastActivity = Date.now();
    if (method === 'Network.responseReceived') {
      const { response } = params as { response: { fromServiceWorker?: boolean; mimeType: string } };
      // Answered by the worker: its own request (if any) is counted on its side.
      types.set(id, response.fromServiceWorker ? 'worker' : response.mimeType);
    }
    if (method === 'Network.loadingFinished') {
      traffic.lastActivity = Date.now();
      const type = types.get(id);
      if (type === 'worker') return;
      traffic.requests++;
      const length = Number(params.encodedDataLength);
      traffic.bytes += length;
      if (type?.startsWith('image/')) traffic.imageBytes += length;
    }
  };
  const pageTypes = new Map<string, string>();
  for (const method of ['Network.requestWillBeSent', 'Network.responseReceived', 'Network.loadingFinished'])
    cdp.on(method as 'Network.loadingFinished', (params) =>
      count('page', method, params as unknown as Record<string, unknown>, pageTypes),
    );

  const conditions = { offline, ...NETWORK };
  const workerTypes = new Map<string, string>();
  let nextId = 1;
  const workersReady: Promise<unknown>[] = [];
  const replies = new Map<number, (value: unknown) => void>();
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type !== 'service_worker') return;
    // Resolves on the worker's answer, so it is throttled before the visit starts.
    const send = (method: string, params: object = {}) =>
      new Promise((resolve) => {
        const id = nextId++;
        replies.set(id, resolve);
        void cdp.send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method, params }),
        });
      });
    workersReady.push(
      send('Network.enable')
        .then(() => send('Network.emulateNetworkConditions', conditions))
        .then(() => send('Runtime.runIfWaitingForDebugger')),
    );
  });
  cdp.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
    const { id, method, params } = JSON.parse(message) as {
      id?: number;
      method?: string;
      params?: Record<string, unknown>;
    };
    if (id !== undefined) replies.get(id)?.(undefined);
    if (method && params) count(sessionId, method, params, workerTypes);
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled });
  await cdp.send('Network.emulateNetworkConditions', conditions);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // A worker still running from the page before is attached at once.
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  await Promise.all(workersReady);
  return traffic;
}

/**
 * One load of /customer/products in a new page of the context, under the bench's throttling (no network
 * at all when offline). A first visit starts with the browser's cache empty, as a new context has it, and
 * fills it as a phone would; on later visits it is off, so they show what the worker keeps.
 */
export async function measure(
  context: BrowserContext,
  {
    fullSize = false,
    offline = false,
    firstVisit = true,
    beforeVisit,
  }: {
    fullSize?: boolean;
    offline?: boolean;
    firstVisit?: boolean;
    /** Runs on the throttled page just before it navigates (a trace starting, say). */
    beforeVisit?: (page: Page) => Promise<void>;
  } = {},
): Promise<Measure & { page: Page }> {
  const page: Page = await context.newPage();
  // Full-size pictures: the same page asking for the originals. Its context runs no service worker, whose
  // requests this interception would not see.
  if (fullSize)
    await page.route('**/storage/v1/render/image/public/**', (route) => {
      const url = new URL(route.request().url());
      url.pathname = url.pathname.replace('/render/image/public/', '/object/public/');
      url.search = '';
      return route.continue({ url: url.toString() });
    });
  const traffic = await watchNetwork(page, offline, !firstVisit);
  await context.setOffline(offline);
  await beforeVisit?.(page);

  await page.goto('/customer/products', { waitUntil: 'commit' });
  // One watch for both grids, each timed at the first frame that has it.
  const { firstGridMs, appGridMs } = await page
    .waitForFunction(
      () => {
        const seen = window as { firstGridAt?: number };
        const card = '[data-testid="products-grid"] [data-testid="product-card"]';
        if (document.querySelector(card)) seen.firstGridAt ??= performance.now();
        return (
          document.querySelector(`#root ${card}`) && {
            firstGridMs: seen.firstGridAt ?? performance.now(),
            appGridMs: performance.now(),
          }
        );
      },
      null,
      { timeout: 60_000, polling: 'raf' },
    )
    .then((h) => h.jsonValue() as Promise<{ firstGridMs: number; appGridMs: number }>);
  const picturesShownMs = await page
    .waitForFunction(
      () => {
        const onScreen = Array.from(
          document.querySelectorAll<HTMLImageElement>('[data-testid="products-grid"] img'),
        ).filter((img) => img.getBoundingClientRect().top < window.innerHeight);
        return (
          onScreen.length > 0 &&
          onScreen.every((img) => img.complete && img.naturalWidth > 0) &&
          performance.now()
        );
      },
      null,
      { timeout: 120_000, polling: 'raf' },
    )
    .then((h) => h.jsonValue() as Promise<number>);
  const bytesAtPicturesShown = traffic.bytes;
  while (Date.now() - traffic.lastActivity < 1500) await new Promise((r) => setTimeout(r, 250));
  return {
    page,
    firstGridMs: Math.round(firstGridMs),
    appGridMs: Math.round(appGridMs),
    picturesShownMs: Math.round(picturesShownMs),
    bytesAtPicturesShown,
    bytesSettled: traffic.bytes,
    imageBytesSettled: traffic.imageBytes,
    requests: traffic.requests,
  };
}

/** Where a seeded backend listens and the keys to reach it. */
export interface BackendAddress {
  url: string;
  keys: { anonKey: string; serviceRoleKey: string };
}

/** A checkout's backend serving its own app, built into a temp folder, on a fresh database. */
export interface RunningCheckout {
  backend: BackendAddress;
  /** The built app it serves. */
  appDir: string;
  close(): Promise<void>;
}

/**
 * Builds the app of the checkout at `root` and starts that checkout's backend on an empty data folder, in a
 * process of its own (see serve-checkout.ts). With `sourceMaps`, the build writes them beside its files
 * (for a trace to name what ran).
 */
export async function startCheckout(root: string, { sourceMaps = false } = {}): Promise<RunningCheckout> {
  const server = spawn(
    'npx',
    [
      'tsx',
      path.join(import.meta.dirname, 'serve-checkout.ts'),
      root,
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = new Promise((resolve) => server.once('exit', resolve));
  const ready = await new Promise<Omit<RunningCheckout, 'close'>>((resolve, reject) => {
    let pending = '';
    server.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString();
      let end: number;
      while ((end = pending.indexOf('\n')) >= 0) {
        const line = pending.slice(0, end);
        pending = pending.slice(end + 1);
        if (line.startsWith('READY ')) {
          const { url, keys, appDir } = JSON.parse(line.slice(6)) as BackendAddress & { appDir: string };
          resolve({ backend: { url, keys }, appDir });
        } else process.stderr.write(`${line}\n`);
      }
    });
    void exited.then(() => reject(new Error(`The backend of ${root} did not start`)));
  });
  return {
    ...ready,
    async close() {
      server.stdin.end();
      await exited;
    },
  };
}
