import type { SupabaseClient } from '@supabase/supabase-js';
import { requestPayout } from './payouts.ts';
import type { PaymentProvider } from './providers/types.ts';

/**
 * The Monday whose scheduled payouts are due at `now` (Burkina Faso keeps UTC), or null: with the `weekly`
 * schedule on a Monday only; `manual` (the default) never.
 */
export function scheduledMonday(schedule: string | undefined, now: Date): string | null {
  if (schedule !== 'weekly' || now.getUTCDay() !== 1) return null;
  return now.toISOString().slice(0, 10);
}

/**
 * Pays each merchant due its weekly payout all of its available balance, through the same path as
 * "Retirer". A merchant gets one scheduled payout a week whichever backend or round runs it: the database
 * refuses a second one for the same Monday.
 */
export async function payScheduled(
  db: SupabaseClient,
  provider: PaymentProvider,
  monday: string,
): Promise<number> {
  const { data, error } = await db.rpc('merchants_due_scheduled_payout', { p_monday: monday });
  if (error) throw error;
  let count = 0;
  for (const merchantId of (data ?? []) as string[]) {
    try {
      await requestPayout(db, provider, {
        merchantId,
        amount: null,
        requestedBy: null,
        scheduledFor: monday,
      });
      count++;
    } catch (e) {
      // Refused for this merchant (no number yet, a number still waiting, paid meanwhile): the others go on.
      console.error(`Scheduled payout of ${merchantId}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return count;
}
