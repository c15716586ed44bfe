import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './database';

const platformDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'platform');

/** Applies the platform's own schema (roles, auth, storage, realtime); every file is idempotent. */
export async function bootstrapPlatform(db: Database): Promise<void> {
  for (const file of fs.readdirSync(platformDir).filter((f) => f.endsWith('.sql')).sort()) {
    await db.exec(fs.readFileSync(path.join(platformDir, file), 'utf8'));
  }
}
