import type { Database } from '../db/database';
import { startPeriodicJob } from './periodic-job';

/**
 * Cancels orders left unpaid for `minutes` (their stock goes back on sale), every `intervalMs`, once per
 * tick across instances. On a hosted project pg_cron runs the same function (see the README).
 */
export function startUnpaidOrderRelease(
  db: Database,
  minutes: number,
  intervalMs = 60_000,
): () => Promise<void> {
  return startPeriodicJob(db, {
    name: 'release_unpaid_orders',
    label: 'release of unpaid orders',
    intervalMs,
    run: async () => {
      await db.query('select public.release_unpaid_orders($1)', [minutes]);
    },
  });
}
