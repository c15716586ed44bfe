import type { Database } from '@/core/backend/database.types';
import type { ReportKind } from '@/features/moderation/report-service';

type Functions = Database['public']['Functions'];

export type IdentityReviewRow = Functions['identity_review_queue']['Returns'][number];
export type ReportQueueRow = Functions['report_queue']['Returns'][number];
export type OperatorMerchantRow = Functions['operator_find_merchants']['Returns'][number];
export type DisputeQueueRow = Functions['dispute_queue']['Returns'][number];
export type OperatorPayoutRow = Functions['operator_payouts']['Returns'][number];
export type MoneyReportRow = Functions['operator_money_report']['Returns'][number];

/** The marketplace's figures over a period. */
export interface PeriodFigures {
  orders: number;
  sold: number;
  failed_payments: number;
  refunds: number;
  refunded: number;
  new_customers: number;
  new_merchants: number;
}

/** Today's and the last 30 days' figures, what waits for the operators, and each day's orders and sales. */
export interface Overview {
  periods: { today: PeriodFigures; month: PeriodFigures };
  open_disputes: number;
  open_reports: number;
  pending_reviews: number;
  days: { day: string; orders: number; sold: number }[];
}

export type { ReportKind };
export type ModerationDecision = 'hide' | 'dismiss' | 'suspend' | 'restore';

/** A merchant whose reviewed identity files are no longer the bytes that were reviewed. */
export interface ChangedDocuments {
  merchantId: string;
  businessName: string;
  decision: string | null;
  reviewedAt: string | null;
  sides: string[];
}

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
