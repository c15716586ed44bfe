import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import WebSocket from 'ws';
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { configFromEnv, type BackendConfig } from '../../src/config';
import { startBackend, type Backend, type StartOptions } from '../../src/server';

export interface TestBackend extends Backend {
  /** A supabase-js client with the anon key and no stored session. */
  client(): SupabaseClient;
  /** A client with the service-role key (bypasses row-level security). */
  serviceClient(): SupabaseClient;
  stop(): Promise<void>;
}

/**
 * A backend on a free port with a fresh data folder. With DATABASE_URL set, each call gets a database of
 * its own on that server, so test files never see each other's schema.
 */
export async function startTestBackend(
  overrides: Partial<BackendConfig> = {},
  start: StartOptions = {},
): Promise<TestBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vekra-test-'));
  // Test files make many accounts from one address, usable at once; the sign-up limit and the number's
  // confirmation by SMS have tests of their own (auth: { phoneAutoconfirm: false }).
  const base = configFromEnv({
    VEKRA_SIGNUP_MAX_PER_ADDRESS: '100000',
    SMS_AUTOCONFIRM: '1',
    ...process.env,
  });
  let databaseUrl: string | undefined;
  let dropDatabase = async () => undefined as void;
  if (process.env.DATABASE_URL) {
    const name = `vekra_test_${crypto.randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = new URL(process.env.DATABASE_URL);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
    dropDatabase = async () => {
      const c = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    };
  }
  const backend = await startBackend(
    {
      ...base,
      port: 0,
      host: '127.0.0.1',
      dataDir,
      databaseUrl,
      logRequests: false,
      ...overrides,
    },
    start,
  );
  // Node 20 has no global WebSocket; realtime-js takes the ws package instead.
  const options: SupabaseClientOptions<'public'> = {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: {
      transport: WebSocket as unknown as NonNullable<
        NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']
      >,
    },
  };
  return {
    ...backend,
    client: () => createClient(backend.url, backend.keys.anonKey, options),
    serviceClient: () => createClient(backend.url, backend.keys.serviceRoleKey, options),
    async stop() {
      await backend.close();
      await dropDatabase();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
