import crypto from 'node:crypto';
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

export interface DocumentDigest {
  side: 'front' | 'back';
  path: string;
  /** SHA-256 of the bytes stored now. */
  sha256: string;
  /** The last review of this very file, with the digest of the bytes it decided on. */
  reviewed?: { sha256: string; decision: ReviewDecision; reviewed_at: string };
  /** The stored bytes are not the ones that review decided on. */
  changed: boolean;
}

/** The digest of each stored document of the merchant, beside the review of that file. */
export async function documentDigests(
  service: SupabaseClient,
  merchant: Record<string, unknown>,
): Promise<DocumentDigest[]> {
  const digests: DocumentDigest[] = [];
  for (const side of ['front', 'back'] as const) {
    const path = documentPath(merchant[`id_card_${side}`] as string | null);
    if (!path) continue;
    const { data: file, error } = await service.storage.from(BUCKET).download(path);
    if (error || !file) throw new Error(`Pièce ${path} illisible : ${error?.message ?? 'absente'}`);
    const sha256 = crypto
      .createHash('sha256')
      .update(Buffer.from(await file.arrayBuffer()))
      .digest('hex');
    const { data: review, error: reviewError } = await service
      .from('identity_document_reviews')
      .select('sha256, decision, reviewed_at')
      .eq('merchant_id', merchant.id as string)
      .eq('side', side)
      .eq('document_path', path)
      .order('reviewed_at', { ascending: false })
      .limit(1)
      .maybeSingle();
    if (reviewError) throw new Error(`Lecture des vérifications impossible : ${reviewError.message}`);
    const reviewed = (review ?? undefined) as DocumentDigest['reviewed'];
    digests.push({ side, path, sha256, reviewed, changed: !!reviewed && reviewed.sha256 !== sha256 });
  }
  return digests;
}

/** Documents whose stored bytes differ from the ones their review decided on, as the database sees them. */
export async function changedAfterReview(service: SupabaseClient) {
  const { data, error } = await service
    .from('identity_document_checks')
    .select('merchant_id, side, document_path, decision, reviewed_at')
    .eq('mismatch', true);
  if (error) throw new Error(`Lecture des vérifications impossible : ${error.message}`);
  return data as {
    merchant_id: string;
    side: string;
    document_path: string;
    decision: string;
    reviewed_at: string;
  }[];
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
  return { merchant, account: account.user, links, digests: await documentDigests(service, merchant) };
}

/**
 * Records the operator's decision through the database's review, as the console does: the merchant rows,
 * the account's app metadata, the audit log and the merchant's text message. A refusal needs its reason.
 */
export async function decide(
  service: SupabaseClient,
  merchantId: string,
  decision: ReviewDecision,
  reason?: string,
) {
  const { error } = await service.rpc('review_identity', {
    merchant_id: merchantId,
    decision,
    reason: reason ?? null,
  });
  if (error) throw new Error(error.message);
}
