import type { SupabaseClient } from '@supabase/supabase-js';
import { paymentProvider, storedDeposit, type PaymentRow } from './payments.ts';
import { ProviderUnavailable, type StoredRefund, type TransactionState } from './providers/types.ts';

export interface RefundRow {
  id: string;
  order_id: string;
  payment_id: string | null;
  amount: number | string;
  status: 'requested' | 'processing' | 'completed' | 'failed';
  provider_reference: string | null;
  failure_reason: string | null;
  created_at: string;
  updated_at: string;
}

const REFUND_FAILED = "Le remboursement n'a pas abouti. Notre équipe vous contactera pour le régler.";
const NOTHING_TO_REFUND = 'Aucun paiement confirmé à rembourser pour cette commande.';
/** Refused for now but worth asking again at the next round. */
const RETRY_LATER = new Set(['REFUND_IN_PROGRESS', 'PROVIDER_TEMPORARILY_UNAVAILABLE']);

async function paymentOf(db: SupabaseClient, refund: RefundRow): Promise<PaymentRow | null> {
  if (refund.payment_id) {
    const { data, error } = await db.from('payments').select('*').eq('id', refund.payment_id).maybeSingle();
    if (error) throw error;
    return data as PaymentRow | null;
  }
  const { data: order, error } = await db
    .from('orders')
    .select('checkout_id')
    .eq('id', refund.order_id)
    .single();
  if (error) throw error;
  const { data, error: paymentError } = await db
    .from('payments')
    .select('*')
    .eq('status', 'completed')
    .or(`checkout_id.eq.${order.checkout_id},order_id.eq.${refund.order_id}`)
    .order('created_at', { ascending: false })
    .limit(1)
    .maybeSingle();
  if (paymentError) throw paymentError;
  return data as PaymentRow | null;
}

async function update(
  db: SupabaseClient,
  refund: RefundRow,
  from: RefundRow['status'],
  changes: Partial<RefundRow>,
) {
  const { data, error } = await db
    .from('refunds')
    .update(changes)
    .eq('id', refund.id)
    .eq('status', from)
    .select('*')
    .maybeSingle();
  if (error) throw error;
  return data as RefundRow | null;
}

function stored(refund: RefundRow, payment: PaymentRow): StoredRefund {
  return {
    refundId: refund.provider_reference!,
    deposit: storedDeposit(payment),
    amount: Number(refund.amount),
    createdAt: refund.updated_at,
  };
}

/** Sends a requested refund to the provider of its payment, under an id stored before the call. */
async function startRefund(db: SupabaseClient, requested: RefundRow): Promise<void> {
  const payment = await paymentOf(db, requested);
  if (!payment || payment.status !== 'completed') {
    await update(db, requested, 'requested', { status: 'failed', failure_reason: NOTHING_TO_REFUND });
    return;
  }
  const refund = await update(db, requested, 'requested', {
    status: 'processing',
    payment_id: payment.id,
    provider_reference: crypto.randomUUID(),
  });
  if (!refund) return; // another round took it
  await sendRefund(db, refund, payment);
}

async function sendRefund(db: SupabaseClient, refund: RefundRow, payment: PaymentRow): Promise<void> {
  try {
    const answer = await paymentProvider(payment).initiateRefund({
      refundId: refund.provider_reference!,
      deposit: storedDeposit(payment),
      amount: Number(refund.amount),
    });
    if (answer.status !== 'REJECTED') return;
    if (RETRY_LATER.has(answer.failureCode)) {
      await update(db, refund, 'processing', { status: 'requested', provider_reference: null });
    } else {
      console.error(`Refund ${refund.id} refused by the provider: ${answer.failureCode}`);
      await update(db, refund, 'processing', { status: 'failed', failure_reason: REFUND_FAILED });
    }
  } catch (e) {
    if (!(e instanceof ProviderUnavailable)) throw e;
    console.error(`Refund ${refund.id}: request failed: ${e.message}`);
  }
}

async function applyRefundState(
  db: SupabaseClient,
  refund: RefundRow,
  payment: PaymentRow,
  state: TransactionState,
) {
  // The same id may be sent again safely: the provider never saw it.
  if (!state.found) return sendRefund(db, refund, payment);
  if (state.status === 'completed')
    await update(db, refund, 'processing', { status: 'completed', failure_reason: null });
  if (state.status === 'failed') {
    console.error(`Refund ${refund.id} failed at the provider: ${state.failureCode}`);
    await update(db, refund, 'processing', { status: 'failed', failure_reason: REFUND_FAILED });
  }
}

/** Asks the provider where a refund under way stands and records a final answer. */
export async function reconcileRefund(db: SupabaseClient, refund: RefundRow): Promise<void> {
  if (refund.status === 'requested') return startRefund(db, refund);
  if (refund.status !== 'processing' || !refund.provider_reference) return;
  const payment = await paymentOf(db, refund);
  if (!payment) return;
  try {
    await applyRefundState(
      db,
      refund,
      payment,
      await paymentProvider(payment).checkRefund(stored(refund, payment)),
    );
  } catch (e) {
    if (!(e instanceof ProviderUnavailable)) throw e;
    console.error(`Refund ${refund.id}: status check failed: ${e.message}`);
  }
}

export async function loadRefundByReference(
  db: SupabaseClient,
  reference: string,
): Promise<RefundRow | null> {
  const { data, error } = await db
    .from('refunds')
    .select('*')
    .eq('provider_reference', reference)
    .maybeSingle();
  if (error) throw error;
  return data as RefundRow | null;
}
