/** Where the server data seen is kept on the phone (see kept-cache.ts). */
export const KEPT_CACHE_KEY = 'vekra-cache';

/** Forgets the kept copy (the error page does, so that a start does not meet what failed again). */
export function dropKeptCache(): void {
  try {
    window.localStorage.removeItem(KEPT_CACHE_KEY);
  } catch {
    // Storage unavailable: nothing was kept either.
  }
}
