import { ErrorHandler } from '@/core/feedback/error-handler';
import { ServiceException } from '@/core/feedback/service-exception';
import { supabase, type AppClient } from '@/core/backend/supabase-client';
import { AdSubscriptionService } from './ad-subscription-service';
import { localDateTimeIn } from './story-service';

export type Row = Record<string, unknown>;

export interface NewAd {
  merchantId: string;
  title: string;
  description: string | null;
  imageUrl: string | null;
  targetUrl: string | null;
  startDate: Date | null;
  endDate: Date | null;
}

/** A date as the local date-time the app writes (ISO-8601 without offset). */
function local(date: Date): string {
  return localDateTimeIn(0, date);
}

/** A merchant's own ads. Only createAd reports failures; the others answer false or an empty list. */
export class AdService {
  private readonly subscriptions: AdSubscriptionService;

  constructor(private readonly client: AppClient = supabase) {
    this.subscriptions = new AdSubscriptionService(client);
  }

  async getMerchantAds(merchantId: string): Promise<Row[]> {
    try {
      const { data, error } = await this.client
        .from('ads')
        .select('*')
        .eq('merchant_id', merchantId)
        .order('created_at', { ascending: false });
      if (error) throw error;
      return (data ?? []) as Row[];
    } catch (error) {
      ErrorHandler.logError(error, 'AdService');
      return [];
    }
  }

  async createAd(ad: NewAd): Promise<Row> {
    try {
      if (!(await this.subscriptions.hasActiveAdSubscription(ad.merchantId))) {
        throw new ServiceException(
          'Vous devez avoir un abonnement publicitaire actif pour créer des publicités. Prix: 25 000 FCFA/mois.',
        );
      }
      const { data, error } = await this.client
        .from('ads')
        .insert({
          merchant_id: ad.merchantId,
          title: ad.title,
          description: ad.description,
          image_url: ad.imageUrl,
          target_url: ad.targetUrl,
          start_date: local(ad.startDate ?? new Date()),
          end_date: ad.endDate ? local(ad.endDate) : null,
          is_active: true,
          is_default: false,
        })
        .select('*')
        .single();
      if (error) throw error;
      return data as Row;
    } catch (error) {
      ErrorHandler.logError(error, 'AdService');
      throw error;
    }
  }

  async toggleAdStatus(adId: string, isActive: boolean): Promise<boolean> {
    try {
      const { error } = await this.client.from('ads').update({ is_active: isActive }).eq('id', adId);
      if (error) throw error;
      return true;
    } catch (error) {
      ErrorHandler.logError(error, 'AdService');
      return false;
    }
  }

  async deleteAd(adId: string): Promise<boolean> {
    try {
      const { error } = await this.client.from('ads').delete().eq('id', adId);
      if (error) throw error;
      return true;
    } catch (error) {
      ErrorHandler.logError(error, 'AdService');
      return false;
    }
  }
}
