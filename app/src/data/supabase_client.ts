import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { SessionStore } from '../core/auth/session_store';
import { AppConfig } from '../core/config';

/** The one backend client of the app; it stores the session and refreshes it. */
export const supabase: SupabaseClient = createClient(AppConfig.backendUrl, AppConfig.anonKey, {
  auth: { persistSession: true, autoRefreshToken: true, detectSessionInUrl: false },
});

// The access rule reads the session through this store from the moment the client exists.
SessionStore.shared = SessionStore.of(supabase);
