import type { Database } from '@/core/backend/database.types';
import type { ReportKind } from '@/features/moderation/report-service';

type Functions = Database['public']['Functions'];

export type IdentityReviewRow = Functions['identity_review_queue']['Returns'][number];
export type ReportQueueRow = Functions['report_queue']['Returns'][number];
export type OperatorMerchantRow = Functions['operator_find_merchants']['Returns'][number];

export type { ReportKind };
export type ModerationDecision = 'hide' | 'dismiss' | 'suspend' | 'restore';

/** A merchant waiting for the review, with short-lived links to both sides of its document. */
export interface IdentityReview extends IdentityReviewRow {
  frontUrl: string | null;
  backUrl: string | null;
}

export const KIND_LABELS: Record<ReportKind, string> = {
  product: 'Produit',
  story: 'Story',
  ad: 'Publicité',
  merchant: 'E-commerçant',
};

/** Reasons an operator picks from when refusing documents; "Autre" takes the free text alone. */
export const REJECTION_REASONS = [
  'Photo illisible ou floue',
  'Pièce expirée',
  'Recto ou verso manquant',
  'Nom différent de celui du compte',
  'Document non reconnu',
  'Autre',
] as const;

/** "Photo floue" plus the operator's words, as the merchant will read it. */
export function rejectionText(choice: string, details: string): string {
  const extra = details.trim();
  if (choice === 'Autre' || choice === '') return extra;
  return extra ? `${choice} : ${extra}` : choice;
}

/** The object path of a stored identity document URL, when it points into the private bucket. */
export function identityDocumentPath(url: string | null): string | null {
  const marker = '/identity-documents/';
  const at = url?.indexOf(marker) ?? -1;
  return url && at >= 0 ? decodeURIComponent(url.slice(at + marker.length).split('?')[0]) : null;
}

/** "3 j", "5 mois", "2 ans": how old an account is, from its creation date. */
export function accountAge(createdAt: string | null, now = new Date()): string {
  if (!createdAt) return '';
  const days = Math.max(0, Math.floor((now.getTime() - new Date(createdAt).getTime()) / 86_400_000));
  if (days < 1) return "moins d'un jour";
  if (days < 60) return `${days} j`;
  if (days < 730) return `${Math.floor(days / 30)} mois`;
  return `${Math.floor(days / 365)} ans`;
}

/** A date as people read it here: "3 janv. 2027, 09:12". */
export function formatDateTime(value: string | null): string {
  if (!value) return '';
  return new Date(value).toLocaleString('fr-FR', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/** "22670665544" → "+226 70 66 55 44", the way people write a number. */
export function displayPhone(phone: string | null): string {
  if (!phone) return '—';
  const digits = phone.replace(/\D/g, '');
  if (!digits.startsWith('226')) return `+${digits}`;
  return `+226 ${digits.slice(3).replace(/(\d{2})(?=\d)/g, '$1 ')}`;
}
