import { AppColors } from '@/core/theme/app-colors';
import type { EmbeddedProduct, HistoryEntry, OrderLine, OrderWithLines } from '@/features/orders/model';

const statusDisplay: Record<string, { label: string; color: string }> = {
  pending: { label: 'En attente', color: AppColors.orange },
  placed: { label: 'À payer à la livraison', color: AppColors.orange },
  paid: { label: 'Payée', color: AppColors.primaryGreen },
  confirmed: { label: 'Confirmée', color: AppColors.primaryGreen },
  shipped: { label: 'Expédiée', color: AppColors.primaryGreen },
  delivered: { label: 'Livrée', color: AppColors.primaryGreen },
  cancelled: { label: 'Annulée', color: AppColors.red },
};

const otherStatusColor = AppColors.navGrey;

/** How an order is handed over: picked up at the shop, paid in cash on delivery, or neither. */
export interface OrderKind {
  pickup: boolean;
  cashOnDelivery: boolean;
}

export function orderKind(order: {
  delivery_mode?: string | null;
  cash_on_delivery?: boolean | null;
}): OrderKind {
  return { pickup: order.delivery_mode === 'pickup', cashOnDelivery: order.cash_on_delivery === true };
}

const pickupLabels: Record<string, string> = { shipped: 'Prête à retirer', delivered: 'Retirée' };

/** Label and colour of an order status; unknown values show as they are, in grey. A pickup order is
 * "Prête à retirer" where a delivered one is "Expédiée". */
export function orderStatusDisplay(status: unknown, kind?: OrderKind): { label: string; color: string } {
  const value = typeof status === 'string' ? status : 'pending';
  if (kind?.pickup && Object.hasOwn(pickupLabels, value)) {
    return { label: pickupLabels[value], color: statusDisplay[value].color };
  }
  return (
    (Object.hasOwn(statusDisplay, value) ? statusDisplay[value] : undefined) ?? {
      label: value,
      color: otherStatusColor,
    }
  );
}

export function orderReference(id: string | undefined): string {
  return `#${(id ?? '').slice(0, 8)}`;
}

export function orderLines(order: Pick<OrderWithLines, 'order_items'>): OrderLine[] {
  return order.order_items;
}

/** "+{n} autres articles" when the card shows only the first three lines, else null. */
export function moreLinesText(lineCount: number): string | null {
  return lineCount > 3 ? `+${lineCount - 3} autres articles` : null;
}

export type OrderActor = 'customer' | 'merchant';

export interface OrderAction {
  /** The status the action moves the order to. */
  status: string;
  label: string;
  /** The merchant says why it cancels; the customer is told. */
  needsReason: boolean;
}

const cancelByCustomer: OrderAction = {
  status: 'cancelled',
  label: 'Annuler la commande',
  needsReason: false,
};
const cancelByMerchant: OrderAction = { status: 'cancelled', label: 'Annuler', needsReason: true };

/** What each side may do from each status (the database enforces the same table). */
const actions: Record<OrderActor, Record<string, OrderAction[]>> = {
  customer: { pending: [cancelByCustomer], paid: [cancelByCustomer], placed: [cancelByCustomer] },
  merchant: {
    paid: [{ status: 'confirmed', label: 'Confirmer', needsReason: false }, cancelByMerchant],
    placed: [{ status: 'confirmed', label: 'Confirmer', needsReason: false }, cancelByMerchant],
    confirmed: [{ status: 'shipped', label: 'Marquer expédiée', needsReason: false }, cancelByMerchant],
    shipped: [{ status: 'delivered', label: 'Marquer livrée', needsReason: false }],
  },
};

/** The merchant's actions on an order paid on delivery once it is out, and on a pickup order. */
const cashOnDeliveryShipped: OrderAction[] = [
  { status: 'delivered', label: 'Payée à la livraison', needsReason: false },
  { status: 'cancelled', label: 'Refusée à la livraison', needsReason: true },
];
const pickupLabelsOfActions: Record<string, string> = {
  shipped: 'Marquer prête à retirer',
  delivered: 'Marquer retirée',
};

export function orderActions(actor: OrderActor, status: unknown, kind?: OrderKind): OrderAction[] {
  if (actor === 'merchant' && status === 'shipped' && kind?.cashOnDelivery) return cashOnDeliveryShipped;
  const byStatus = actions[actor];
  const found = typeof status === 'string' && Object.hasOwn(byStatus, status) ? byStatus[status] : [];
  if (!kind?.pickup) return found;
  return found.map((a) =>
    Object.hasOwn(pickupLabelsOfActions, a.status) ? { ...a, label: pickupLabelsOfActions[a.status] } : a,
  );
}

/** The merchant's three tabs and the statuses each holds. */
export const merchantOrderTabs = [
  { label: 'Nouvelles', statuses: ['paid', 'placed'] },
  { label: 'En cours', statuses: ['confirmed', 'shipped'] },
  { label: 'Terminées', statuses: ['delivered', 'cancelled'] },
] as const;

const stepTitles: Record<string, string> = {
  pending: 'Commande passée',
  placed: 'Commande passée, à payer à la livraison',
  paid: 'Paiement confirmé',
  confirmed: 'Confirmée par le vendeur',
  shipped: 'Expédiée',
  delivered: 'Livrée',
};

/** The title of a history entry in the timeline. */
export function historyStepTitle(entry: Pick<HistoryEntry, 'to_status' | 'actor'>, kind?: OrderKind): string {
  const to = entry.to_status;
  if (kind?.pickup && Object.hasOwn(pickupLabels, to)) return pickupLabels[to];
  if (to === 'cancelled') {
    if (entry.actor === 'customer') return 'Annulée par le client';
    if (entry.actor === 'merchant') return 'Annulée par le vendeur';
    return 'Annulée (non payée à temps)';
  }
  return stepTitles[to] ?? to;
}

const refundLabels: Record<string, string> = {
  requested: 'Remboursement demandé',
  processing: 'Remboursement en cours',
  completed: 'Remboursement effectué',
  failed: 'Remboursement échoué',
};

export function refundStatusLabel(status: unknown): string {
  return typeof status === 'string' && Object.hasOwn(refundLabels, status)
    ? refundLabels[status]
    : String(status ?? '');
}

/** What a line shows: its product, under the title it had when ordered; a deleted product keeps its line. */
export function lineProduct(line: Pick<OrderLine, 'title' | 'product'>): Partial<EmbeddedProduct> | null {
  const product = line.product;
  const title = line.title || product?.title;
  if (!product && title === undefined) return null;
  return { ...product, title };
}
