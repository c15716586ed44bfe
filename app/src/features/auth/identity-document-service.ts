import type { Tables } from '@/core/backend/database.types';
import { ServiceException } from '@/core/feedback/service-exception';
import { getUserFriendlyMessage } from '@/core/feedback/user-friendly-message';
import { supabase, type AppClient } from '@/core/backend/supabase-client';
import type { PickedImage } from '@/features/catalogue/image-service';

/** Private bucket: identity documents are readable by their owner and by VEKRA's verification only. */
export const IDENTITY_DOCUMENTS_BUCKET = 'identity-documents';

/** A document type and its two sides, as the merchant picked them. */
export interface IdentityDocuments {
  type: string;
  front: PickedImage;
  back: PickedImage;
}

/** Stores identity pictures under "{user id}/{ms}.jpg" in the private bucket and hands them in for review. */
export class IdentityDocumentService {
  constructor(private readonly client: AppClient = supabase) {}

  /** Uploads one side: its path in the bucket and its authenticated URL (a public link would expose it). */
  private async upload(userId: string, file: PickedImage): Promise<{ path: string; url: string }> {
    const name = `${userId}/${Date.now()}_${Math.random().toString(36).slice(2, 8)}.jpg`;
    const bytes = await file.bytes();
    const body = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: file.type || 'image/jpeg' });
    const bucket = this.client.storage.from(IDENTITY_DOCUMENTS_BUCKET);
    const { data, error } = await bucket.upload(name, body);
    // The storage's refusal (too large, wrong type) in the user's words.
    if (error) throw new ServiceException(getUserFriendlyMessage(error));
    if (!data?.path) throw new ServiceException("Erreur lors de l'upload de l'image");
    // The address on the backend this client talks to, read with the owner's token.
    const url = bucket.getPublicUrl(data.path).data.publicUrl;
    return { path: data.path, url: url.replace('/object/public/', '/object/authenticated/') };
  }

  /**
   * Uploads both sides for the signed-in merchant and records them on its merchants row, which puts them in
   * the queue of VEKRA's review ("pending", the only status a merchant may set; the server stamps the date).
   * Returns the updated row.
   */
  async send(documents: IdentityDocuments): Promise<Tables<'merchants'>> {
    const {
      data: { session },
    } = await this.client.auth.getSession();
    if (!session) throw new ServiceException('Utilisateur non connecté');
    const userId = session.user.id;
    const front = await this.upload(userId, documents.front);
    // A front without its back is never recorded, so it is not left in storage either.
    const back = await this.upload(userId, documents.back).catch(async (error: unknown) => {
      await this.client.storage.from(IDENTITY_DOCUMENTS_BUCKET).remove([front.path]);
      throw error;
    });
    const { data, error } = await this.client
      .from('merchants')
      .update({
        id_card_front: front.url,
        id_card_back: back.url,
        id_card_type: documents.type,
        id_card_status: 'pending',
      })
      .eq('user_id', userId)
      .select('*')
      .maybeSingle();
    if (error) throw new ServiceException(getUserFriendlyMessage(error));
    if (!data) throw new ServiceException("Aucun compte e-commerçant n'est lié à cet utilisateur.");
    return data;
  }
}
