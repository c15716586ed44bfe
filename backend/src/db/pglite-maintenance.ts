import type { PgliteSession } from './pglite-session';

/**
 * The table most in need of it past PostgreSQL's autovacuum thresholds (dead rows beyond 50 + 20 % of
 * the live ones, or changed rows since the last analyze beyond 50 + 10 %), and what it needs.
 */
const DUE = `
  select format('%I.%I', schemaname, relname) as name,
         n_dead_tup > 50 + 0.2 * n_live_tup as vacuum
    from pg_stat_user_tables
   where n_dead_tup > 50 + 0.2 * n_live_tup or n_mod_since_analyze > 50 + 0.1 * n_live_tup
   order by n_dead_tup desc, n_mod_since_analyze desc
   limit 1`;

/**
 * What autovacuum does on a PostgreSQL server, which the embedded engine lacks: without it the rows that
 * updates and deletes leave behind pile up and the planner's statistics go stale. One table per round,
 * so that a round holds the engine's statements up for about one small table's vacuum.
 */
export function maintainOneTable(session: PgliteSession): void {
  const [due] = session.run([{ sql: DUE }])[0].rows as { name: string; vacuum: boolean }[];
  if (due) session.exec(`${due.vacuum ? 'vacuum (analyze)' : 'analyze'} ${due.name}`);
}
