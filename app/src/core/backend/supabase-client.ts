import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { AppConfig } from '@/core/config';
import { offlineAwareFetch } from '@/core/network';
import type { Database } from './database.types';
import { withEarlyAnswers } from './early-answers';
import { SessionStore } from './session-store';

/** The app's client type: every table, view and function typed by the schema. */
export type AppClient = SupabaseClient<Database>;

/** The one backend client of the app; it stores the session and refreshes it. */
export const supabase: AppClient = createClient<Database>(AppConfig.backendUrl, AppConfig.anonKey, {
  auth: { persistSession: true, autoRefreshToken: true, detectSessionInUrl: false },
  global: { fetch: withEarlyAnswers(offlineAwareFetch) },
});

// The access rule reads the session through this store from the moment the client exists.
SessionStore.shared = SessionStore.of(supabase);
