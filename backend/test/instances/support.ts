import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { exportJWK, generateKeyPair } from 'jose';
import pg from 'pg';
import WebSocket from 'ws';
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { configFromEnv, type BackendConfig } from '../../src/config';
import { startBackend, type Backend } from '../../src/server';

export const pgServer = process.env.DATABASE_URL;

/** A database of its own on the test server, dropped by `drop`. */
export async function createDatabase(
  serverUrl = pgServer as string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `vekra_test_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: serverUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

export interface Instance extends Backend {
  client(): SupabaseClient;
  serviceClient(): SupabaseClient;
  stop(): Promise<void>;
}

const clientOptions: SupabaseClientOptions<'public'> = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  realtime: {
    transport: WebSocket as unknown as NonNullable<
      NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']
    >,
  },
};

let sharedSigningKey: Promise<string> | undefined;
/** One signing key for every instance of the test file, as the instances of one deployment share theirs. */
function sharedSigningKeys(): Promise<string> {
  sharedSigningKey ??= generateKeyPair('ES256', { extractable: true }).then(async ({ privateKey }) =>
    JSON.stringify({ ...(await exportJWK(privateKey)), kid: 'instances', alg: 'ES256' }),
  );
  return sharedSigningKey;
}

/**
 * One backend instance on the given database, with a data folder of its own, as on another machine. The
 * instances share a JWT secret and signing keys unless told otherwise, as they must.
 */
export async function startInstance(
  databaseUrl: string,
  overrides: Partial<BackendConfig> = {},
): Promise<Instance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vekra-instance-'));
  const base = configFromEnv({
    VEKRA_SIGNUP_MAX_PER_ADDRESS: '100000',
    SMS_AUTOCONFIRM: '1',
    ...process.env,
  });
  const backend = await startBackend({
    ...base,
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl,
    logRequests: false,
    jwtSecret: 'one secret shared by all instances!',
    signingKeys: await sharedSigningKeys(),
    ...overrides,
  }).catch((e: unknown) => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw e;
  });
  return {
    ...backend,
    client: () => createClient(backend.url, backend.keys.anonKey, clientOptions),
    serviceClient: () => createClient(backend.url, backend.keys.serviceRoleKey, clientOptions),
    async stop() {
      await backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

const pgBin = '/usr/lib/postgresql/15/bin';
export const ownServerAvailable = fs.existsSync(path.join(pgBin, 'initdb'));

/** Commands of the server's own binaries, as the postgres user when this runs as root. */
function asPostgres(command: string, args: string[]) {
  const root = process.getuid?.() === 0;
  return root ? { command: 'runuser', args: ['-u', 'postgres', '--', command, ...args] } : { command, args };
}

/** A throwaway PostgreSQL server of the test's own, which the test may stop and start. */
export async function startOwnServer(): Promise<{
  url: string;
  restart(pauseMs: number): Promise<void>;
  stop(): Promise<void>;
}> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vekra-pg-'));
  if (process.getuid?.() === 0) spawnSync('chown', ['postgres', dir]);
  const port = await freePort();
  const run = (bin: string, args: string[]) => {
    const c = asPostgres(path.join(pgBin, bin), args);
    const r = spawnSync(c.command, c.args, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${bin} failed: ${r.stderr}`);
  };
  run('initdb', ['-D', `${dir}/data`, '-U', 'postgres', '--auth=trust', '-E', 'UTF8']);
  const start = () =>
    run('pg_ctl', [
      '-D',
      `${dir}/data`,
      '-l',
      `${dir}/log`,
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
      'start',
    ]);
  const stopServer = () => run('pg_ctl', ['-D', `${dir}/data`, '-m', 'fast', '-w', 'stop']);
  start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async restart(pauseMs) {
      stopServer();
      await sleep(pauseMs);
      start();
    },
    async stop() {
      try {
        stopServer();
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** PgBouncer in transaction mode on a free port, in front of the given server. */
export async function startPgBouncer(
  serverUrl: string,
): Promise<{ url(database: string): string; stop(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vekra-pgbouncer-'));
  if (process.getuid?.() === 0) spawnSync('chown', ['postgres', dir]);
  const port = await freePort();
  const server = new URL(serverUrl);
  fs.writeFileSync(
    path.join(dir, 'pgbouncer.ini'),
    [
      '[databases]',
      `* = host=${server.hostname} port=${server.port}`,
      '[pgbouncer]',
      'listen_addr = 127.0.0.1',
      `listen_port = ${port}`,
      `unix_socket_dir = ${dir}`,
      'auth_type = trust',
      `auth_file = ${dir}/users.txt`,
      'pool_mode = transaction',
      'max_client_conn = 500',
      'default_pool_size = 20',
      'ignore_startup_parameters = extra_float_digits',
      '',
    ].join('\n'),
  );
  fs.writeFileSync(path.join(dir, 'users.txt'), '"postgres" ""\n');
  const c = asPostgres('/usr/sbin/pgbouncer', [path.join(dir, 'pgbouncer.ini')]);
  const child: ChildProcess = spawn(c.command, c.args, { stdio: 'ignore' });
  for (let i = 0; ; i++) {
    const up = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => {
        s.end();
        resolve(true);
      });
      s.on('error', () => resolve(false));
    });
    if (up) break;
    if (i > 100) throw new Error('pgbouncer did not start');
    await sleep(50);
  }
  return {
    url(database) {
      const u = new URL(serverUrl);
      u.port = String(port);
      u.pathname = `/${database}`;
      return u.toString();
    },
    async stop() {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
