import WebSocket from 'ws';
import type { ProjectKeys } from '../keys';

/**
 * What the platform's runtime gives every function: its settings in the environment (the URL being this
 * backend's own address, for the functions' calls back into it), and a global WebSocket, which supabase-js
 * expects and Node 20 lacks.
 */
export function exposePlatformSettings(url: string, keys: ProjectKeys) {
  process.env.SUPABASE_URL = url;
  process.env.SUPABASE_ANON_KEY = keys.anonKey;
  process.env.SUPABASE_SERVICE_ROLE_KEY = keys.serviceRoleKey;
  const g = globalThis as { WebSocket?: unknown };
  g.WebSocket ??= WebSocket;
}
