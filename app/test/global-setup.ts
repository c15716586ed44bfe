import { startTestBackend, type TestBackend } from '../../backend/test/support/backend';

let backend: TestBackend | undefined;

/**
 * One real backend for the app's tests: screens built on the shared client (core/backend/supabase-client) reach it
 * through the build-time values below, which the test workers inherit.
 */
export async function setup() {
  // The console's tests sign operators in with their password alone, as the demo does.
  backend = await startTestBackend({ operatorMfa: 'optional' });
  process.env.VITE_SUPABASE_URL = backend.url;
  process.env.VITE_SUPABASE_ANON_KEY = backend.keys.anonKey;
  process.env.VEKRA_TEST_SERVICE_ROLE_KEY = backend.keys.serviceRoleKey;
}

export async function teardown() {
  await backend?.stop();
}
