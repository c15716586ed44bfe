/** The three build-time values: where the backend is, its public key, and the domain of login e-mails. */
export const AppConfig = {
  backendUrl: import.meta.env.VITE_SUPABASE_URL || (typeof window !== 'undefined' ? window.location.origin : ''),
  anonKey: import.meta.env.VITE_SUPABASE_ANON_KEY ?? '',
  loginEmailDomain: import.meta.env.VITE_LOGIN_EMAIL_DOMAIN || 'vekra.app',
} as const;
