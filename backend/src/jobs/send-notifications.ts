import type { Queryable } from '../db/database';

/**
 * Asks the notifications-send function every `intervalMs` to send what the database queued in
 * public.notifications, when something is due (an idle backend does not call it). The function claims
 * each notification for one sender, so several backends never send one twice; a run that fails is
 * reported and the next one tries again. Runs never overlap. On a hosted project a scheduled job makes the
 * same call (see the README).
 */
export function startNotificationSender(
  db: Queryable,
  url: string,
  serviceRoleKey: string,
  intervalMs = 2_000,
): () => Promise<void> {
  let running: Promise<void> = Promise.resolve();
  let busy = false;
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    running = (async () => {
      try {
        const { rows } = await db.query<{ due: boolean }>(
          `select exists (select 1 from public.notifications
                           where status = 'pending' and next_attempt_at <= now()) as due`,
        );
        if (!rows[0]?.due) return;
        const res = await fetch(`${url}/functions/v1/notifications-send`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${serviceRoleKey}`, apikey: serviceRoleKey },
        });
        if (!res.ok) console.error(`notifications-send answered ${res.status}: ${await res.text()}`);
      } catch (e) {
        console.error(`notifications-send failed: ${e instanceof Error ? e.message : String(e)}`);
      } finally {
        busy = false;
      }
    })();
  }, intervalMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
