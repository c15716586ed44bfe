import { AppConfig } from '@/core/config';
import { ServiceException } from '@/core/feedback/service-exception';
import { getUserFriendlyMessage } from '@/core/feedback/user-friendly-message';
import { supabase, type AppClient } from '@/core/backend/supabase-client';
import type { PickedImage } from '@/features/catalogue/image-service';

/** Private bucket: identity documents are readable by their owner and by VEKRA's verification only. */
export const IDENTITY_DOCUMENTS_BUCKET = 'identity-documents';

/** Stores identity pictures under "{user id}/{ms}.jpg" in the private bucket. */
export class IdentityDocumentService {
  constructor(private readonly client: AppClient = supabase) {}

  /** Uploads one side and returns its authenticated URL (a public link would expose the document). */
  async upload(userId: string, file: PickedImage): Promise<string> {
    const name = `${userId}/${Date.now()}_${Math.random().toString(36).slice(2, 8)}.jpg`;
    const bytes = await file.bytes();
    const body = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: file.type || 'image/jpeg' });
    const { data, error } = await this.client.storage.from(IDENTITY_DOCUMENTS_BUCKET).upload(name, body);
    // The storage's refusal (too large, wrong type) in the user's words.
    if (error) throw new ServiceException(getUserFriendlyMessage(error));
    if (!data?.path) throw new ServiceException("Erreur lors de l'upload de l'image");
    return `${AppConfig.backendUrl}/storage/v1/object/authenticated/${IDENTITY_DOCUMENTS_BUCKET}/${data.path}`;
  }
}
