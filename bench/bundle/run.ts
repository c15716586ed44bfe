/**
 * What the browser downloads for the first screens: the JavaScript and CSS loaded for "/" (splash, then
 * the user-type choice) and for "/customer" opened with a signed-in session. Prints gzip sizes (level 9,
 * as the build precompresses) and the bytes actually transferred (the server sends the .br files).
 *
 *   npx tsx bench/bundle/run.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { configFromEnv } from '../../backend/src/config';
import { startBackend } from '../../backend/src/server';
import { findChromium } from '../../e2e/support/chromium';
import { buildAppIfStale } from '../../scripts/build-app';

/**
 * In units of 1024 bytes, compared with the gzip total of "/" alone.
 */
const FIRST_SCREEN_BUDGET_KB = 150;

interface Asset {
  url: string;
  raw: number;
  gzip: number;
  transferred: number;
}

/**
 * Collects the scripts and stylesheets that the page receives while `open` runs and until the
 * network goes quiet. The listener is attached before `open` is called, as responses that arrive
 * earlier would be missed.
 */
async function record(page: Page, open: () => Promise<void>): Promise<Asset[]> {
  const assets: Asset[] = [];
  const pending: Promise<void>[] = [];
  page.on('response', (response) => {
    const url = response.url();
    // The extension must end the URL or be followed by a query, so "app.js?v=1" counts and
    // "app.js.map" does not.
    if (!/\.(js|css)(\?|$)/.test(url)) return;
    // The handler cannot be awaited by the page, so each reading is kept as a promise for the wait
    // at the end.
    pending.push(
      (async () => {
        // Playwright gives the body already decompressed, so `raw` is the full size and the gzip
        // figure is computed here, whatever encoding was sent.
        const body = await response.body();
        const sizes = await response.request().sizes();
        assets.push({
          url: new URL(url).pathname,
          raw: body.length,
          gzip: zlib.gzipSync(body, { level: 9 }).length,
          transferred: sizes.responseBodySize,
        });
      })(),
    );
  });
  await open();
  await page.waitForLoadState('networkidle');
  // A quiet network does not mean the bodies and sizes have been read; without this wait, the list
  // could lack files.
  await Promise.all(pending);
  return assets.sort((a, b) => b.gzip - a.gzip);
}

const kb = (n: number) => (n / 1024).toFixed(1);

/**
 * Prints the totals, then one line per file in the order given, and returns the gzip total in
 * bytes, not KB.
 */
function report(title: string, assets: Asset[]): number {
  const total = (key: keyof Omit<Asset, 'url'>) => assets.reduce((sum, a) => sum + a[key], 0);
  console.log(
    `\n${title}: ${assets.length} files, ${kb(total('gzip'))} KB gzip (${kb(total('raw'))} KB raw, ${kb(total('transferred'))} KB transferred)`,
  );
  for (const a of assets)
    console.log(`  ${kb(a.gzip).padStart(7)} KB gzip  ${kb(a.raw).padStart(7)} KB raw  ${a.url}`);
  return total('gzip');
}

/**
 * Creates a customer account through the sign-up endpoint and returns its session, ready to be put
 * in the browser's storage.
 */
async function signedInSession(baseUrl: string, anonKey: string) {
  // The last seven digits of the millisecond clock, zero-padded to keep the length: a clock ending
  // in 0012345 gives 22670012345.
  const phone = `2267${String(Date.now() % 10_000_000).padStart(7, '0')}`;
  const response = await fetch(`${baseUrl}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({
      email: `temp_${phone}@vekra.app`,
      password: 'secret123',
      data: { first_name: 'Bench', last_name: 'Client', phone_number: phone, user_type: 'customer' },
    }),
  });
  if (!response.ok) throw new Error(`sign-up failed: ${response.status} ${await response.text()}`);
  // The session as supabase-js stores it: the sign-up response with its expiry moment.
  const session = (await response.json()) as { expires_in: number; expires_at?: number };
  // `expires_at` is in seconds, hence the division; it is worked out only when the response has
  // none.
  return { ...session, expires_at: session.expires_at ?? Math.floor(Date.now() / 1000) + session.expires_in };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vekra-bench-bundle-'));
  // The app is built inside the temp folder, so the single removal at the end takes the build with
  // it.
  const config = {
    ...configFromEnv({ ...process.env, VEKRA_DATA_DIR: dataDir, DATABASE_URL: '' }),
    port: 0,
    host: '127.0.0.1',
    appDistDir: path.join(dataDir, 'app'),
    logRequests: false,
  };
  buildAppIfStale(config.appDistDir);
  const backend = await startBackend(config);
  // Declared outside the try so that the finally block can reach it; it stays undefined when the
  // launch fails.
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu'],
    });
    const phone = { viewport: { width: 360, height: 800 }, isMobile: true, hasTouch: true, locale: 'fr-FR' };

    const visitor = await browser.newContext(phone);
    const visitorPage = await visitor.newPage();
    // Waiting for the second address keeps the recording open past the splash, so the files of the
    // user-type choice are counted too.
    const first = await record(visitorPage, async () => {
      await visitorPage.goto(backend.url + '/');
      await visitorPage.waitForURL('**/user-type-selection', { timeout: 10_000 });
    });
    const firstTotal = report('"/" (splash → user-type selection)', first);

    const session = await signedInSession(backend.url, backend.keys.anonKey);
    // A new context shares neither cache nor storage with the visitor's, so files both screens use
    // are downloaded and counted again.
    const customer = await browser.newContext(phone);
    const key = `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
    // Init scripts run before the page's own, so the session is already in place when the app
    // first reads it.
    await customer.addInitScript(([k, v]) => localStorage.setItem(k, v), [
      key,
      JSON.stringify(session),
    ] as const);
    const customerPage = await customer.newPage();
    const home = await record(customerPage, async () => {
      await customerPage.goto(backend.url + '/customer');
      await customerPage.getByRole('navigation').waitFor();
    });
    report('"/customer" after sign-in', home);

    // The total is in bytes, so it is divided before the comparison; exactly 150 KB is still
    // within. Going over only changes the printed word and does not fail the run.
    console.log(
      `\nFirst screen: ${kb(firstTotal)} KB gzip, budget ${FIRST_SCREEN_BUDGET_KB} KB: ${firstTotal / 1024 <= FIRST_SCREEN_BUDGET_KB ? 'within' : 'OVER'}`,
    );
  } finally {
    // The browser goes first, then the backend, and the folder last, once nothing is serving from
    // it.
    await browser?.close();
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
