import { useEffect } from 'react';
import { connection } from '@/core/network';

/**
 * A start screen as it was last drawn (its markup and the styles it uses). The page's inline script
 * (app/index.html) shows it the moment the page is parsed, while the app is still starting, and the
 * screen removes it once it has drawn itself: on a slow phone that start takes seconds even with every
 * file on the phone, and the kept copy is what the user saw, so nothing jumps when the live one replaces
 * it. The script puts the copy before the page's body, whose fixed layers (an error page) show above it, and
 * removes it as well when the app moves to another address or has not drawn the screen within ten seconds;
 * a copy kept for a user no longer signed in is dropped. The element's id and the storage key (see
 * keep-screen.ts) are shared with that script.
 */
const KEPT_SCREEN_ID = 'kept-screen';

/** Removes the kept copy from the page, which the live screen now replaces. */
function dismissKeptScreen(): void {
  document.getElementById(KEPT_SCREEN_ID)?.remove();
}

/** Keeping waits for the screen's pictures and for the phone to be idle; its code loads then. */
const KEEP_AFTER_MS = 1500;

// Without the network the code may not come: the screen is then kept another time.
const keep = () =>
  void import('@/core/keep-screen').then(
    ({ keepScreen }) => keepScreen(),
    () => undefined,
  );

/**
 * For a start screen: once it shows its data (`shown` defined), the kept copy goes; when it shows them in
 * its starting state (`atStart`), it is kept again for the next start, each time the data change.
 */
export function useKeptScreen(shown: unknown, atStart: boolean): void {
  useEffect(() => {
    if (shown === undefined) return;
    // Before the next paint: the frame that shows the live screen no longer shows the copy.
    requestAnimationFrame(dismissKeptScreen);
    // Offline the screen carries the "Hors connexion" banner (or the unstable connection's note), which the
    // next start may not need.
    if (!atStart || connection() !== 'online') return;
    const timer = setTimeout(keep, KEEP_AFTER_MS);
    return () => clearTimeout(timer);
  }, [shown, atStart]);
}
