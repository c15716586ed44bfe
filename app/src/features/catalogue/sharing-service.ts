import { ErrorHandler } from '@/core/feedback/error-handler';
import { ServiceException } from '@/core/feedback/service-exception';
import { sharedClient } from '@/core/backend/shared-client';
import type { AppClient } from '@/core/backend/supabase-client';
import { AuthService } from '@/features/auth/auth-service';
import type { ShareChannel, ShareTarget } from './sharing';

/** A merchant's own storefront as its QR code and short address show it. */
export interface OwnStorefront {
  merchantId: string;
  shortName: string;
  name: string;
  shares: number;
}

/** Short addresses of storefronts, the merchant's own short name, and the count of shares. */
export class SharingService {
  constructor(private readonly given?: AppClient) {}

  private db(): Promise<AppClient> {
    return this.given ? Promise.resolve(this.given) : sharedClient();
  }

  /** The merchants row id of a short name, or null when no storefront has it (or it is suspended). */
  async findStorefront(shortName: string): Promise<string | null> {
    const db = await this.db();
    const { data, error } = await db
      .from('merchants')
      .select('id')
      .eq('short_name', shortName.toLowerCase())
      .is('suspended_at', null)
      .maybeSingle();
    if (error) throw new ServiceException(`Impossible d'ouvrir cette boutique: ${error.message}`);
    return data?.id ?? null;
  }

  /** Counts one share for the merchant; never fails (a share that is not counted is still made). */
  async recordShare(target: ShareTarget, channel: ShareChannel): Promise<void> {
    try {
      const db = await this.db();
      const { error } = await db.rpc(
        'record_share',
        target.kind === 'product'
          ? { p_channel: channel, p_product_id: target.productId }
          : { p_channel: channel, p_merchant_id: target.merchantId },
      );
      if (error) throw error;
    } catch (error) {
      ErrorHandler.logError(error, 'SharingService');
    }
  }

  /** The signed-in merchant's storefront: its short name, name and the shares counted so far. */
  async getOwnStorefront(): Promise<OwnStorefront> {
    const db = await this.db();
    const userId = new AuthService(db).currentUser?.id;
    if (!userId) throw new ServiceException('Utilisateur non connecté');
    const [row, total] = await Promise.all([
      db.from('merchants').select('id, short_name, business_name').eq('user_id', userId).maybeSingle(),
      db.rpc('my_share_total'),
    ]);
    const error = row.error ?? total.error;
    if (error) throw new ServiceException(`Impossible de récupérer votre boutique: ${error.message}`);
    if (!row.data) throw new ServiceException('Profil marchand non trouvé');
    return {
      merchantId: row.data.id,
      shortName: row.data.short_name ?? '',
      name: row.data.business_name || 'Ma boutique',
      shares: Number(total.data ?? 0),
    };
  }

  /** Changes the storefront's short name; the database refuses a taken or malformed one in French. */
  async setShortName(merchantId: string, shortName: string): Promise<string> {
    const db = await this.db();
    const { data, error } = await db
      .from('merchants')
      .update({ short_name: shortName.trim() })
      .eq('id', merchantId)
      .select('short_name')
      .single();
    if (error) {
      // The database's own sentences for a taken, too long or malformed name.
      if (error.code === '23505' || error.code === '23514') throw new ServiceException(error.message);
      throw new ServiceException(`Impossible de modifier le nom court: ${error.message}`);
    }
    return data.short_name ?? '';
  }
}
