/*
 * Creates the accounts that the messaging and subscription tests act as. createAccount signs up a
 * new user, then uses that same signed-in client to insert the users row and, after it, the row
 * for the role. Any failing step throws, so a test never starts with half an account.
 */
import crypto from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { testBackend } from './backend';

/**
 * The password is kept beside the client because openAs signs the app's own client in again with
 * it.
 */
export interface TestAccount {
  id: string;
  email: string;
  password: string;
  client: SupabaseClient;
}

interface AccountFields {
  first_name?: string;
  last_name?: string;
  business_name?: string;
  business_description?: string;
  created_at?: string;
}

/** A signed-in account with its `users` row and its `customers` or `merchants` row, as sign-up leaves it. */
export async function createAccount(
  userType: 'customer' | 'merchant',
  fields: AccountFields = {},
): Promise<TestAccount> {
  const client = testBackend.client();
  // randomInt leaves out its upper bound, so this is 226 followed by eight digits; the email is
  // built from it.
  const phone = `226${crypto.randomInt(10_000_000, 99_999_999)}`;
  const email = `temp_${phone}@vekra.app`;
  const password = 'secret-123';
  const { data, error } = await client.auth.signUp({
    email,
    password,
    options: { data: { user_type: userType, phone_number: phone } },
  });
  if (error || !data.user) throw error ?? new Error('sign-up gave no user');
  const id = data.user.id;
  // Also used for updated_at and the role row, so a given created_at backdates the account as a
  // whole.
  const now = fields.created_at ?? new Date().toISOString();
  const first_name = fields.first_name ?? (userType === 'customer' ? 'Awa' : 'Issa');
  const last_name = fields.last_name ?? 'Traoré';
  const business = {
    business_name: fields.business_name ?? 'Boutique Test',
    business_description: fields.business_description ?? 'Tissus et pagnes',
    business_address: 'Ouagadougou',
    business_phone: '70000000',
  };
  const user = {
    id,
    email: null,
    first_name,
    last_name,
    phone_number: phone,
    user_type: userType,
    is_active: true,
    created_at: now,
    updated_at: now,
    ...(userType === 'merchant' ? { ...business, business_email: null, is_verified: false } : {}),
  };
  await client.from('users').insert(user).throwOnError();
  if (userType === 'customer') {
    await client
      .from('customers')
      .insert({ user_id: id, name: `${first_name} ${last_name}`, phone, created_at: now, updated_at: now })
      .throwOnError();
  } else {
    await client
      .from('merchants')
      .insert({ user_id: id, ...business, created_at: now, updated_at: now })
      .throwOnError();
  }
  return { id, email, password, client };
}
