import crypto from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend as StartedBackend } from '../../../../backend/test/support/backend';

/** What the helpers need of a backend: its own (startTestBackend) or the app tests' shared one. */
export type TestBackend = Pick<StartedBackend, 'url' | 'keys' | 'client' | 'serviceClient'>;

export interface Account {
  userId: string;
  email: string;
  client: SupabaseClient;
}

export interface Merchant extends Account {
  merchantId: string;
}

/** A signed-in account with its users row; merchants get no merchants row here. */
export async function signUp(
  backend: TestBackend,
  userType: 'customer' | 'merchant' = 'merchant',
): Promise<Account> {
  const client = backend.client();
  const phone = `226${crypto.randomInt(10_000_000, 99_999_999)}`;
  const email = `temp_${phone}@vekra.app`;
  const { data, error } = await client.auth.signUp({
    email,
    password: 'secret-123',
    options: { data: { user_type: userType } },
  });
  if (error || !data.user) throw error ?? new Error('sign-up gave no user');
  await client
    .from('users')
    .insert({
      id: data.user.id,
      first_name: 'Issa',
      last_name: 'Ouédraogo',
      phone_number: phone,
      user_type: userType,
      is_active: true,
    })
    .throwOnError();
  return { userId: data.user.id, email, client };
}

export async function createMerchant(
  backend: TestBackend,
  businessName = 'Boutique Test',
): Promise<Merchant> {
  const account = await signUp(backend, 'merchant');
  const { data } = await account.client
    .from('merchants')
    .insert({
      user_id: account.userId,
      business_name: businessName,
      business_description: 'Tissus et pagnes',
      business_phone: '70000000',
      business_address: 'Ouagadougou',
    })
    .select('id')
    .single()
    .throwOnError();
  return { ...account, merchantId: String(data.id) };
}

export interface SeedProduct {
  title: string;
  category: string;
  price: number;
  original_price?: number | null;
  description?: string;
  tags?: string[];
  is_active?: boolean;
  images?: string[];
  created_at?: string;
}

/** Products written as the service role, oldest first, so "newest first" lists them in reverse. */
export async function seedProducts(backend: TestBackend, merchantId: string, products: SeedProduct[]) {
  const base = Date.parse('2026-01-01T00:00:00Z');
  const rows = products.map((p, i) => ({
    merchant_id: merchantId,
    // A bulk insert sends every key of any row, so each row spells out the defaults.
    description: 'Description',
    stock_quantity: 5,
    original_price: null,
    tags: [],
    images: [],
    is_active: true,
    created_at: new Date(base + i * 60_000).toISOString(),
    ...p,
  }));
  const { data } = await backend
    .serviceClient()
    .from('products')
    .insert(rows)
    .select('id, title')
    .throwOnError();
  return new Map((data ?? []).map((r) => [String(r.title), String(r.id)]));
}

type Fetch = typeof fetch;

/** An anon client whose every request goes through `through` on its way to the real backend. */
export function clientWithFetch(
  backend: TestBackend,
  through: (url: string, send: () => Promise<Response>) => Promise<Response>,
) {
  const wrapped: Fetch = (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    return through(url, () => fetch(input, init));
  };
  return createClient(backend.url, backend.keys.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: wrapped },
  });
}

/** A client whose requests are recorded, so a test can tell that nothing was sent. */
export function countingClient(backend: TestBackend): { client: SupabaseClient; requests: string[] } {
  const requests: string[] = [];
  const client = clientWithFetch(backend, (url, send) => {
    requests.push(url);
    return send();
  });
  return { client, requests };
}

const clientOptions = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };

/** The backend every app test file shares (started by test/global-setup.ts); the app's client talks to it. */
export function sharedBackend(): TestBackend {
  const url = String(import.meta.env.VITE_SUPABASE_URL);
  const anonKey = String(import.meta.env.VITE_SUPABASE_ANON_KEY);
  const serviceRoleKey = String(process.env.VEKRA_TEST_SERVICE_ROLE_KEY);
  return {
    url,
    keys: { anonKey, serviceRoleKey } as StartedBackend['keys'],
    client: () => createClient(url, anonKey, clientOptions),
    serviceClient: () => createClient(url, serviceRoleKey, clientOptions),
  };
}
