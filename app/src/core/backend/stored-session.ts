import type { Session } from '@supabase/supabase-js';

/**
 * A stored access token is used as it is only while this many seconds of it remain; closer to its expiry the
 * backend client renews it first. The page's start-up script (app/vite.config.ts) follows the same rule
 * before it sends a read with it.
 */
export const TOKEN_MARGIN_S = 120;

/**
 * The session the backend client stored (its JSON form), when its access token can be used as it is: not
 * about to expire, and with the user it belongs to. Null for anything else, which the client must restore.
 */
export function usableStoredSession(stored: string | null, nowMs = Date.now()): Session | null {
  try {
    const session = JSON.parse(stored ?? 'null') as Partial<Session> | null;
    const usable =
      typeof session?.access_token === 'string' &&
      typeof session.user?.id === 'string' &&
      typeof session.expires_at === 'number' &&
      session.expires_at > nowMs / 1000 + TOKEN_MARGIN_S;
    return usable ? (session as Session) : null;
  } catch {
    return null;
  }
}
