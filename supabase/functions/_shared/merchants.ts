import type { SupabaseClient, User } from '@supabase/supabase-js';
import { HttpError } from './http.ts';

/** The caller's merchants row id; customers and accounts without a shop are refused. */
export async function requireMerchant(db: SupabaseClient, user: User): Promise<string> {
  const { data, error } = await db.from('merchants').select('id').eq('user_id', user.id).maybeSingle();
  if (error) throw error;
  if (!data) throw new HttpError(403, 'not_a_merchant', 'Réservé aux vendeurs.');
  return data.id as string;
}
