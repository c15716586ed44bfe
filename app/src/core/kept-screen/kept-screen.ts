/**
 * A start screen as it was last drawn (its markup and the styles it uses). The page's inline script
 * (app/index.html) shows it the moment the page is parsed, over the app that is still starting, and the
 * screen removes it once it has drawn itself: on a slow phone that start takes seconds even with every
 * file on the phone, and the kept copy is what the user saw, so nothing jumps when the live one replaces
 * it. The names below are shared with that script.
 */
export const KEPT_SCREEN_KEY = 'vekra-kept-screen';
export const KEPT_SCREEN_ID = 'kept-screen';

export interface KeptScreen {
  /** The path and query the screen was drawn for; it is shown for that address only. */
  path: string;
  /** Whose screen it is and where the session is kept: it is shown only while that user is signed in. */
  user: string;
  sessionKey: string;
  /** The body's look (background, text colour, font), which the copy, outside the body, takes over. */
  style: string;
  css: string;
  html: string;
}

/** Drops the kept screen (the user signed out). */
export function forgetKeptScreen(): void {
  localStorage.removeItem(KEPT_SCREEN_KEY);
}

/** Removes the kept copy from the page, which the live screen now replaces. */
export function dismissKeptScreen(): void {
  document.getElementById(KEPT_SCREEN_ID)?.remove();
}
