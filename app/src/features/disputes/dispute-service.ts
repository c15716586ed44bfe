import { ServiceException } from '@/core/feedback/service-exception';
import { errorText } from '@/core/feedback/error-kinds';
import { getUserFriendlyMessage } from '@/core/feedback/user-friendly-message';
import { supabase, type AppClient } from '@/core/backend/supabase-client';
import type { PickedImage } from '@/features/catalogue/image-service';
import type { DisputeMessage, DisputeRow } from './model';

export const DISPUTE_PICTURES_BUCKET = 'dispute-pictures';
const LINK_SECONDS = 600;

/** The object path of a stored dispute picture URL. */
function picturePath(url: string): string | null {
  const marker = `/${DISPUTE_PICTURES_BUCKET}/`;
  const at = url.indexOf(marker);
  return at >= 0 ? decodeURIComponent(url.slice(at + marker.length).split('?')[0]) : null;
}

/** Disputes over paid orders: opened by the customer, written in by both parties and VEKRA's operators. */
export class DisputeService {
  constructor(private readonly client: AppClient = supabase) {}

  private fail(what: string, error: { code?: string; message?: string }): never {
    if (error.message && ['P0001', '22023', '42501'].includes(error.code ?? '')) {
      throw new ServiceException(error.message);
    }
    throw new ServiceException(`${what}: ${errorText(error)}`);
  }

  /** The order's dispute, if one was opened. */
  async ofOrder(orderId: string): Promise<DisputeRow | null> {
    const { data, error } = await this.client
      .from('disputes')
      .select('*')
      .eq('order_id', orderId)
      .maybeSingle();
    if (error) this.fail('Impossible de lire le litige', error);
    return data;
  }

  async get(id: string): Promise<DisputeRow> {
    const { data, error } = await this.client.from('disputes').select('*').eq('id', id).maybeSingle();
    if (error) this.fail('Impossible de lire le litige', error);
    if (!data) throw new ServiceException('Litige introuvable');
    return data;
  }

  /** Its messages, oldest first, with links to their pictures. */
  async messages(disputeId: string): Promise<DisputeMessage[]> {
    const { data, error } = await this.client
      .from('dispute_messages')
      .select('*')
      .eq('dispute_id', disputeId)
      .order('created_at');
    if (error) this.fail('Impossible de lire les messages du litige', error);
    const paths = data.flatMap((m) => m.images.map(picturePath).filter((p): p is string => p !== null));
    const links = new Map<string, string>();
    if (paths.length > 0) {
      const signed = await this.client.storage
        .from(DISPUTE_PICTURES_BUCKET)
        .createSignedUrls(paths, LINK_SECONDS);
      for (const s of signed.data ?? []) if (s.path && s.signedUrl) links.set(s.path, s.signedUrl);
    }
    return data.map((m) => ({
      ...m,
      pictureUrls: m.images.map((u) => links.get(picturePath(u) ?? '')).filter((u): u is string => !!u),
    }));
  }

  /** Opens the dispute, then adds the pictures as its first message. Returns its id. */
  async open(orderId: string, reason: string, details: string, pictures: PickedImage[]): Promise<string> {
    const { data, error } = await this.client.rpc('open_dispute', {
      order_id: orderId,
      reason,
      details: details.trim() || undefined,
    });
    if (error) this.fail("Le problème n'a pas été signalé", error);
    if (pictures.length > 0) await this.write(data, '', pictures);
    return data;
  }

  async write(disputeId: string, body: string, pictures: PickedImage[]): Promise<void> {
    const images: string[] = [];
    for (const picture of pictures.slice(0, 3)) {
      const name = `${disputeId}/${Date.now()}_${Math.random().toString(36).slice(2, 8)}.jpg`;
      const bytes = await picture.bytes();
      const bucket = this.client.storage.from(DISPUTE_PICTURES_BUCKET);
      const upload = await bucket.upload(
        name,
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: picture.type || 'image/jpeg' }),
      );
      if (upload.error) throw new ServiceException(getUserFriendlyMessage(upload.error));
      images.push(
        bucket
          .getPublicUrl(upload.data.path)
          .data.publicUrl.replace('/object/public/', '/object/authenticated/'),
      );
    }
    const { error } = await this.client.rpc('add_dispute_message', {
      dispute_id: disputeId,
      body: body.trim() || undefined,
      images,
    });
    if (error) this.fail("Le message n'a pas été envoyé", error);
  }
}
