import fs from 'node:fs';
import { parse } from 'smol-toml';

/**
 * Per-function gateway settings from supabase/config.toml, the file the platform's CLI deploys with. A
 * function not listed there keeps the platform's default: the caller must present a valid project JWT.
 */
export function readVerifyJwt(configFile: string): Map<string, boolean> {
  const result = new Map<string, boolean>();
  if (!fs.existsSync(configFile)) return result;
  const config = parse(fs.readFileSync(configFile, 'utf8')) as {
    functions?: Record<string, { verify_jwt?: unknown }>;
  };
  for (const [name, settings] of Object.entries(config.functions ?? {})) {
    if (typeof settings?.verify_jwt === 'boolean') result.set(name, settings.verify_jwt);
  }
  return result;
}
