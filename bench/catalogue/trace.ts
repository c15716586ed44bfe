/**
 * Where the time of one first visit to /customer/products goes, under the catalogue bench's throttling:
 * each request (when it starts, its first byte, its end), the page's main-thread tasks from navigation to the
 * first product card (what each one ran, and the idle waits between them), and the JavaScript time by file.
 * Run: npx tsx bench/catalogue/trace.ts [checkout]   (this checkout when none is given)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { chromium, type CDPSession } from 'playwright-core';
import { repoRoot } from '../../backend/src/config';
import { findChromium } from '../../e2e/support/chromium';
import { measure, phoneContext, seed, startCheckout } from './phone';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { url: string; functionName: string; lineNumber: number; columnNumber: number };
  }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

interface Request {
  url: string;
  start: number;
  firstByte?: number;
  end?: number;
  bytes?: number;
  initiator: string;
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'loading',
  'v8.execute',
  'toplevel',
];

const short = (url: string) => {
  if (!url) return '';
  const u = new URL(url);
  return u.pathname.startsWith('/assets/') ? u.pathname.slice(8) : u.pathname + u.search.slice(0, 40);
};

/** What a main-thread task did, named after the most telling event inside it. */
function describe(inside: TraceEvent[]): string {
  const parts = new Map<string, number>();
  for (const e of inside) {
    const data = e.args?.data ?? {};
    let label: string | undefined;
    if (e.name === 'EvaluateScript' || e.name === 'v8.evaluateModule')
      label = `run ${short(String(data.url ?? ''))}`;
    else if (e.name === 'v8.compileModule' || e.name === 'v8.compile') label = `compile`;
    else if (e.name === 'FunctionCall') label = `call ${short(String(data.url ?? ''))}`;
    else if (e.name === 'ParseHTML') label = 'parse HTML';
    else if (e.name === 'UpdateLayoutTree') label = 'style';
    else if (e.name === 'Layout') label = 'layout';
    else if (e.name === 'Paint' || e.name === 'PrePaint') label = 'paint';
    else if (e.name === 'MajorGC' || e.name === 'MinorGC') label = 'GC';
    else if (e.name === 'ParseAuthorStyleSheet') label = 'parse CSS';
    if (label) parts.set(label, (parts.get(label) ?? 0) + (e.dur ?? 0));
  }
  return [...parts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([label, dur]) => `${label} ${(dur / 1000).toFixed(0)}`)
    .join(', ');
}

const ms = (us: number) => (us / 1000).toFixed(0).padStart(5);

async function main() {
  const root = process.argv[2] ? path.resolve(process.argv[2]) : repoRoot;
  const running = await startCheckout(root, { sourceMaps: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const session = await seed(running.backend);
    // The server's resize cache is filled as earlier visitors would have.
    const warm = await phoneContext(browser, running.backend.url, session);
    await measure(warm);
    await warm.close();

    const context = await phoneContext(browser, running.backend.url, session);
    const requests = new Map<string, Request>();
    let cdp: CDPSession | undefined;
    const visit = await measure(context, {
      beforeVisit: async (page) => {
        cdp = await context.newCDPSession(page);
        cdp.on('Network.requestWillBeSent', (e) =>
          requests.set(e.requestId, {
            url: e.request.url,
            start: e.timestamp * 1e6,
            initiator: e.initiator.type,
          }),
        );
        cdp.on('Network.responseReceived', (e) => {
          const r = requests.get(e.requestId);
          if (r) r.firstByte = e.timestamp * 1e6;
        });
        cdp.on('Network.loadingFinished', (e) => {
          const r = requests.get(e.requestId);
          if (r) Object.assign(r, { end: e.timestamp * 1e6, bytes: e.encodedDataLength });
        });
        await cdp.send('Network.enable');
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
        await cdp.send('Profiler.start');
        await browser.startTracing(page, { categories: CATEGORIES });
      },
    });
    const { profile } = (await cdp!.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    const raw = await browser.stopTracing();
    // Kept for a closer look in the browser's performance panel.
    const saved = path.join(os.tmpdir(), 'vekra-catalogue-trace.json');
    fs.writeFileSync(saved, raw);
    const savedProfile = path.join(os.tmpdir(), 'vekra-catalogue.cpuprofile');
    fs.writeFileSync(savedProfile, JSON.stringify(profile));
    console.log(`Trace written to ${saved}, the JavaScript profile to ${savedProfile}`);
    const trace = JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] };
    report(trace.traceEvents, profile, [...requests.values()], visit.firstGridMs, sourceOf(running.appDir));
  } finally {
    await browser.close();
    await running.close();
  }
}

/**
 * Names the code at a position of a built file: the library (and, for MUI, its component) or the app's
 * own source file.
 */
function sourceOf(appDir: string) {
  const maps = new Map<string, TraceMap | null>();
  return (url: string, line: number, column: number): string => {
    const file = new URL(url).pathname;
    if (!maps.has(file)) {
      const map = path.join(appDir, `${file}.map`);
      maps.set(file, fs.existsSync(map) ? new TraceMap(fs.readFileSync(map, 'utf8')) : null);
    }
    const map = maps.get(file);
    const source = map && originalPositionFor(map, { line: line + 1, column }).source;
    if (!source) return short(url);
    const library = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(source);
    if (!library) return source.replace(/^.*?\/src\//, 'src/');
    const [, name, rest] = library;
    if (name === '@mui/material' || name === '@mui/system') return `${name}/${rest.split('/')[0]}`;
    return name;
  };
}

function report(
  events: TraceEvent[],
  profile: CpuProfile,
  requests: Request[],
  firstGridMs: number,
  source: (url: string, line: number, column: number) => string,
) {
  const navigation = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame);
  const documentRequest = requests.find((r) => new URL(r.url).pathname === '/customer/products');
  const zero = navigation?.ts ?? documentRequest?.start ?? 0;
  const firstGrid = zero + firstGridMs * 1000;
  const rel = (t: number | undefined) => (t === undefined ? '    -' : ms(t - zero));

  console.log(
    `\nFirst card at ${firstGridMs} ms after navigation.\n\nRequests (ms: start, first byte, end; KB):`,
  );
  for (const r of requests.sort((a, b) => a.start - b.start).filter((r) => r.start < firstGrid + 200e3))
    console.log(
      `  ${rel(r.start)} ${rel(r.firstByte)} ${rel(r.end)} ${((r.bytes ?? 0) / 1024).toFixed(1).padStart(6)}  ${r.initiator.padEnd(7)} ${short(r.url)}`,
    );

  // The page's main thread: the renderer thread that parsed the document.
  const parse = events.find((e) => e.name === 'ParseHTML' && e.ts >= zero);
  const main = events.filter((e) => e.pid === parse?.pid && e.tid === parse?.tid && e.ph === 'X');
  const tasks = main
    .filter((e) => e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= zero && e.ts <= firstGrid)
    .sort((a, b) => a.ts - b.ts);
  console.log('\nMain thread from navigation to the first card (ms: start, length; what ran, ms):');
  let busy = 0;
  let small = 0;
  let last = zero;
  for (const t of tasks) {
    const dur = t.dur ?? 0;
    busy += dur;
    if (dur < 8000) {
      small += dur;
      continue;
    }
    if (t.ts - last > 30_000) console.log(`  ${rel(last)} ${ms(t.ts - last)}  (idle)`);
    const inside = main.filter((e) => e !== t && e.ts >= t.ts && e.ts <= t.ts + dur);
    console.log(`  ${rel(t.ts)} ${ms(dur)}  ${describe(inside)}`);
    last = t.ts + dur;
  }
  console.log(
    `  tasks under 8 ms: ${ms(small)} ms in all; busy ${ms(busy)} ms of ${ms(firstGrid - zero)} ms`,
  );

  // JavaScript time by file (and the engine's own entries), from the sampled profile.
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const byFile = new Map<string, number>();
  const byFunction = new Map<string, number>();
  const timeline = new Map<number, Map<string, number>>();
  let t = profile.startTime;
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i];
    if (t < zero || t > firstGrid) return;
    const frame = byNode.get(id)!.callFrame;
    const step = profile.timeDeltas[i + 1] ?? 0;
    const file = frame.url ? short(frame.url) : `(${frame.functionName.replace(/[()]/g, '')})`;
    byFile.set(file, (byFile.get(file) ?? 0) + step);
    const where = frame.url.startsWith('http')
      ? source(frame.url, frame.lineNumber, frame.columnNumber)
      : file;
    byFunction.set(where, (byFunction.get(where) ?? 0) + step);
    const slot = Math.floor((t - zero) / 250_000);
    const bucket = timeline.get(slot) ?? new Map<string, number>();
    bucket.set(where, (bucket.get(where) ?? 0) + step);
    timeline.set(slot, bucket);
  });
  console.log('\nJavaScript self time by file until the first card (ms):');
  for (const [file, us] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, 20))
    console.log(`  ${ms(us)}  ${file}`);
  console.log('\nSelf time by library or source file (ms):');
  for (const [name, us] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 40))
    console.log(`  ${ms(us)}  ${name}`);
  console.log('\nBy quarter second (ms from navigation: the three biggest, ms):');
  for (const [slot, bucket] of [...timeline].sort((a, b) => a[0] - b[0]))
    console.log(
      `  ${String(slot * 250).padStart(5)}  ${[...bucket]
        .filter(([name]) => name !== '(idle)')
        .sort((a, b) => b[1] - a[1])
        .slice(0, 4)
        .map(([name, us]) => `${name} ${(us / 1000).toFixed(0)}`)
        .join(', ')}`,
    );
}

await main();
