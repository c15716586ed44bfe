import { createClient, type SupabaseClient, type User } from '@supabase/supabase-js';
import { HttpError } from './http.ts';
import { requiredSetting } from './settings.ts';

const options = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };

/** The service role: only functions write payments and refunds. */
export function serviceClient(): SupabaseClient {
  return createClient(requiredSetting('SUPABASE_URL'), requiredSetting('SUPABASE_SERVICE_ROLE_KEY'), options);
}

export function bearerToken(req: Request): string | undefined {
  return req.headers
    .get('authorization')
    ?.match(/^Bearer\s+(.+)$/i)?.[1]
    ?.trim();
}

/** The signed-in user behind the request; the anon key or an expired session is refused. */
export async function requireUser(req: Request, service: SupabaseClient): Promise<User> {
  const token = bearerToken(req);
  if (!token) throw new HttpError(401, 'not_signed_in', 'Connectez-vous pour continuer.');
  const { data, error } = await service.auth.getUser(token);
  if (error || !data.user) throw new HttpError(401, 'not_signed_in', 'Connectez-vous pour continuer.');
  // An account with a verified second factor acts only from a session that passed it, as in the database.
  if (data.user.factors?.some((f) => f.status === 'verified') && tokenClaims(token).aal !== 'aal2') {
    throw new HttpError(
      403,
      'insufficient_aal',
      "Confirmez d'abord votre connexion avec le code de votre application d'authentification.",
    );
  }
  return data.user;
}

/** The claims of a token the auth service has just accepted. */
function tokenClaims(token: string): { aal?: string } {
  const payload = token.split('.')[1] ?? '';
  return JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))) as { aal?: string };
}

/** True when the request carries the service-role key itself (the scheduler, an operator). */
export function isServiceRole(req: Request): boolean {
  return bearerToken(req) === requiredSetting('SUPABASE_SERVICE_ROLE_KEY');
}

/** Acts with the caller's own rights: row-level security decides what it may read. */
export function callerClient(req: Request): SupabaseClient {
  return createClient(requiredSetting('SUPABASE_URL'), requiredSetting('SUPABASE_ANON_KEY'), {
    ...options,
    global: { headers: { Authorization: req.headers.get('authorization') ?? '' } },
  });
}
