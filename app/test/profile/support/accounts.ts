/*
 * Creates the accounts the profile tests run on. It signs a new user up on the client it is given
 * and writes the profile rows through that same client, so the inserts run as the user and the
 * returned client stays signed in. The shared password lets another client sign in to the account
 * later.
 */
import crypto from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';

export const password = 'secret-123';

export interface Account {
  userId: string;
  email: string;
  phone: string;
  client: SupabaseClient;
}

/**
 * A signed-in account as sign-up leaves it: the users row, and the customers or merchants row unless
 * `withRow` is false.
 */
export async function signUp(
  client: SupabaseClient,
  userType: 'customer' | 'merchant',
  withRow = true,
): Promise<Account> {
  // The upper bound is exclusive, and both bounds give eight digits: 70112233 becomes
  // '22670112233'. The email is built from it, so one random draw keeps both apart between
  // accounts.
  const phone = `226${crypto.randomInt(10_000_000, 99_999_999)}`;
  const email = `temp_${phone}@vekra.app`;
  const { data, error } = await client.auth.signUp({
    email,
    password,
    options: { data: { user_type: userType } },
  });
  if (error || !data.user) throw error ?? new Error('sign-up gave no user');
  const userId = data.user.id;
  await client
    .from('users')
    .insert({ id: userId, first_name: 'Awa', last_name: 'Kaboré', phone_number: phone, user_type: userType })
    .throwOnError();
  if (withRow && userType === 'customer') {
    await client
      .from('customers')
      .insert({ user_id: userId, name: 'Awa Kaboré', email, phone, address: 'Ouagadougou, Gounghin' })
      .throwOnError();
  }
  if (withRow && userType === 'merchant') {
    await client
      .from('merchants')
      .insert({
        user_id: userId,
        business_name: 'Boutique Wend-Kuuni',
        business_description: 'Tissus et pagnes',
        business_phone: phone,
        business_address: 'Bobo-Dioulasso',
      })
      .throwOnError();
  }
  return { userId, email, phone, client };
}
