import { hasStoredSession, SessionStore } from '@/core/backend/session-store';

/**
 * Restores a session stored by an earlier run before the first route decision. Without one, start-up
 * needs no backend client at all, which keeps it out of the first screen's download.
 */
export async function restoreStoredSession(): Promise<void> {
  if (!hasStoredSession()) return;
  const { supabase } = await import('@/core/backend/supabase-client');
  await SessionStore.of(supabase).restore();
}
