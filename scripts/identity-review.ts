import type { SupabaseClient } from '@supabase/supabase-js';

export type ReviewDecision = 'approved' | 'rejected';

const BUCKET = 'identity-documents';
/** Long enough to look at both pictures, short enough not to linger in a terminal's history. */
const LINK_SECONDS = 600;

export interface PendingMerchant {
  id: string;
  user_id: string;
  business_name: string | null;
  business_city: string | null;
  id_card_type: string | null;
  id_card_upload_date: string | null;
}

/** Merchants whose documents wait for a review, oldest first. */
export async function pendingMerchants(service: SupabaseClient): Promise<PendingMerchant[]> {
  const { data, error } = await service
    .from('merchants')
    .select('id, user_id, business_name, business_city, id_card_type, id_card_upload_date')
    .eq('id_card_status', 'pending')
    .order('id_card_upload_date', { ascending: true });
  if (error) throw new Error(`Lecture des e-commerçants impossible : ${error.message}`);
  return data as PendingMerchant[];
}

/** The object path of a stored document URL, when it points into the identity bucket. */
export function documentPath(url: string | null): string | undefined {
  const marker = `/${BUCKET}/`;
  const at = url?.indexOf(marker) ?? -1;
  return at >= 0 ? decodeURIComponent(url!.slice(at + marker.length).split('?')[0]) : undefined;
}

/** One merchant's file: the business, the account (from the auth admin API) and short-lived document links. */
export async function merchantFile(service: SupabaseClient, merchantId: string) {
  const { data: merchant, error } = await service
    .from('merchants')
    .select('*')
    .eq('id', merchantId)
    .maybeSingle();
  if (error) throw new Error(`Lecture de l'e-commerçant impossible : ${error.message}`);
  if (!merchant) throw new Error(`Aucun e-commerçant ${merchantId}`);
  const { data: account, error: accountError } = await service.auth.admin.getUserById(
    merchant.user_id as string,
  );
  if (accountError) throw new Error(`Compte introuvable : ${accountError.message}`);
  const links: Record<'front' | 'back', string | undefined> = { front: undefined, back: undefined };
  for (const side of ['front', 'back'] as const) {
    const path = documentPath(merchant[`id_card_${side}`] as string | null);
    if (!path) continue;
    const { data } = await service.storage.from(BUCKET).createSignedUrl(path, LINK_SECONDS);
    links[side] = data?.signedUrl;
  }
  return { merchant, account: account.user, links };
}

/**
 * Records the operator's decision: the review status and verification of the merchant rows, and the
 * status in the account's app metadata, which only the service role writes and every token carries.
 */
export async function decide(service: SupabaseClient, merchantId: string, decision: ReviewDecision) {
  const { merchant } = await merchantFile(service, merchantId);
  if (merchant.id_card_status !== 'pending') {
    throw new Error(
      `Les pièces de ${merchantId} ne sont pas en attente (statut : ${merchant.id_card_status ?? 'aucun'})`,
    );
  }
  const verified = decision === 'approved';
  const update = await service
    .from('merchants')
    .update({ id_card_status: decision, is_verified: verified })
    .eq('id', merchantId);
  if (update.error) throw new Error(`Mise à jour impossible : ${update.error.message}`);
  const user = await service.from('users').update({ is_verified: verified }).eq('id', merchant.user_id);
  if (user.error) throw new Error(`Mise à jour du compte impossible : ${user.error.message}`);
  const { error } = await service.auth.admin.updateUserById(merchant.user_id as string, {
    app_metadata: { identity_review: decision },
  });
  if (error) throw new Error(`Mise à jour du compte impossible : ${error.message}`);
}
