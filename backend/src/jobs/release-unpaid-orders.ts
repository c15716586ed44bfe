import type { Database } from '../db/database';

/**
 * Cancels orders left unpaid for `minutes` (their stock goes back on sale), every `intervalMs`. Runs never
 * overlap; a failed run is reported and the next one tries again. On a hosted project pg_cron runs the same
 * function (see the README).
 */
export function startUnpaidOrderRelease(
  db: Database,
  minutes: number,
  intervalMs = 60_000,
): () => Promise<void> {
  let running: Promise<void> = Promise.resolve();
  const timer = setInterval(() => {
    running = running.then(async () => {
      try {
        await db.query('select public.release_unpaid_orders($1)', [minutes]);
      } catch (e) {
        console.error(`release of unpaid orders failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    });
  }, intervalMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
