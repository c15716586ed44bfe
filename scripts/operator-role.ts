import type { SupabaseClient, User } from '@supabase/supabase-js';

/** "+226 70 00 00 09", "70000009" or "22670000009": the stored form, digits with the country code. */
export function storedPhone(text: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits.startsWith('226')) return digits;
  if (digits.startsWith('0')) return `226${digits.slice(1)}`;
  return digits.length === 8 ? `226${digits}` : digits;
}

async function accountOfPhone(service: SupabaseClient, phone: string): Promise<User> {
  const wanted = storedPhone(phone);
  for (let page = 1; ; page++) {
    const { data, error } = await service.auth.admin.listUsers({ page, perPage: 1000 });
    if (error) throw new Error(`Lecture des comptes impossible : ${error.message}`);
    const found = data.users.find((u) => u.phone === wanted);
    if (found) return found;
    if (data.users.length < 1000) throw new Error(`Aucun compte n'a le numéro +${wanted}`);
  }
}

/**
 * Makes the account of that number an operator, or an operator no more, through the auth admin API (the
 * role is in app_metadata, which only the service role writes), and records it in the audit log. The
 * account's sessions carry the change from their next token; the database refuses a revoked operator at once.
 */
export async function setOperator(service: SupabaseClient, phone: string, operator: boolean): Promise<User> {
  const account = await accountOfPhone(service, phone);
  const { data, error } = await service.auth.admin.updateUserById(account.id, {
    app_metadata: { role: operator ? 'operator' : null },
  });
  if (error) throw new Error(`Mise à jour du compte impossible : ${error.message}`);
  const audit = await service.rpc('audit_operator_action', {
    p_action: operator ? 'operator_granted' : 'operator_revoked',
    p_table: 'auth.users',
    p_target: account.id,
    p_reason: null,
  });
  if (audit.error) throw new Error(`Journal des opérateurs impossible : ${audit.error.message}`);
  return data.user;
}
