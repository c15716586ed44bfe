import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../config';
import type { Database } from './database';

// From the repository root: this module also runs bundled, away from its folder.
export const platformDir = path.join(repoRoot, 'backend/src/db/platform');

/** Applies the platform's own schema (roles, auth, storage, realtime); every file is idempotent. */
export async function bootstrapPlatform(db: Database): Promise<void> {
  for (const file of fs
    .readdirSync(platformDir)
    .filter((f) => f.endsWith('.sql'))
    .sort()) {
    await db.exec(fs.readFileSync(path.join(platformDir, file), 'utf8'));
  }
}
