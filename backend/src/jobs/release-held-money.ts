import type { Database } from '../db/database';

/**
 * Records the marketplace's money settings in the database (the commission of new sales, the hold after
 * delivery), then, every `intervalMs`, makes the money of orders delivered longer than the hold ago
 * available to their merchants. Runs never overlap; a failed run is reported and the next one tries again.
 * On a hosted project the settings row is updated in SQL and pg_cron runs the release (see the README).
 */
export async function startHeldMoneyRelease(
  db: Database,
  settings: { commissionPercent: number; payoutHoldHours: number },
  intervalMs = 60_000,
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
  let running: Promise<void> = Promise.resolve();
  const timer = setInterval(() => {
    running = running.then(async () => {
      try {
        await db.query('select public.release_held_orders()');
      } catch (e) {
        console.error(`release of held money failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    });
  }, intervalMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
