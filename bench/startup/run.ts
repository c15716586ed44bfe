/**
 * Time from `npm run backend` to a /health answer: a first start with demo data on a fresh data folder,
 * then a restart on that folder, on the embedded engine. Each checkout given as an argument (e.g. the
 * code before a change) is measured in the same run, the checkouts taking turns; the bundle is built once
 * before the runs.
 * Run: npx tsx bench/startup/run.ts [checkout…]   Results also go to bench/results/startup.json.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { repoRoot } from '../../backend/src/config';

const RUNS = 3;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => (typeof a === 'object' && a ? resolve(a.port) : reject(new Error('no port'))));
    });
  });
}

const healthy = (port: number) =>
  new Promise<boolean>((resolve) => {
    http
      .get({ host: '127.0.0.1', port, path: '/health' }, (res) => {
        res.resume();
        resolve(res.statusCode === 200);
      })
      .on('error', () => resolve(false));
  });

/** Milliseconds until /health answers; the server is then stopped with SIGTERM, group and all. */
async function timeStart(root: string, dataDir: string): Promise<number> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn('npm', ['run', 'backend'], {
    cwd: root,
    detached: true,
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', VEKRA_DATA_DIR: dataDir, VEKRA_DEMO: '1' },
  });
  while (!(await healthy(port))) {
    if (child.exitCode !== null) throw new Error(`backend in ${root} exited with ${child.exitCode}`);
    await sleep(10);
  }
  const ms = performance.now() - started;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-(child.pid as number), 'SIGTERM');
  await Promise.race([exited, sleep(10_000)]);
  try {
    // Whatever an older checkout left running after its npm ended.
    process.kill(-(child.pid as number), 'SIGKILL');
  } catch {
    // all gone
  }
  await sleep(500);
  return Math.round(ms);
}

const checkouts = [repoRoot, ...process.argv.slice(2).map((p) => path.resolve(p))];
const results: Record<string, { firstStartMs: number[]; restartMs: number[] }> = {};
for (const root of checkouts) {
  results[root] = { firstStartMs: [], restartMs: [] };
  // A run that builds the bundle, so that the measured ones start as an operator's second run does.
  const warm = fs.mkdtempSync(path.join(os.tmpdir(), 'vekra-startup-'));
  await timeStart(root, warm);
  fs.rmSync(warm, { recursive: true, force: true });
}
for (let i = 0; i < RUNS; i++) {
  for (const root of checkouts) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vekra-startup-'));
    results[root].firstStartMs.push(await timeStart(root, dataDir));
    results[root].restartMs.push(await timeStart(root, dataDir));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
console.table(
  Object.fromEntries(
    Object.entries(results).map(([root, r]) => [
      root,
      { 'first start, median ms': median(r.firstStartMs), 'restart, median ms': median(r.restartMs), ...r },
    ]),
  ),
);
const out = path.join(repoRoot, 'bench/results/startup.json');
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, JSON.stringify(results, null, 2));
