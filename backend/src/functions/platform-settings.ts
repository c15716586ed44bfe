import type { ProjectKeys } from '../keys';

/**
 * The settings the platform gives every function. Functions read them from the environment, so they are
 * set there; the URL is this backend's own address, for the functions' calls back into it.
 */
export function exposePlatformSettings(url: string, keys: ProjectKeys) {
  process.env.SUPABASE_URL = url;
  process.env.SUPABASE_ANON_KEY = keys.anonKey;
  process.env.SUPABASE_SERVICE_ROLE_KEY = keys.serviceRoleKey;
}
