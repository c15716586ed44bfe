import crypto from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

let clients = 0;
// A storage key per client keeps supabase-js from warning about several clients in one page.
const options = () => ({
  auth: {
    persistSession: false,
    autoRefreshToken: false,
    detectSessionInUrl: false,
    storageKey: `orders-${++clients}`,
  },
});
export const password = 'secret-123';
const url = String(import.meta.env.VITE_SUPABASE_URL);

/** A client of the app tests' shared backend (test/global-setup.ts), with no stored session. */
export function anonClient(): SupabaseClient {
  return createClient(url, String(import.meta.env.VITE_SUPABASE_ANON_KEY), options());
}

export const admin: SupabaseClient = createClient(
  url,
  String(process.env.VEKRA_TEST_SERVICE_ROLE_KEY),
  options(),
);

export interface Customer {
  userId: string;
  email: string;
  /** The `customers` row id, or null for an account created without one. */
  customerId: string | null;
  client: SupabaseClient;
}

/**
 * A signed-in customer as sign-up leaves it (users and customers rows); `withCustomerRow: false` leaves out
 * the customers row, as for accounts created before it existed.
 */
export async function createCustomer(
  opts: { withCustomerRow?: boolean; metadataName?: string } = {},
): Promise<Customer> {
  const client = anonClient();
  const phone = `226${crypto.randomInt(10_000_000, 99_999_999)}`;
  const email = `temp_${phone}@vekra.app`;
  const { data, error } = await client.auth.signUp({
    email,
    password,
    options: {
      data: { user_type: 'customer', ...(opts.metadataName ? { name: opts.metadataName } : {}) },
    },
  });
  if (error || !data.user) throw error ?? new Error('sign-up gave no user');
  const userId = data.user.id;
  await client
    .from('users')
    .insert({
      id: userId,
      first_name: 'Awa',
      last_name: 'Kaboré',
      phone_number: phone,
      user_type: 'customer',
    })
    .throwOnError();
  let customerId: string | null = null;
  if (opts.withCustomerRow ?? true) {
    const { data: row } = await client
      .from('customers')
      .insert({ user_id: userId, name: 'Awa Kaboré', phone })
      .select('id')
      .single()
      .throwOnError();
    customerId = String(row.id);
  }
  return { userId, email, customerId, client };
}

export interface Merchant {
  userId: string;
  email: string;
  merchantId: string;
  client: SupabaseClient;
}

/** A signed-in merchant with its users and merchants rows. */
export async function createMerchant(businessName = 'Boutique Wend-Kuuni'): Promise<Merchant> {
  const client = anonClient();
  const phone = `226${crypto.randomInt(10_000_000, 99_999_999)}`;
  const { data, error } = await client.auth.signUp({
    email: `temp_${phone}@vekra.app`,
    password,
    options: { data: { user_type: 'merchant' } },
  });
  if (error || !data.user) throw error ?? new Error('sign-up gave no user');
  await client
    .from('users')
    .insert({
      id: data.user.id,
      first_name: 'Issa',
      last_name: 'Sawadogo',
      phone_number: phone,
      user_type: 'merchant',
    })
    .throwOnError();
  const { data: row } = await client
    .from('merchants')
    .insert({ user_id: data.user.id, business_name: businessName, business_phone: phone })
    .select('id')
    .single()
    .throwOnError();
  return { userId: data.user.id, email: `temp_${phone}@vekra.app`, merchantId: String(row.id), client };
}

let shared: Promise<string> | null = null;

/** One merchant shared by the file's products. */
function sharedMerchant(): Promise<string> {
  shared ??= createMerchant().then((m) => m.merchantId);
  return shared;
}

export async function createProduct(fields: {
  title?: string;
  price: number;
  stock: number;
  merchantId?: string;
}): Promise<string> {
  const { data } = await admin
    .from('products')
    .insert({
      merchant_id: fields.merchantId ?? (await sharedMerchant()),
      title: fields.title ?? `Pagne ${crypto.randomInt(1000, 9999)}`,
      description: 'Tissu',
      price: fields.price,
      stock_quantity: fields.stock,
      category: 'Mode',
      images: [],
    })
    .select('id')
    .single()
    .throwOnError();
  return String(data.id);
}

export async function cartRows(customerId: string) {
  const { data } = await admin.from('cart_items').select('*').eq('customer_id', customerId).throwOnError();
  return data ?? [];
}

export async function stockOf(productId: string): Promise<number> {
  const { data } = await admin
    .from('products')
    .select('stock_quantity')
    .eq('id', productId)
    .single()
    .throwOnError();
  return Number(data.stock_quantity);
}

/** The orders of a checkout, one per merchant (a cart of the shared merchant gives one). */
export async function ordersOfCheckout(checkoutId: string) {
  const { data } = await admin.from('orders').select('*').eq('checkout_id', checkoutId).throwOnError();
  return data ?? [];
}

/** The payment functions' step once the provider confirms: the checkout's pending orders become paid. */
export async function markCheckoutPaid(checkoutId: string) {
  await admin.rpc('mark_checkout_paid', { p_checkout_id: checkoutId }).throwOnError();
}
