import fs from 'node:fs';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { configFromEnv } from '../backend/src/config';

/**
 * A client with the service role of SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY, else of the local backend's
 * data folder: the operators' command lines work on a hosted project and on the local one alike.
 */
export function serviceClient(): SupabaseClient {
  const { url, key } = backend();
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no WebSocket of its own, and supabase-js builds its realtime client eagerly.
    realtime: { transport: ws as never },
  });
}

function backend(): { url: string; key: string } {
  if (process.env.SUPABASE_URL && process.env.SUPABASE_SERVICE_ROLE_KEY) {
    return { url: process.env.SUPABASE_URL, key: process.env.SUPABASE_SERVICE_ROLE_KEY };
  }
  const keysFile = path.join(configFromEnv().dataDir, 'keys.json');
  if (!fs.existsSync(keysFile)) {
    throw new Error(
      'Donnez SUPABASE_URL et SUPABASE_SERVICE_ROLE_KEY, ou démarrez le backend local une fois.',
    );
  }
  const keys = JSON.parse(fs.readFileSync(keysFile, 'utf8')) as { url?: string; service_role_key: string };
  return { url: keys.url ?? 'http://localhost:8080', key: keys.service_role_key };
}

/** Runs a command line's main function, printing its failure as one line. */
export function runCommand(main: (args: string[]) => Promise<void>): Promise<void> {
  return main(process.argv.slice(2)).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
