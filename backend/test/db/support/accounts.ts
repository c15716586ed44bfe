import crypto from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend } from '../../support/backend';

export const PASSWORD = 'secret123';

export interface Account {
  client: SupabaseClient;
  userId: string;
  phone: string;
  /** The customers row id (customers) or the merchants row id (merchants). */
  rowId: string;
}

export function freshPhone(): string {
  return `226${crypto.randomInt(10_000_000, 99_999_999)}`;
}

/** The data of a call that must succeed and return something. */
export function must<T>(result: { data: T; error: unknown }): NonNullable<T> {
  if (result.error || result.data === null || result.data === undefined) {
    throw new Error(`call failed: ${JSON.stringify(result.error)}`);
  }
  return result.data as NonNullable<T>;
}

/** A call that must succeed, whatever it returns. */
export function ok(result: { error: unknown }): void {
  if (result.error) throw new Error(`call failed: ${JSON.stringify(result.error)}`);
}

async function signUp(backend: TestBackend, phone: string, data: Record<string, unknown>) {
  const client = backend.client();
  const { data: auth, error } = await client.auth.signUp({
    phone,
    password: PASSWORD,
    options: { data: { phone_number: phone, ...data } },
  });
  if (error || !auth.user) throw new Error(`sign-up failed: ${error?.message}`);
  return { client, userId: auth.user.id };
}

/** A customer signed up the way the app does it: auth account, users row, customers row. */
export async function signUpCustomer(backend: TestBackend, firstName = 'Awa'): Promise<Account> {
  const phone = freshPhone();
  const { client, userId } = await signUp(backend, phone, {
    first_name: firstName,
    last_name: 'Test',
    user_type: 'customer',
  });
  ok(
    await client.from('users').insert({
      id: userId,
      email: null,
      first_name: firstName,
      last_name: 'Test',
      phone_number: phone,
      user_type: 'customer',
      is_active: true,
    }),
  );
  const row = must(
    await client
      .from('customers')
      .insert({ user_id: userId, name: `${firstName} Test`, email: null, phone, address: null })
      .select('id')
      .single(),
  );
  return { client, userId, phone, rowId: row.id as string };
}

/** A merchant signed up the way the app does it: auth account, users row, merchants row. */
export async function signUpMerchant(backend: TestBackend, businessName = 'Boutique Test'): Promise<Account> {
  const phone = freshPhone();
  const { client, userId } = await signUp(backend, phone, {
    first_name: 'Moussa',
    last_name: 'Test',
    user_type: 'merchant',
    business_name: businessName,
  });
  ok(
    await client.from('users').insert({
      id: userId,
      email: null,
      first_name: 'Moussa',
      last_name: 'Test',
      phone_number: phone,
      user_type: 'merchant',
      is_active: true,
      business_name: businessName,
      business_description: 'Description',
      business_address: 'Ouagadougou',
      business_phone: phone,
      business_email: null,
      is_verified: false,
    }),
  );
  const row = must(
    await client
      .from('merchants')
      .insert({
        user_id: userId,
        business_name: businessName,
        business_description: 'Description',
        business_phone: phone,
        business_address: 'Ouagadougou',
      })
      .select('id')
      .single(),
  );
  return { client, userId, phone, rowId: row.id as string };
}

/** A product of the merchant, written by the service role (fixtures only). */
export async function addProduct(
  service: SupabaseClient,
  merchantId: string,
  fields: Record<string, unknown> = {},
): Promise<string> {
  const row = must(
    await service
      .from('products')
      .insert({ merchant_id: merchantId, title: 'Produit test', price: 1000, stock_quantity: 10, ...fields })
      .select('id')
      .single(),
  );
  return row.id as string;
}
