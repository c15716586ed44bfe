import { ServiceException } from '@/core/feedback/service-exception';
import { supabase, type AppClient } from '@/core/backend/supabase-client';
import { AdSubscriptionService } from './ad-subscription-service';
import { merchantRowId } from './merchant-row';
import type { AdRow, CustomerAd, MerchantAd } from './model';
import { localDateTimeIn } from './story-service';

export interface NewAd {
  merchantId: string;
  title: string;
  description: string | null;
  imageUrl: string | null;
  /** The product the ad leads to; none leads to the merchant's storefront. */
  targetProductId: string | null;
  startDate: Date | null;
  endDate: Date | null;
}

/** A date as the local date-time the app writes (ISO-8601 without offset). */
function local(date: Date): string {
  return localDateTimeIn(0, date);
}

/** The ads customers are shown and merchants' own ads; every failure is thrown. */
export class AdService {
  private readonly subscriptions: AdSubscriptionService;

  constructor(private readonly client: AppClient = supabase) {
    this.subscriptions = new AdSubscriptionService(client);
  }

  /** The `merchants` row id that a merchant's ads carry, from the merchant's user id. */
  merchantIdOf(userId: string): Promise<string> {
    return merchantRowId(this.client, userId);
  }

  /** The running ads of merchants whose ad subscription runs, higher plans first, then newest. */
  async getActiveAds(): Promise<CustomerAd[]> {
    const { data, error } = await this.client.rpc('active_ads');
    if (error) throw error;
    return data;
  }

  /** A customer saw or tapped an ad; the server counts it once per customer and day. */
  async recordAdEvent(adId: string, kind: 'view' | 'click'): Promise<void> {
    const { error } = await this.client.rpc('record_ad_event', { ad_id: adId, kind });
    if (error) throw error;
  }

  /** The merchant's ads, newest first, each with the title of the product it leads to. */
  async getMerchantAds(merchantId: string): Promise<MerchantAd[]> {
    const { data, error } = await this.client
      .from('ads')
      .select('*, target:target_product_id(title)')
      .eq('merchant_id', merchantId)
      .order('created_at', { ascending: false });
    if (error) throw error;
    return data;
  }

  async createAd(ad: NewAd): Promise<AdRow> {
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
        target_product_id: ad.targetProductId,
        start_date: local(ad.startDate ?? new Date()),
        end_date: ad.endDate ? local(ad.endDate) : null,
        is_active: true,
        is_default: false,
      })
      .select('*')
      .single();
    if (error) throw error;
    return data;
  }

  async toggleAdStatus(adId: string, isActive: boolean): Promise<void> {
    const { data, error } = await this.client
      .from('ads')
      .update({ is_active: isActive })
      .eq('id', adId)
      .select('id');
    if (error) throw error;
    // Row security leaves others' ads out of the update: nothing changed is not a success.
    if (data.length === 0)
      throw new ServiceException("Cette publicité n'existe pas ou ne vous appartient pas");
  }

  async deleteAd(adId: string): Promise<void> {
    const { data, error } = await this.client.from('ads').delete().eq('id', adId).select('id');
    if (error) throw error;
    if (data.length === 0)
      throw new ServiceException("Cette publicité n'existe pas ou ne vous appartient pas");
  }
}
