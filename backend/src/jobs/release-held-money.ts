import type { Database } from '../db/database';
import { startPeriodicJob } from './periodic-job';

/**
 * Records the marketplace's money settings in the database (the commission of new sales, the hold after
 * delivery), then, every `intervalMs`, makes the money of orders delivered longer than the hold ago
 * available to their merchants, once per tick across instances.
 * On a hosted project the settings row is updated in SQL and pg_cron runs the release (see the README).
 */
export async function startHeldMoneyRelease(
  db: Database,
  settings: { commissionPercent: number; payoutHoldHours: number },
  intervalMs = 60_000,
  run = true,
): Promise<() => Promise<void>> {
  // A database built from other migrations (a test's own) has no money settings to record.
  const { rows } = await db.query<{ found: boolean }>(
    "select to_regclass('public.money_settings') is not null as found",
  );
  if (rows[0]?.found) {
    await db.query('update public.money_settings set commission_percent = $1, payout_hold_hours = $2', [
      settings.commissionPercent,
      settings.payoutHoldHours,
    ]);
  }
  if (!run) return async () => undefined;
  return startPeriodicJob(db, {
    name: 'release_held_orders',
    label: 'release of held money',
    intervalMs,
    run: async () => {
      await db.query('select public.release_held_orders()');
    },
  });
}
