import crypto from 'node:crypto';
import { createClient } from '@supabase/supabase-js';

const url = String(import.meta.env.VITE_SUPABASE_URL);
const options = (key: string) => ({
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, storageKey: key },
});

export const admin = createClient(
  url,
  String(process.env.VEKRA_TEST_SERVICE_ROLE_KEY),
  options('home-admin'),
);

/** A category name no other test uses, so its products and counts are this test's alone. */
export const uniqueCategory = (stem: string) => `${stem} ${crypto.randomInt(100_000, 999_999)}`;

let merchantId: Promise<string> | null = null;

/** One merchant for the file's products. */
function sharedMerchant(): Promise<string> {
  merchantId ??= (async () => {
    const client = createClient(
      url,
      String(import.meta.env.VITE_SUPABASE_ANON_KEY),
      options('home-merchant'),
    );
    const phone = `226${crypto.randomInt(10_000_000, 99_999_999)}`;
    const { data: signedUp, error } = await client.auth.signUp({
      email: `temp_${phone}@vekra.app`,
      password: 'secret-123',
      options: { data: { user_type: 'merchant' } },
    });
    if (error || !signedUp.user) throw error ?? new Error('sign-up gave no user');
    const id = signedUp.user.id;
    await client
      .from('users')
      .insert({ id, first_name: 'Issa', last_name: 'Sawadogo', phone_number: phone, user_type: 'merchant' })
      .throwOnError();
    const { data } = await client
      .from('merchants')
      .insert({ user_id: id, business_name: 'Boutique Wend-Kuuni' })
      .select('id')
      .single()
      .throwOnError();
    return String(data.id);
  })();
  return merchantId;
}

// Later than anything the other test files write, and rising, so the last products seeded are the newest.
let clock = Date.UTC(2200, 0, 1) + Date.now();

/** Active products in one category, written oldest first; returns their ids by title. */
export async function seedProducts(category: string, titles: string[]): Promise<Map<string, string>> {
  const merchant = await sharedMerchant();
  const rows = titles.map((title) => ({
    merchant_id: merchant,
    title,
    description: 'Description',
    price: 2500,
    stock_quantity: 5,
    category,
    images: [],
    created_at: new Date((clock += 60_000)).toISOString(),
  }));
  const { data } = await admin.from('products').insert(rows).select('id, title').throwOnError();
  return new Map((data ?? []).map((r) => [String(r.title), String(r.id)]));
}
