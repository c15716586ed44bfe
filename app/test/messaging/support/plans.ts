/*
 * Gives a merchant a running plan directly in the tables, without going through a payment.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

const DAYS: Record<string, number> = { simple: 7, pro: 30, premium: 90 };
const PRICES: Record<string, number> = { simple: 600, pro: 2000, premium: 6000 };

/** The plan rows the payment functions write once a plan's payment completes (fixtures only). */
export async function grantPlan(admin: SupabaseClient, merchantUserId: string, plan: string): Promise<void> {
  // For 'pro' this is 30 × 86,400,000 ms from now. A plan missing from DAYS gives an invalid date,
  // and toISOString throws.
  const end = new Date(Date.now() + DAYS[plan] * 86_400_000).toISOString();
  await admin
    .from('merchant_plans')
    .upsert({
      merchant_id: merchantUserId,
      plan_type: plan,
      is_plus: plan !== 'simple',
      price: PRICES[plan],
      currency: 'FCFA',
      start_date: new Date().toISOString(),
      end_date: end,
      is_active: true,
    })
    .throwOnError();
  // Plus plans are also recorded on the merchant's own row, with the same end date; 'simple'
  // leaves those two fields untouched.
  if (plan !== 'simple') {
    await admin
      .from('merchants')
      .update({ has_plus_subscription: true, plus_subscription_expires_at: end })
      .eq('user_id', merchantUserId)
      .throwOnError();
  }
}
