import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { bootstrapPlatform, platformDir } from './bootstrap';
import { isDatabaseError, type Database } from './database';
import { runMigrations } from './migrate';

function sqlFiles(dir: string): [string, string][] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => [f, fs.readFileSync(path.join(dir, f), 'utf8')]);
}

/** Names and contents of every file that shapes the schema: changing, adding or removing one changes it. */
function sourcesDigest(migrationsDir: string): string {
  return crypto
    .createHash('sha256')
    .update(JSON.stringify([sqlFiles(platformDir), sqlFiles(migrationsDir)]))
    .digest('hex');
}

async function recordedDigest(db: Database): Promise<string | undefined> {
  try {
    const { rows } = await db.query<{ digest: string }>(
      'select digest from supabase_migrations.schema_sources',
    );
    return rows[0]?.digest;
  } catch (e) {
    // A database the platform's SQL never ran on.
    if (isDatabaseError(e) && (e.code === '42P01' || e.code === '3F000')) return undefined;
    throw e;
  }
}

/**
 * Applies the platform's SQL and the pending migrations, unless the database was last brought up to date
 * with exactly these files (most restarts): that check costs one query instead of the whole platform SQL.
 * Instances starting together take turns: the first applies, the others find the work done.
 */
export async function updateSchema(db: Database, migrationsDir: string): Promise<void> {
  const digest = sourcesDigest(migrationsDir);
  if ((await recordedDigest(db)) === digest) return;
  await db.withLock('schema', async () => {
    if ((await recordedDigest(db)) === digest) return;
    await bootstrapPlatform(db);
    await runMigrations(db, migrationsDir);
    await db.query(
      `insert into supabase_migrations.schema_sources (digest) values ($1)
       on conflict (id) do update set digest = excluded.digest, updated_at = now()`,
      [digest],
    );
    // Instances already running read the new schema.
    await db.query(`select pg_notify('pgrst', 'reload schema')`);
  });
}
