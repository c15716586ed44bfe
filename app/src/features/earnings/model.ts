import { AppColors } from '@/core/theme/app-colors';
import { formatPhone } from '@/core/format';
import type { Tables } from '@/core/backend/database.types';
import { orderReference } from '@/features/orders/components/order-display';

export type Operator = 'ORANGE_BFA' | 'MOOV_BFA';

export interface Balances {
  /** Paid orders not delivered yet, or still within the hold after delivery. */
  held: number;
  /** What can be withdrawn now; negative when a refund came after a payout. */
  available: number;
  /** Reserved by a payout the operator has not settled yet. */
  pendingPayout: number;
  paidOut: number;
}

export type LedgerEntryRow = Pick<
  Tables<'ledger_entries'>,
  'id' | 'kind' | 'amount' | 'from_account' | 'to_account' | 'order_id' | 'commission_percent' | 'created_at'
> & {
  kind_info: { label: string } | null;
  payout: { phone_number: string } | null;
};

export type PayoutRow = Pick<
  Tables<'payouts'>,
  'id' | 'amount' | 'phone_number' | 'operator' | 'status' | 'failure_reason' | 'created_at' | 'completed_at'
>;

export type PayoutAccountRow = Pick<Tables<'payout_accounts'>, 'phone_number' | 'operator' | 'usable_from'>;

/** The smallest payout the server makes. */
export const MINIMUM_PAYOUT = 1000;

export const operatorNames: Record<Operator, string> = {
  ORANGE_BFA: 'Orange Money',
  MOOV_BFA: 'Moov Money',
};

const spendable = new Set(['held', 'available']);

/**
 * How an entry changes what the merchant has earned and not yet withdrawn: +1 for money in (a sale, a
 * commission given back, a failed payout returned), -1 for money out (commission, refund, a payout), 0 for
 * money moving between its own balances (a release, a payout settled).
 */
export function entryDirection(entry: Pick<LedgerEntryRow, 'from_account' | 'to_account'>): -1 | 0 | 1 {
  const from = spendable.has(entry.from_account);
  const to = spendable.has(entry.to_account);
  if (from === to) return 0;
  return to ? 1 : -1;
}

function percent(value: number | string | null): string {
  return `${String(Number(value ?? 0)).replace('.', ',')}\u00a0%`;
}

/** What the merchant reads for an entry ("Vente — commande #d4a8f2c1", "Commission 5 %", …). */
export function entryLabel(entry: LedgerEntryRow): string {
  const order = entry.order_id ? ` — commande ${orderReference(entry.order_id)}` : '';
  const recipient = entry.payout ? ` vers ${formatPhone(entry.payout.phone_number)}` : '';
  switch (entry.kind) {
    case 'sale':
      return `Vente${order}`;
    case 'commission':
      return `Commission ${percent(entry.commission_percent)}`;
    case 'commission_refund':
      return `Commission rendue${order}`;
    case 'refund':
      return `Remboursement${order}`;
    case 'release':
      return `Disponible${order}`;
    case 'payout':
      return `Versement${recipient}`;
    case 'payout_completed':
      return `Versé${recipient}`;
    case 'payout_failed':
      return 'Versement échoué : montant rendu';
    default:
      return entry.kind_info?.label ?? entry.kind;
  }
}

export const payoutStatusDisplay: Record<string, { label: string; color: string }> = {
  pending: { label: 'En cours', color: AppColors.orange },
  completed: { label: 'Versé', color: '#2E7D32' },
  failed: { label: 'Échoué', color: AppColors.red },
};
