import type { TablesUpdate } from '@/core/backend/database.types';
import { ServiceException } from '@/core/feedback/service-exception';
import { supabase, type AppClient } from '@/core/backend/supabase-client';
import type { PickedImage } from '@/features/catalogue/image-service';
import { errorText } from '@/features/catalogue/product-service';
import type { CustomerRow, MerchantRow } from './model';

export const PROFILE_IMAGES_BUCKET = 'profile-images';

type OwnTable = 'customers' | 'merchants';
type OwnRow<T extends OwnTable> = T extends 'customers' ? CustomerRow : MerchantRow;

/** The signed-in user's own customers / merchants row, and profile pictures. */
export class ProfileService {
  constructor(private readonly client: AppClient = supabase) {}

  /** The stored session's user: no request, the backend checks the token on every query anyway. */
  private async userId(): Promise<string> {
    const {
      data: { session },
    } = await this.client.auth.getSession();
    if (!session) throw new ServiceException('Utilisateur non connecté');
    return session.user.id;
  }

  private async own<T extends OwnTable>(table: T): Promise<OwnRow<T> | null> {
    const id = await this.userId();
    const { data, error } = await this.client
      .from(table as OwnTable)
      .select('*')
      .eq('user_id', id)
      .maybeSingle();
    if (error) throw new ServiceException(`Impossible de récupérer le profil: ${errorText(error)}`);
    return (data as OwnRow<T> | null) ?? null;
  }

  /** Returns the updated row, or null when the account has no row (nothing is stored then). */
  private async updateOwn<T extends OwnTable>(table: T, values: TablesUpdate<T>): Promise<OwnRow<T> | null> {
    const id = await this.userId();
    const { data, error } = await this.client
      .from(table as OwnTable)
      .update(values as TablesUpdate<OwnTable>)
      .eq('user_id', id)
      .select('*')
      .maybeSingle();
    if (error) throw new ServiceException(`Impossible de mettre à jour le profil: ${errorText(error)}`);
    return (data as OwnRow<T> | null) ?? null;
  }

  getCustomerProfile(): Promise<CustomerRow | null> {
    return this.own('customers');
  }

  getMerchantProfile(): Promise<MerchantRow | null> {
    return this.own('merchants');
  }

  updateCustomerProfile(
    name: string,
    phone: string,
    address: string,
    profileImage: string | null,
  ): Promise<CustomerRow | null> {
    return this.updateOwn('customers', { name, phone, address, profile_image: profileImage });
  }

  updateMerchantProfile(
    businessName: string,
    description: string,
    phone: string,
    address: string,
    businessImage: string | null,
  ): Promise<MerchantRow | null> {
    return this.updateOwn('merchants', {
      business_name: businessName,
      business_description: description,
      business_phone: phone,
      business_address: address,
      business_image: businessImage,
    });
  }

  /**
   * Uploads the picture as a new object "{user id}_{ms}.jpg" (the bucket only takes names starting with the
   * uploader's id; nothing is ever replaced) and returns its public URL.
   */
  async uploadProfileImage(file: PickedImage): Promise<string> {
    const id = await this.userId();
    const name = `${id}_${Date.now()}.jpg`;
    const bucket = this.client.storage.from(PROFILE_IMAGES_BUCKET);
    try {
      const bytes = await file.bytes();
      const body = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: file.type || 'image/jpeg' });
      const { error } = await bucket.upload(name, body);
      if (error) throw error;
    } catch (error) {
      throw new ServiceException(`Impossible d'envoyer la photo: ${errorText(error)}`);
    }
    return bucket.getPublicUrl(name).data.publicUrl;
  }
}
