import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { AppConfig } from '../core/config';

/** The one backend client of the app; it stores the session and refreshes it. */
export const supabase: SupabaseClient = createClient(AppConfig.backendUrl, AppConfig.anonKey, {
  auth: { persistSession: true, autoRefreshToken: true, detectSessionInUrl: false },
});
