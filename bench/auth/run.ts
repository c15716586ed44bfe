/**
 * How long a refused password sign-in takes, side by side: a registered number with a wrong password and
 * a number without an account (the two must not be told apart by timing), with a successful sign-in for
 * scale. Requests alternate between the cases, each from its own client address.
 * Run: npx tsx bench/auth/run.ts   Results also go to bench/results/auth.json.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configFromEnv, repoRoot } from '../../backend/src/config';
import { startBackend } from '../../backend/src/server';

const SAMPLES = 60;
/**
 * The first five rounds are sent but their times dropped, so 65 rounds leave 60 kept times for
 * each case.
 */
const WARMUP = 5;
const PASSWORD = 'mot-de-passe-du-banc';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vekra-bench-auth-'));
/**
 * VEKRA_DEMO comes after the spread, so it wins over a value set in the shell.
 */
const base = configFromEnv({ ...process.env, VEKRA_DEMO: '0' });
/**
 * Both limits are raised far above what one run sends: the 65 sign-ups carry no forwarded address
 * and so all come from the same one.
 */
const backend = await startBackend({
  ...base,
  port: 0,
  host: '127.0.0.1',
  dataDir,
  trustProxy: true,
  auth: { ...base.auth, signUpMaxPerAddress: 1_000_000, signInMaxFailuresPerAddress: 1_000_000 },
});

/**
 * Counts sign-ins across all cases, and its two low bytes become the end of the client address:
 * 258 gives 10.9.1.2. The 195 sign-ins of a run stay far below the 65,536 at which addresses would
 * repeat.
 */
let address = 0;
async function signIn(body: Record<string, string>): Promise<{ ms: number; status: number }> {
  address += 1;
  const started = process.hrtime.bigint();
  const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: {
      apikey: backend.keys.anonKey,
      'content-type': 'application/json',
      'x-forwarded-for': `10.9.${(address >> 8) & 255}.${address & 255}`,
    },
    body: JSON.stringify(body),
  });
  // The body is read before the clock stops, so the time covers the whole answer and not just its
  // headers.
  await res.arrayBuffer();
  return { ms: Number(process.hrtime.bigint() - started) / 1e6, status: res.status };
}

/**
 * One number for each round, warm-up included. They stay below 80,000,000 after the 226 prefix,
 * while the case without an account draws from 80,000,000 up, so it can never hit a registered
 * number.
 */
const phones = Array.from(
  { length: SAMPLES + WARMUP },
  () => `226${crypto.randomInt(60_000_000, 79_999_999)}`,
);
for (const phone of phones) {
  const res = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.keys.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password: PASSWORD }),
  });
  if (!res.ok) throw new Error(`sign-up failed: ${res.status}`);
}

/**
 * Each entry builds the request body for round i. A registered number gets just one wrong
 * password, followed in the same round by the right one, so failures do not pile up on an account.
 */
const cases = {
  'registered number, wrong password': (i: number) => ({ phone: phones[i], password: 'pas-le-bon' }),
  'number without account': () => ({
    phone: `226${crypto.randomInt(80_000_000, 99_999_999)}`,
    password: 'pas-le-bon',
  }),
  'right password': (i: number) => ({ phone: phones[i], password: PASSWORD }),
};
const times: Record<string, number[]> = Object.fromEntries(Object.keys(cases).map((k) => [k, []]));
// Requests go one at a time, and a slow spell of the machine falls on all three cases instead of
// on one.
for (let i = 0; i < SAMPLES + WARMUP; i++) {
  for (const [name, body] of Object.entries(cases)) {
    const { ms } = await signIn(body(i));
    if (i >= WARMUP) times[name].push(ms);
  }
}
await backend.close();
fs.rmSync(dataDir, { recursive: true, force: true });

/**
 * Sorts a copy and picks an existing sample, without interpolating: with 60 times, 0.5 takes index
 * 29 and 0.95 index 56. An empty list would give undefined.
 */
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.floor(q * (xs.length - 1))];
const figures = Object.entries(times).map(([scenario, xs]) => ({
  scenario,
  p50: +quantile(xs, 0.5).toFixed(1),
  p95: +quantile(xs, 0.95).toFixed(1),
}));
console.table(figures);
const out = path.join(repoRoot, 'bench/results/auth.json');
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, JSON.stringify({ samples: SAMPLES, figures }, null, 2) + '\n');
