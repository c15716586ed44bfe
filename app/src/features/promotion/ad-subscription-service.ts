import { supabase, type AppClient } from '@/core/backend/supabase-client';

/**
 * The paid monthly option that lets a merchant create ads; it is bought through the payment functions.
 * A failed check throws: read as "not subscribed", it would offer the merchant a second payment.
 */
export class AdSubscriptionService {
  constructor(private readonly client: AppClient = supabase) {}

  /** Active: one active row whose end is open or still ahead. */
  async hasActiveAdSubscription(merchantId: string): Promise<boolean> {
    const { data, error } = await this.client
      .from('ad_subscriptions')
      .select('end_date, is_active')
      .eq('merchant_id', merchantId)
      .eq('is_active', true)
      .maybeSingle();
    if (error) throw error;
    if (!data) return false;
    if (data.end_date === null) return true;
    const end = new Date(String(data.end_date));
    if (Number.isNaN(end.getTime())) throw new Error(`Date de fin illisible: ${String(data.end_date)}`);
    return new Date() < end;
  }
}
