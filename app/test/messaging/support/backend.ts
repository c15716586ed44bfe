/*
 * Builds separate Supabase clients for the test backend, one kind with the public key and one with
 * the service-role key.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

/**
 * Sessions stay in each client's memory, so several accounts can be signed in at once, and no
 * refresh timers run.
 */
const options = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };

/** Clients of the app tests' shared backend (started by test/global-setup.ts). */
export const testBackend = {
  client(): SupabaseClient {
    return createClient(
      String(import.meta.env.VITE_SUPABASE_URL),
      String(import.meta.env.VITE_SUPABASE_ANON_KEY),
      options,
    );
  },
  serviceClient(): SupabaseClient {
    return createClient(
      String(import.meta.env.VITE_SUPABASE_URL),
      String(process.env.VEKRA_TEST_SERVICE_ROLE_KEY),
      options,
    );
  },
};
export type TestBackendClients = typeof testBackend;
