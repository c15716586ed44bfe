/**
 * Time to the first product grid at /customer/products and bytes transferred for it, with 150 products
 * carrying phone-size photos, on Chromium with the CPU throttled 4× and a slow 4G link (150 ms RTT,
 * 1.6 Mbps down). Side by side: the first visit, the same phone again once the service worker has kept the
 * app (repeat visit), a reload with no network at all (offline reload), and a first visit with the
 * full-size pictures, so the saving shows. The first grid is the first one on screen (on a repeat visit the
 * copy the page keeps of it, shown before the app runs); the app's grid is the one the app draws itself.
 * Given the path of another checkout, that checkout is measured too ("before"), its rounds taking turns
 * with this one's ("after").
 * Run: npx tsx bench/catalogue/run.ts [other-checkout]   Results also go to bench/results/catalogue.json.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { Session } from '@supabase/supabase-js';
import { repoRoot } from '../../backend/src/config';
import { findChromium } from '../../e2e/support/chromium';
import {
  CPU_SLOWDOWN,
  installed,
  measure,
  NETWORK,
  phoneContext,
  PRODUCTS,
  seed,
  startCheckout,
  type BackendAddress,
  type Measure,
  type RunningCheckout,
} from './phone';

const RUNS = 3;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The median of each figure over the rounds, and the times of every round (the spread on a shared machine). */
function summarise(runs: Measure[]) {
  const keys = Object.keys(runs[0]) as (keyof Measure)[];
  const medians = Object.fromEntries(
    keys.map((k) => [k, median(runs.map((r) => r[k]))]),
  ) as unknown as Measure;
  const rounds = Object.fromEntries(
    (['firstGridMs', 'appGridMs'] as const).map((k) => [k, runs.map((r) => r[k])]),
  );
  return { ...medians, rounds };
}

interface Runs {
  resized: Measure[];
  fullSize: Measure[];
  repeat: Measure[];
  offline: Measure[];
}

/** One round on a checkout: a first visit, the same phone again once the worker kept the app, then offline. */
async function round(browser: Browser, backend: BackendAddress, session: Session, runs: Runs) {
  const without = ({ page: _page, ...m }: Measure & { page: Page }): Measure => m;
  const context = await phoneContext(browser, backend.url, session);
  const first = await measure(context);
  runs.resized.push(without(first));
  await installed(first.page);
  await first.page.close();
  const again = await measure(context, { firstVisit: false });
  runs.repeat.push(without(again));
  await again.page.close();
  runs.offline.push(without(await measure(context, { firstVisit: false, offline: true })));
  await context.close();

  const full = await phoneContext(browser, backend.url, session, 'block');
  runs.fullSize.push(without(await measure(full, { fullSize: true })));
  await full.close();
}

function report(runs: Runs) {
  const resized = summarise(runs.resized);
  const fullSize = summarise(runs.fullSize);
  return {
    resized,
    repeatVisit: summarise(runs.repeat),
    offlineReload: summarise(runs.offline),
    fullSize,
    ratio: {
      bytesAtPicturesShown: +(fullSize.bytesAtPicturesShown / resized.bytesAtPicturesShown).toFixed(1),
      imageBytesSettled: +(fullSize.imageBytesSettled / resized.imageBytesSettled).toFixed(1),
    },
  };
}

async function main() {
  // Another checkout given: it runs as "before", this one as "after", round by round in turn.
  const other = process.argv[2] ? path.resolve(process.argv[2]) : undefined;
  const checkouts = [...(other ? [{ name: 'before', root: other }] : []), { name: 'after', root: repoRoot }];
  const started: { name: string; running: RunningCheckout; session: Session; runs: Runs }[] = [];
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    for (const { name, root } of checkouts) {
      const running = await startCheckout(root);
      const runs: Runs = { resized: [], fullSize: [], repeat: [], offline: [] };
      started.push({ name, running, session: await seed(running.backend), runs });
    }
    // One unmeasured load of each kind fills the servers' resize caches, as earlier visitors would have.
    for (const { running, session } of started)
      for (const fullSize of [false, true]) {
        const context = await phoneContext(
          browser,
          running.backend.url,
          session,
          fullSize ? 'block' : 'allow',
        );
        await measure(context, { fullSize });
        await context.close();
      }
    for (let i = 0; i < RUNS; i++)
      for (const { running, session, runs } of started) await round(browser, running.backend, session, runs);
    const settings = {
      date: new Date().toISOString(),
      products: PRODUCTS,
      network: { rttMs: NETWORK.latency, downMbps: 1.6, upMbps: 0.75 },
      cpuSlowdown: CPU_SLOWDOWN,
      runs: RUNS,
    };
    const aim = { firstGridMs: 2000, bytes: 250 * 1024, repeatVisitFirstGridMs: 1000 };
    const result = other
      ? {
          ...settings,
          before: { checkout: other, ...report(started[0].runs) },
          after: report(started[1].runs),
          aim,
        }
      : { ...settings, ...report(started[0].runs), aim };
    console.log(JSON.stringify(result, null, 2));
    const out = path.join(repoRoot, 'bench/results');
    fs.mkdirSync(out, { recursive: true });
    fs.writeFileSync(path.join(out, 'catalogue.json'), JSON.stringify(result, null, 2));
  } finally {
    await browser.close();
    for (const { running } of started) await running.close();
  }
}

await main();
