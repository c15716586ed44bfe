import type { SmsSender } from '../auth/sms-sender';
import type { Database } from '../db/database';

/**
 * Sends the text messages the database queued (public.sms_outbox) through the auth service's SMS
 * provider, every `intervalMs`. Each message is claimed before it is sent, so several instances never send
 * it twice; a refused one is tried again later. Runs never overlap.
 */
export function startSmsOutbox(db: Database, sender: SmsSender, intervalMs = 3_000): () => Promise<void> {
  let running: Promise<void> = Promise.resolve();
  const timer = setInterval(() => {
    running = running.then(async () => {
      try {
        const { rows } = await db.query<{ id: string; phone: string; body: string }>(
          'select id, phone, body from public.claim_sms(20)',
        );
        for (const m of rows) {
          try {
            await sender.send(m.phone, m.body);
            await db.query('update public.sms_outbox set sent_at = now(), last_error = null where id = $1', [
              m.id,
            ]);
          } catch (e) {
            await db.query('update public.sms_outbox set last_error = $2 where id = $1', [
              m.id,
              e instanceof Error ? e.message : String(e),
            ]);
          }
        }
      } catch (e) {
        console.error(`sending queued SMS failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    });
  }, intervalMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
