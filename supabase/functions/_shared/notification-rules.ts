/** A person's notification choices (public.notification_preferences), with the defaults of a missing row. */
export interface NotificationPreferences {
  push_enabled: boolean;
  sms_mode: 'fallback' | 'always' | 'off';
  orders: boolean;
  messages: boolean;
  promotions: boolean;
  /** "HH:MM" or "HH:MM:SS", Ouagadougou time. */
  quiet_start: string;
  quiet_end: string;
}

export const DEFAULT_PREFERENCES: NotificationPreferences = {
  push_enabled: true,
  sms_mode: 'fallback',
  orders: true,
  messages: true,
  promotions: false,
  quiet_start: '22:00',
  quiet_end: '07:00',
};

export type NotificationKind =
  'order' | 'message' | 'payout' | 'identity' | 'dispute' | 'report' | 'refund' | 'stock';

/** How a notification goes out by push now, or the moment to look at it again. */
export type PushPlan = { wait: Date } | { push: boolean; silent: boolean; skipped?: 'preference' | 'quiet' };

const ZONE = 'Africa/Ouagadougou';

/** Minutes since midnight and the calendar day, in Ouagadougou. */
function localClock(at: Date): { minutes: number; day: string } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: ZONE,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(at)
      .map((p) => [p.type, p.value]),
  );
  return { minutes: Number(parts.hour) * 60 + Number(parts.minute), day: `${parts.year}-${parts.month}-${parts.day}` };
}

function minutesOf(time: string): number {
  const [h, m] = time.split(':').map(Number);
  return h * 60 + m;
}

/** When quiet hours hold at `at`, the moment they end; otherwise null. */
export function quietUntil(at: Date, prefs: NotificationPreferences): Date | null {
  const start = minutesOf(prefs.quiet_start);
  const end = minutesOf(prefs.quiet_end);
  if (start === end) return null;
  const now = localClock(at).minutes;
  const quiet = start < end ? now >= start && now < end : now >= start || now < end;
  if (!quiet) return null;
  const wait = (end - now + 24 * 60) % (24 * 60);
  const until = new Date(at.getTime() + wait * 60_000);
  until.setUTCSeconds(0, 0);
  return until;
}

function isOrderNews(kind: NotificationKind) {
  return kind === 'order' || kind === 'refund';
}

function wanted(kind: NotificationKind, prefs: NotificationPreferences) {
  return isOrderNews(kind) ? prefs.orders : kind === 'message' ? prefs.messages : true;
}

/**
 * Push, by the kind's switch and the push switch, when a device is there. During quiet hours only the day's
 * order updates go out, silently; messages stay in the app, other news waits for the morning.
 */
export function planPush(
  n: { kind: NotificationKind; created_at: string },
  prefs: NotificationPreferences,
  hasDevice: boolean,
  at: Date,
): PushPlan {
  if (!wanted(n.kind, prefs)) return { push: false, silent: false, skipped: 'preference' };
  const push = prefs.push_enabled && hasDevice;
  const until = quietUntil(at, prefs);
  if (!until || !push) return { push, silent: false };
  if (n.kind === 'message') return { push: false, silent: false, skipped: 'quiet' };
  if (!isOrderNews(n.kind) || localClock(new Date(n.created_at)).day !== localClock(at).day) return { wait: until };
  return { push, silent: true };
}

/**
 * SMS for an order update that carries one, by the kind's switch: when no push reached the person, or
 * always when asked. Never during quiet hours: the returned date says when it may go.
 */
export function planSms(
  n: { kind: NotificationKind; sms_text: string | null },
  prefs: NotificationPreferences,
  pushDelivered: boolean,
  at: Date,
): { sms: false } | { sms: true; wait: Date | null } {
  if (n.sms_text === null || !wanted(n.kind, prefs) || prefs.sms_mode === 'off') return { sms: false };
  if (prefs.sms_mode === 'fallback' && pushDelivered) return { sms: false };
  return { sms: true, wait: quietUntil(at, prefs) };
}

/** The order update as one SMS: plain characters, at most 160, ending with the order's link. */
export function smsText(text: string, link: string): string {
  const plain = text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]/g, '')
    .replace(/ +/g, ' ')
    .trim();
  const room = 160 - link.length - 1;
  return `${plain.length > room ? plain.slice(0, room - 1).trimEnd() + '.' : plain} ${link}`;
}

/** Seconds before the next try of a notification that could not be sent: 15 s doubling, at most an hour. */
export function retryDelaySeconds(attempts: number): number {
  return Math.min(3600, 15 * 2 ** Math.max(0, attempts - 1));
}
