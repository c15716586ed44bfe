import type { Session } from '@supabase/supabase-js';

/** The assurance level an access token states (its signature is the backend's business). */
function tokenLevel(accessToken: string): unknown {
  try {
    const payload = accessToken.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    return (JSON.parse(atob(payload)) as { aal?: unknown }).aal;
  } catch {
    return undefined;
  }
}

/** A session opened by password whose account has a verified TOTP factor still owes the second step. */
export function owesSecondStep(session: Session | null): boolean {
  if (!session) return false;
  const verified = (session.user.factors ?? []).some((f) => f.status === 'verified');
  return verified && tokenLevel(session.access_token) !== 'aal2';
}
