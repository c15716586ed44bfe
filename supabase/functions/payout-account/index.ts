import { createClient } from '@supabase/supabase-js';
import { requireUser, serviceClient } from '../_shared/clients.ts';
import { HttpError, json, readJsonObject, webHandler } from '../_shared/http.ts';
import { requireMerchant } from '../_shared/merchants.ts';
import { normalisePhone, parseOperator } from '../_shared/payer-input.ts';
import { requiredSetting, serveOnPlatform } from '../_shared/settings.ts';

/**
 * The password, checked by signing in with it; the session this opens is closed at once. Sign-in limits
 * apply, so the password cannot be guessed here faster than at the login screen.
 */
async function checkPassword(phone: string | undefined, email: string | undefined, password: string) {
  const auth = createClient(requiredSetting('SUPABASE_URL'), requiredSetting('SUPABASE_ANON_KEY'), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  }).auth;
  const { error } = phone
    ? await auth.signInWithPassword({ phone, password })
    : await auth.signInWithPassword({ email: email ?? '', password });
  if (error) {
    if (error.status === 429) {
      throw new HttpError(429, 'too_many_attempts', 'Trop de tentatives. Réessayez dans quelques minutes.');
    }
    throw new HttpError(403, 'wrong_password', 'Mot de passe incorrect.');
  }
  await auth.signOut({ scope: 'local' });
}

/**
 * Where the caller merchant is paid: `phone_number` and `operator`, with the account's `password` again,
 * so that a stolen session alone cannot redirect the money. A new number receives its first payout a day
 * later; every change is recorded.
 */
export const handler = webHandler(async (req) => {
  if (req.method !== 'POST') throw new HttpError(405, 'method_not_allowed', 'Méthode non prise en charge.');
  const db = serviceClient();
  const user = await requireUser(req, db);
  const merchantId = await requireMerchant(db, user);
  const body = await readJsonObject(req);
  const phone = normalisePhone(body.phone_number);
  const operator = parseOperator(body.operator);
  if (typeof body.password !== 'string' || body.password === '') {
    throw new HttpError(400, 'password_required', 'Saisissez votre mot de passe pour confirmer.');
  }
  await checkPassword(user.phone || undefined, user.email || undefined, body.password);
  const { data, error } = await db.rpc('set_payout_account', {
    p_merchant: merchantId,
    p_phone_number: phone,
    p_operator: operator,
    p_changed_by: user.id,
  });
  if (error) {
    if (error.code === 'P0001') throw new HttpError(400, 'refused', error.message);
    throw error;
  }
  return json({ account: data });
});

serveOnPlatform(handler);
