/*
 * Checks that the embedded engine vacuums and analyzes its tables without being asked. One table
 * is updated until it holds dead rows, another receives inserts alone, and the test polls
 * PostgreSQL's statistics until the expected work shows up.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Database } from '../../src/db/database';
import { openPglite } from '../../src/db/pglite';

// The embedded engine's own upkeep, which a PostgreSQL server does by itself.
let db: Database;

beforeAll(async () => {
  db = await openPglite(undefined, false, 100);
});
// The optional call keeps a failed startup from being followed by a second error here, when db was
// never assigned.
afterAll(() => db?.close());

interface Stats {
  dead: number;
  vacuumed: boolean;
  analyzed: boolean;
}

const stats = async (table: string) =>
  (
    await db.query<Stats>(
      `select n_dead_tup::int as dead, last_vacuum is not null as vacuumed, last_analyze is not null as analyzed
         from pg_stat_user_tables where relname = $1`,
      [table],
    )
  ).rows[0];

/** Statements keep coming, as under load: the engine's statistics are sent on between them. */
async function untilTrue(check: () => Promise<boolean>) {
  // Gives up after 100 checks with 50 ms between them, so about five seconds plus the time of the
  // checks.
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('never');
}

it('vacuums a table whose updates left dead rows, and analyzes one that only grew', async () => {
  await db.exec(`
    create table churned (id int primary key, n int not null);
    insert into churned select g, 0 from generate_series(1, 1000) g;
    update churned set n = n + 1;
    update churned set n = n + 1;
    create table grown (id int primary key);
    insert into grown select g from generate_series(1, 1000) g;
  `);
  await untilTrue(async () => (await stats('churned')).vacuumed && (await stats('grown')).analyzed);
  expect(await stats('churned')).toMatchObject({ dead: 0, vacuumed: true, analyzed: true });
  // Inserts leave nothing to clean up, so this table must be analyzed and not vacuumed.
  expect(await stats('grown')).toMatchObject({ vacuumed: false, analyzed: true });
});
