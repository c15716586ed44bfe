import { ErrorHandler } from '@/core/feedback/error-handler';
import { supabase, type AppClient } from '@/core/backend/supabase-client';
import { localDateTimeIn } from './story-service';

export const AD_SUBSCRIPTION_PRICE = 25000;
const AD_SUBSCRIPTION_DAYS = 30;

/** The paid monthly option that lets a merchant create ads. Never fails: false on any failure. */
export class AdSubscriptionService {
  constructor(private readonly client: AppClient = supabase) {}

  /** Active: one active row whose end is open or still ahead. */
  async hasActiveAdSubscription(merchantId: string): Promise<boolean> {
    try {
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
    } catch (error) {
      ErrorHandler.logError(error, 'AdSubscriptionService');
      return false;
    }
  }

  /** A fresh 30-day period from now, whatever was there before. */
  async activateAdSubscription(merchantId: string): Promise<boolean> {
    try {
      const { error } = await this.client.from('ad_subscriptions').upsert({
        merchant_id: merchantId,
        price: AD_SUBSCRIPTION_PRICE,
        currency: 'FCFA',
        start_date: localDateTimeIn(0),
        end_date: localDateTimeIn(AD_SUBSCRIPTION_DAYS * 24),
        is_active: true,
      });
      if (error) throw error;
      return true;
    } catch (error) {
      ErrorHandler.logError(error, 'AdSubscriptionService');
      return false;
    }
  }
}
