import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { repoRoot } from '../../src/config';

export interface Reply {
  status: number;
  body: string;
}

/** One HTTP request; rejects with the socket's error (ECONNREFUSED, ECONNRESET…) as Node reports it. */
export function request(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: unknown; agent?: http.Agent } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
    const req = http.request(
      url,
      {
        method: options.method ?? 'GET',
        agent: options.agent,
        headers: payload ? { ...options.headers, 'content-type': 'application/json' } : options.headers,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** True while any process of the group still exists. */
export function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

export interface Keys {
  anon_key: string;
  service_role_key: string;
}

export interface ServerProcess {
  /** npm's pid, which is also the process group of everything it started. */
  pid: number;
  child: ChildProcess;
  /** Where it serves: known once `waitReady` has seen it say so. */
  url: string;
  output(): string;
  exited: Promise<number | null>;
}

/** A database of its own on DATABASE_URL's server, or undefined on the embedded engine. */
export async function databaseForTest(): Promise<{ url?: string; drop(): Promise<void> }> {
  const admin = process.env.DATABASE_URL;
  if (!admin) return { drop: async () => undefined };
  const name = `vekra_test_${crypto.randomBytes(6).toString('hex')}`;
  const run = async (sql: string) => {
    const c = new pg.Client({ connectionString: admin });
    await c.connect();
    await c.query(sql);
    await c.end();
  };
  await run(`create database ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`drop database if exists ${name} with (force)`) };
}

/**
 * `npm <args>` in the repo, in a process group of its own, as an operator starts the backend. It listens on
 * a port the system picks, so that no other test can be handed the same one.
 */
export function spawnNpm(
  args: string[],
  env: { dataDir: string; databaseUrl?: string; demo?: boolean; workers?: string },
): ServerProcess {
  const child = spawn('npm', args, {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      VEKRA_DATA_DIR: env.dataDir,
      VEKRA_DEMO: env.demo ? '1' : '0',
      // One process, whose stop and crash these tests follow; several workers have a test of their own.
      VEKRA_WORKERS: env.workers ?? '1',
      DATABASE_URL: env.databaseUrl ?? '',
    },
  });
  let text = '';
  child.stdout?.on('data', (c: Buffer) => (text += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (text += c.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { pid: child.pid as number, child, url: '', output: () => text, exited };
}

/** Waits until the backend says where it listens and /health answers there, or fails with its output. */
export async function waitReady(server: ServerProcess, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (server.child.exitCode !== null) throw new Error(`backend exited early:\n${server.output()}`);
    const port = /VEKRA backend ready: http:\/\/[^\s/]+:(\d+)/.exec(server.output())?.[1];
    if (port) {
      server.url = `http://127.0.0.1:${port}`;
      const up = await request(`${server.url}/health`).then(
        (r) => r.status === 200,
        () => false,
      );
      if (up) return;
    }
    await sleep(50);
  }
  throw new Error(`backend not ready in time:\n${server.output()}`);
}

export function readKeys(dataDir: string): Keys {
  return JSON.parse(fs.readFileSync(path.join(dataDir, 'keys.json'), 'utf8')) as Keys;
}

export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'vekra-lifecycle-'));
}

/** Ends whatever of the group is left (a failed test must not leave a server behind). */
export function killGroup(server: ServerProcess): void {
  if (groupAlive(server.pid)) process.kill(-server.pid, 'SIGKILL');
}

let phone = 0;

/** A customer or merchant account with its users row and its customers or merchants row. */
export async function signUp(
  url: string,
  keys: Keys,
  userType: 'customer' | 'merchant',
): Promise<{ userId: string; token: string; rowId: string }> {
  const number = `2267${String(Date.now() % 1e6).padStart(6, '0')}${++phone % 10}`;
  const r = await request(`${url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: keys.anon_key },
    body: {
      email: `temp_${number}_${crypto.randomBytes(3).toString('hex')}@vekra.app`,
      password: 'secret123',
      data: { user_type: userType, phone_number: number },
    },
  });
  if (r.status !== 200) throw new Error(`sign-up: ${r.status} ${r.body}`);
  const session = JSON.parse(r.body) as { access_token: string; user: { id: string } };
  const service = { apikey: keys.service_role_key, authorization: `Bearer ${keys.service_role_key}` };
  const insert = async (table: string, row: unknown) => {
    const res = await request(`${url}/rest/v1/${table}?select=id`, {
      method: 'POST',
      headers: { ...service, prefer: 'return=representation', accept: 'application/vnd.pgrst.object+json' },
      body: row,
    });
    if (res.status !== 201) throw new Error(`${table}: ${res.status} ${res.body}`);
    return (JSON.parse(res.body) as { id: string }).id;
  };
  await insert('users', {
    id: session.user.id,
    first_name: 'Test',
    last_name: 'Arrêt',
    phone_number: number,
    user_type: userType,
  });
  const rowId =
    userType === 'merchant'
      ? await insert('merchants', { user_id: session.user.id, business_name: 'Boutique Arrêt' })
      : await insert('customers', { user_id: session.user.id, name: 'Client Arrêt', phone: number });
  return { userId: session.user.id, token: session.access_token, rowId };
}
