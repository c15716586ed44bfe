declare global {
  interface Window {
    /** Given by the backend that serves the page (see the backend's static app). */
    __VEKRA__?: { url?: string; anonKey?: string };
  }
}

const served = typeof window !== 'undefined' ? window.__VEKRA__ : undefined;

/**
 * Where the backend is and its public key (build-time values first, for a hosted deployment or the Android
 * package; otherwise what the serving backend put in the page), and the e-mail a customer row gets when
 * created for an account without one.
 */
export const AppConfig = {
  backendUrl:
    import.meta.env.VITE_SUPABASE_URL ||
    served?.url ||
    (typeof window !== 'undefined' ? window.location.origin : ''),
  anonKey: import.meta.env.VITE_SUPABASE_ANON_KEY || served?.anonKey || '',
  placeholderEmail: import.meta.env.VITE_PLACEHOLDER_EMAIL || 'client@vekra.app',
} as const;

/**
 * The public site whose short addresses ("/p/…", "/b/…") are shared: a build-time value when the site is
 * not the backend (a hosted project, the Android package); otherwise the backend, which answers them.
 */
export const siteUrl = (): string =>
  (import.meta.env.VITE_SITE_URL || AppConfig.backendUrl).replace(/\/+$/, '');
