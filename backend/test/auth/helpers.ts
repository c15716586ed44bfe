import crypto from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import type { AuthSettings } from '../../src/auth/settings';
import { configFromEnv } from '../../src/config';
import type { TestBackend } from '../support/backend';

export const PASSWORD = 'motdepasse1';

/** A login e-mail of the form the app builds, unique per call so cases never share an account. */
export function freshEmail(): string {
  return `temp_226${crypto.randomInt(10_000_000, 99_999_999)}${crypto.randomInt(1000, 9999)}@vekra.test`;
}

/** An anon client whose requests come from the given client address, on a backend started with trustProxy. */
export function clientFrom(backend: TestBackend, address: string): SupabaseClient {
  return createClient(backend.url, backend.keys.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { 'X-Forwarded-For': address } },
    // Node 20 has no WebSocket of its own; supabase-js builds its realtime client eagerly.
    realtime: { transport: ws as never },
  });
}

let lastAddress = 0;
/** A client address no other case uses, so failed sign-ins of one case never count against another. */
export function freshAddress(): string {
  lastAddress += 1;
  return `10.${(lastAddress >> 8) & 255}.${lastAddress & 255}.${crypto.randomInt(1, 254)}`;
}

export async function signedUp(backend: TestBackend, metadata: Record<string, unknown> = {}) {
  const client = clientFrom(backend, freshAddress());
  const email = freshEmail();
  const { data, error } = await client.auth.signUp({
    email,
    password: PASSWORD,
    options: { data: metadata },
  });
  if (error || !data.session || !data.user) throw error ?? new Error('no session');
  return { client, email, session: data.session, user: data.user };
}

/** An anon client with no particular client address. */
export function anonClient(backend: TestBackend): SupabaseClient {
  return clientFrom(backend, '127.0.0.1');
}

/**
 * The auth settings of a test backend: the defaults with some replaced. Phone sign-ups are usable at once
 * unless a case asks for the confirmation by SMS (`phoneAutoconfirm: false`, the default outside tests).
 */
export function authSettings(changes: Partial<AuthSettings> = {}, sms: Partial<AuthSettings['sms']> = {}) {
  const base = configFromEnv({}).auth;
  return {
    ...base,
    signUpMaxPerAddress: 100_000,
    phoneAutoconfirm: true,
    ...changes,
    sms: { ...base.sms, ...sms },
  };
}
