import type { Tables } from '@/core/backend/database.types';

export type DisputeRow = Tables<'disputes'>;
export type DisputeMessageRow = Tables<'dispute_messages'>;

/** What went wrong with an order, stored as the code. */
export const DISPUTE_REASONS = [
  { code: 'pas_recu', label: 'Pas reçu' },
  { code: 'different', label: "Différent de l'annonce" },
  { code: 'endommage', label: 'Endommagé' },
  { code: 'autre', label: 'Autre' },
] as const;

export const disputeReasonLabel = (code: string): string =>
  DISPUTE_REASONS.find((r) => r.code === code)?.label ?? code;

export const DISPUTE_STATUS: Record<string, string> = {
  open: 'En cours',
  refunded: 'Remboursé',
  released: "Clos : l'argent revient au vendeur",
};

/** Statuses of an order the customer has paid for; a dispute may be opened on them while money is held. */
const PAID_STATUSES = ['paid', 'confirmed', 'shipped', 'delivered'];

export function canOpenDispute(order: { status: string; money_released_at?: string | null }): boolean {
  return PAID_STATUSES.includes(order.status) && !order.money_released_at;
}

/** A message with short-lived links to its pictures. */
export interface DisputeMessage extends DisputeMessageRow {
  pictureUrls: string[];
}
