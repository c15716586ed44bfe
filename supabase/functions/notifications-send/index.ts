import type { SupabaseClient } from '@supabase/supabase-js';
import { isServiceRole, serviceClient } from '../_shared/clients.ts';
import { HttpError, json, webHandler } from '../_shared/http.ts';
import {
  DEFAULT_PREFERENCES,
  planPush,
  planSms,
  retryDelaySeconds,
  smsText,
  type NotificationKind,
  type NotificationPreferences,
} from '../_shared/notification-rules.ts';
import { reachable, sendPush, type Device } from '../_shared/push-senders.ts';
import { serveOnPlatform, setting } from '../_shared/settings.ts';

const BATCH = 20;
/** A run stops taking new batches after this long; the next run goes on. */
const RUN_MS = 20_000;
/** Tries before a notification that no push service takes is given up (it stays listed in the app). */
const MAX_ATTEMPTS = 12;

interface NotificationRow {
  id: number;
  user_id: string;
  kind: NotificationKind;
  title: string;
  body: string;
  url: string;
  order_id: string | null;
  sms_text: string | null;
  created_at: string;
  push_result: string | null;
  sms_result: string | null;
  attempts: number;
}

/** The public address of the app, where an order's short link points. */
function siteUrl(): string {
  return (setting('VEKRA_SITE_URL') ?? setting('VEKRA_PUBLIC_URL') ?? setting('SUPABASE_URL') ?? '').replace(/\/+$/, '');
}

async function update(db: SupabaseClient, id: number, values: Record<string, unknown>) {
  const { error } = await db.from('notifications').update(values).eq('id', id);
  if (error) throw error;
}

async function deliver(
  db: SupabaseClient,
  n: NotificationRow,
  prefs: NotificationPreferences,
  devices: Device[],
  gone: Set<string>,
  at: Date,
): Promise<'done' | 'later' | { blocked: Date }> {
  let pushResult = n.push_result;
  if (pushResult === null) {
    const plan = planPush(n, prefs, devices.length > 0, at);
    if ('wait' in plan) {
      await update(db, n.id, { next_attempt_at: plan.wait.toISOString(), attempts: n.attempts - 1 });
      return 'later';
    }
    if (!plan.push) {
      pushResult = plan.skipped ? `skipped:${plan.skipped}` : 'none';
    } else {
      const message = { title: n.title, body: n.body, url: n.url, tag: `n${n.id}`, silent: plan.silent };
      const outcomes = await Promise.all(devices.map((d) => sendPush(d, message)));
      const dead = devices.filter((_, i) => outcomes[i] === 'gone').map((d) => d.id);
      if (dead.length > 0) {
        const { error } = await db.from('push_subscriptions').delete().in('id', dead);
        if (error) throw error;
        for (const id of dead) gone.add(id);
      }
      if (outcomes.includes('sent')) pushResult = 'sent';
      else if (!outcomes.includes('retry')) pushResult = 'none';
      else if (n.attempts >= MAX_ATTEMPTS) pushResult = 'failed';
      else {
        const next = new Date(at.getTime() + retryDelaySeconds(n.attempts) * 1000);
        await update(db, n.id, { next_attempt_at: next.toISOString(), last_error: 'push service unavailable' });
        return { blocked: next };
      }
    }
  }
  if (n.sms_result === null) {
    const sms = planSms(n, prefs, pushResult === 'sent', at);
    if (sms.sms && sms.wait) {
      await update(db, n.id, { push_result: pushResult, next_attempt_at: sms.wait.toISOString(), attempts: n.attempts - 1 });
      return 'later';
    }
    if (sms.sms && n.sms_text !== null) {
      const link = n.order_id ? `${siteUrl()}/o/${n.order_id}` : siteUrl();
      const { error } = await db.rpc('queue_notification_sms', { p_id: n.id, p_body: smsText(n.sms_text, link) });
      if (error) throw error;
    }
  }
  await update(db, n.id, {
    status: pushResult === 'failed' ? 'failed' : 'done',
    push_result: pushResult,
    sent_at: at.toISOString(),
    last_error: null,
  });
  return 'done';
}

async function runBatch(db: SupabaseClient): Promise<{ claimed: number; done: number }> {
  const { data, error } = await db.rpc('claim_notifications', { p_limit: BATCH });
  if (error) throw error;
  // An update returns its rows in no particular order.
  const rows = (data as NotificationRow[]).sort((a, b) => a.id - b.id);
  if (rows.length === 0) return { claimed: 0, done: 0 };
  const users = [...new Set(rows.map((r) => r.user_id))];
  const [prefs, subs] = await Promise.all([
    db.from('notification_preferences').select('*').in('user_id', users),
    db.from('push_subscriptions').select('id, user_id, platform, endpoint, p256dh, auth').in('user_id', users),
  ]);
  if (prefs.error) throw prefs.error;
  if (subs.error) throw subs.error;
  const prefsOf = new Map((prefs.data as (NotificationPreferences & { user_id: string })[]).map((p) => [p.user_id, p]));
  // A device found gone for one notification is not tried for the next ones.
  const gone = new Set<string>();
  let done = 0;
  // People side by side, each one's notifications in order: a batch takes about one push's time.
  await Promise.all(
    users.map(async (user) => {
      let blocked: Date | undefined;
      for (const n of rows.filter((r) => r.user_id === user)) {
        if (blocked) {
          // Behind one its push service did not take: they go after it, in order.
          await update(db, n.id, { next_attempt_at: blocked.toISOString(), attempts: n.attempts - 1 }).catch(() => undefined);
          continue;
        }
        const devices = (subs.data as (Device & { user_id: string })[]).filter(
          (d) => d.user_id === user && reachable(d) && !gone.has(d.id),
        );
        try {
          const prefsOfUser = prefsOf.get(user) ?? DEFAULT_PREFERENCES;
          const outcome = await deliver(db, n, prefsOfUser, devices, gone, new Date());
          if (outcome === 'done') done++;
          else if (outcome !== 'later') blocked = outcome.blocked;
        } catch (e) {
          // The claim expires: the notification is tried again by a later run.
          console.error(`notification ${n.id} not sent: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
    }),
  );
  return { claimed: rows.length, done };
}

/**
 * Sends the notifications the database queued, each once whatever the number of senders: the backend calls
 * it every few seconds, a scheduled job of a hosted project every minute. Only the service role may.
 */
export const handler = webHandler(async (req) => {
  if (req.method !== 'POST') throw new HttpError(405, 'method_not_allowed', 'Méthode non prise en charge.');
  if (!isServiceRole(req)) throw new HttpError(403, 'forbidden', 'Action réservée au service.');
  const db = serviceClient();
  const started = Date.now();
  let claimed = 0;
  let done = 0;
  for (;;) {
    const batch = await runBatch(db);
    claimed += batch.claimed;
    done += batch.done;
    if (batch.claimed < BATCH || Date.now() - started > RUN_MS) break;
  }
  return json({ claimed, done });
});

serveOnPlatform(handler);
