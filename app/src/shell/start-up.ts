import type { Session } from '@supabase/supabase-js';
import { hasStoredSession, readUsableStoredSession, SessionStore } from '@/core/backend/session-store';
import { sharedClient } from '@/core/backend/shared-client';
import { owesSecondStep } from '@/features/auth/second-step';
import { AppRouter } from './app-router';

/**
 * Before the first route decision, which must know who is signed in. A stored session whose token can be
 * used as it is (see core/backend/stored-session.ts) is read from storage: the first screen then waits
 * neither for the backend client's code nor for its start. One about to expire, or unreadable, is restored
 * by the client first (renewed, or dropped when the backend refuses it), as before. Without one, start-up
 * needs no backend client at all.
 */
export async function restoreStoredSession(): Promise<void> {
  if (!hasStoredSession()) return;
  SessionStore.stored = readUsableStoredSession();
  if (!SessionStore.stored) await restoreThroughClient();
}

async function restoreThroughClient(): Promise<void> {
  await SessionStore.of(await sharedClient()).restore();
}

/** What the access rule reads of a session. */
const decisionOf = (session: Session | null) =>
  JSON.stringify([
    session?.user.id,
    session?.user.user_metadata?.user_type,
    session?.user.app_metadata?.role,
    owesSecondStep(session),
  ]);

/** Resolves once the router has shown its first screen and the browser has painted it. */
export function firstScreenPainted(): Promise<void> {
  const router = AppRouter.router;
  const shown = () => router.state.initialized && router.state.navigation.state === 'idle';
  return new Promise<void>((resolve) => {
    if (shown()) return resolve();
    const unsubscribe = router.subscribe(() => {
      if (!shown()) return;
      unsubscribe();
      resolve();
    });
  }).then(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
}

/**
 * Once the first screen drawn from a stored session is on screen (start-up waits for its paint), the
 * backend client loads and takes the session over (its renewal, its sign-out); should it see the session
 * otherwise than the first route decision did, the access rule runs again. A read or write asked for
 * earlier loads the client itself.
 */
export async function takeOverStoredSession(): Promise<void> {
  if (!SessionStore.stored) return;
  const shown = decisionOf(SessionStore.stored);
  try {
    await restoreThroughClient();
  } catch {
    // Its file could not come (offline and not kept yet): the screens that need it load it when they do.
    return;
  }
  if (decisionOf(SessionStore.current()) !== shown) await AppRouter.router.revalidate();
}
