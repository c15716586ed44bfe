/**
 * Build-time values: where the backend is, its public key, the domain of login e-mails, and the e-mail a
 * customer row gets when created for an account without one.
 */
export const AppConfig = {
  backendUrl: import.meta.env.VITE_SUPABASE_URL || (typeof window !== 'undefined' ? window.location.origin : ''),
  anonKey: import.meta.env.VITE_SUPABASE_ANON_KEY ?? '',
  loginEmailDomain: import.meta.env.VITE_LOGIN_EMAIL_DOMAIN || 'vekra.app',
  placeholderEmail: import.meta.env.VITE_PLACEHOLDER_EMAIL || 'client@vekra.app',
} as const;
