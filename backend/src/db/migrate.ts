/*
 * Brings a database up to date from a folder of SQL files, with
 * supabase_migrations.schema_migrations recording what has run; the first failure ends the run,
 * and the files before it stay committed.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Database } from './database';

export class MigrationError extends Error {
  constructor(
    readonly file: string,
    cause: unknown,
  ) {
    super(`Migration ${file} failed: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/** Applies the .sql files of dir in name order, each once and in its own transaction. Returns the names applied now. */
export async function runMigrations(db: Database, dir: string): Promise<string[]> {
  if (!fs.existsSync(dir)) return [];
  const done = new Set(
    (
      await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')
    ).rows.map((r) => r.version),
  );
  const applied: string[] = [];
  // Names sort as text, so 10_b.sql runs before 2_a.sql.
  for (const file of fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()) {
    // Only the name is compared: an edited file is skipped, a renamed one runs again.
    if (done.has(file)) continue;
    const sql = fs.readFileSync(path.join(dir, file), 'utf8');
    try {
      // Script and record commit together, so a failed file leaves no row and the next run tries
      // it again.
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $1)', [
          file,
        ]);
      });
    } catch (e) {
      throw new MigrationError(file, e);
    }
    applied.push(file);
  }
  return applied;
}
