import { supabase as sharedClient, type AppClient } from '@/core/backend/supabase-client';
import type { TablesInsert, TablesUpdate } from '@/core/backend/database.types';
import { ServiceException } from '@/core/feedback/service-exception';
import type { DeliverySettings, DeliveryZone, MerchantDelivery } from './model';

export type ZoneInput = Pick<TablesInsert<'delivery_zones'>, 'town' | 'fee' | 'days' | 'cash_on_delivery'>;
export type SettingsInput = Omit<TablesUpdate<'delivery_settings'>, 'merchant_id' | 'updated_at'>;

/** Merchants' delivery options: everyone reads them, each merchant writes its own (the database checks). */
export class DeliveryService {
  constructor(private readonly client: AppClient = sharedClient) {}

  /** The options of the merchants of a cart, in the order asked. */
  async getMerchantsDelivery(merchantIds: string[]): Promise<MerchantDelivery[]> {
    if (merchantIds.length === 0) return [];
    const { data } = await this.client
      .from('merchants')
      .select('id, business_name, business_address, delivery_zones(*), delivery_settings(*)')
      .in('id', merchantIds)
      .throwOnError();
    const rows = new Map((data ?? []).map((m) => [m.id, m]));
    return merchantIds.flatMap((id) => {
      const m = rows.get(id);
      if (!m) return [];
      return [
        {
          merchantId: m.id,
          businessName: m.business_name ?? 'Vendeur',
          businessAddress: m.business_address,
          zones: [...m.delivery_zones].sort((a, b) => a.town.localeCompare(b.town, 'fr')),
          settings: m.delivery_settings,
        },
      ];
    });
  }

  /** The signed-in merchant's own options. */
  async getOwnDelivery(): Promise<MerchantDelivery> {
    const [own] = await this.getMerchantsDelivery([await this.merchantId()]);
    return own;
  }

  async saveSettings(settings: SettingsInput): Promise<DeliverySettings> {
    const { data } = await this.client
      .from('delivery_settings')
      .upsert({ ...settings, merchant_id: await this.merchantId() })
      .select()
      .single()
      .throwOnError();
    return data;
  }

  async addZone(zone: ZoneInput): Promise<DeliveryZone> {
    const { data } = await this.client
      .from('delivery_zones')
      .insert({ ...zone, merchant_id: await this.merchantId() })
      .select()
      .single()
      .throwOnError();
    return data;
  }

  async setZoneCashOnDelivery(zoneId: string, accepted: boolean): Promise<void> {
    await this.client
      .from('delivery_zones')
      .update({ cash_on_delivery: accepted })
      .eq('id', zoneId)
      .throwOnError();
  }

  async removeZone(zoneId: string): Promise<void> {
    await this.client.from('delivery_zones').delete().eq('id', zoneId).throwOnError();
  }

  private async merchantId(): Promise<string> {
    const {
      data: { session },
    } = await this.client.auth.getSession();
    if (!session?.user) throw new ServiceException('Utilisateur non connecté');
    const { data } = await this.client
      .from('merchants')
      .select('id')
      .eq('user_id', session.user.id)
      .maybeSingle()
      .throwOnError();
    if (!data) throw new ServiceException('Profil commerçant introuvable');
    return data.id;
  }
}
