/*
 * Checks how the backend brings its database schema up to date when it starts. A single test
 * restarts the backend on one database while migration files are added or rewritten in a temporary
 * directory, and looks at the schema after each start. The steps build on each other, so their
 * order matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { configFromEnv } from '../../src/config';
import { startBackend } from '../../src/server';
import { databaseForTest } from '../lifecycle/support';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vekra-schema-'));
const migrationsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vekra-schema-migrations-'));
/**
 * Does nothing until the test has a database, so the cleanup also works when creating one fails.
 */
let dropDatabase = async () => undefined as void;
afterAll(async () => {
  await dropDatabase();
  for (const dir of [dataDir, migrationsDir]) fs.rmSync(dir, { recursive: true, force: true });
});

const migration = (name: string, sql: string) => fs.writeFileSync(path.join(migrationsDir, name), sql);

it('applies on restart exactly what changed in the migration files, and records nothing of a failed start', async () => {
  const database = await databaseForTest();
  dropDatabase = database.drop;
  const config = {
    ...configFromEnv(),
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl: database.url,
    migrationsDir,
    logRequests: false,
  };
  /** Starts on the same database, runs `check` on it, stops. */
  const restart = async <T>(
    check: (q: (sql: string) => Promise<unknown[]>) => Promise<T> = async () => undefined as T,
  ) => {
    // `startBackend` applies the migrations, so a bad one rejects here, before there is a backend
    // to close.
    const backend = await startBackend(config);
    try {
      return await check((sql) => backend.db.query(sql).then((r) => r.rows));
    } finally {
      // Closes even when `check` throws, so the next start does not meet a running backend on the
      // same database.
      await backend.close();
    }
  };
  // Gives one row while `auth.email()` exists and none once it is dropped.
  const platformFunction =
    "select 1 from pg_proc where proname = 'email' and pronamespace = 'auth'::regnamespace";

  migration('20260101000001_notes.sql', 'create table public.notes (id int primary key);');
  await restart(async (q) => q('drop function auth.email()'));
  // The same files: nothing is applied again, so what was dropped by hand stays dropped.
  expect(await restart((q) => q(platformFunction))).toEqual([]);

  migration('20260101000002_body.sql', 'alter table public.notes add column body text;');
  const [columns, platform] = await restart((q) =>
    Promise.all([
      q("select column_name from information_schema.columns where table_name = 'notes'"),
      q(platformFunction),
    ]),
  );
  // `id` from the first migration plus `body` from the second. The dropped function is back too: a
  // changed set of files also restores the platform's own functions.
  expect(columns).toHaveLength(2);
  expect(platform).toHaveLength(1);

  migration('20260101000003_title.sql', 'alter table public.missing add column title text;');
  await expect(restart()).rejects.toThrow(/20260101000003_title\.sql/);
  // The second start must fail the same way; had the first recorded the file, this one would skip
  // it and succeed.
  await expect(restart()).rejects.toThrow(/20260101000003_title\.sql/);
  // Same file name with corrected SQL, which is applied because the failed attempts left no
  // record.
  migration('20260101000003_title.sql', 'alter table public.notes add column title text;');
  expect(
    await restart((q) => q('select version from supabase_migrations.schema_migrations order by version')),
  ).toEqual([
    { version: '20260101000001_notes.sql' },
    { version: '20260101000002_body.sql' },
    { version: '20260101000003_title.sql' },
  ]);
}, 120_000);
