import type { SupabaseClient } from '@supabase/supabase-js';
import { failureMessage, isTechnicalFailure } from './failure-messages.ts';
import { providerNamed } from './providers/index.ts';
import {
  ProviderUnavailable,
  type Operator,
  type PaymentProvider,
  type StoredDeposit,
  type TransactionState,
} from './providers/types.ts';

export interface PaymentRow {
  id: string;
  checkout_id: string | null;
  offer_id: string | null;
  payer_id: string | null;
  amount: number | string;
  currency: string;
  payment_method: 'mobile_money' | 'card';
  phone_number: string | null;
  operator: Operator | null;
  card_last_four: string | null;
  status: 'pending' | 'completed' | 'failed' | 'expired';
  provider: string | null;
  provider_reference: string | null;
  failure_code: string | null;
  failure_reason: string | null;
  created_at: string;
  completed_at: string | null;
}

/** The reference-kit rule: an id the provider never saw is given up only after this long. */
const NOT_FOUND_GRACE_MS = 15 * 60_000;

export function storedDeposit(payment: PaymentRow): StoredDeposit {
  return {
    depositId: payment.provider_reference ?? payment.id,
    method: payment.payment_method,
    phoneNumber: payment.phone_number,
    operator: payment.operator,
    amount: Number(payment.amount),
    createdAt: payment.created_at,
  };
}

export function paymentProvider(payment: PaymentRow): PaymentProvider {
  return providerNamed(payment.provider ?? 'sandbox');
}

export async function loadPayment(db: SupabaseClient, id: string): Promise<PaymentRow | null> {
  const { data, error } = await db.from('payments').select('*').eq('id', id).maybeSingle();
  if (error) throw error;
  return data as PaymentRow | null;
}

export async function loadPaymentByReference(
  db: SupabaseClient,
  reference: string,
): Promise<PaymentRow | null> {
  const { data, error } = await db
    .from('payments')
    .select('*')
    .eq('provider_reference', reference)
    .maybeSingle();
  if (error) throw error;
  return data as PaymentRow | null;
}

/** Marks a payment failed with the payer's sentence, unless something settled it first. */
export async function failPayment(db: SupabaseClient, payment: PaymentRow, code: string): Promise<void> {
  if (isTechnicalFailure(code)) console.error(`Payment ${payment.id} refused by the provider: ${code}`);
  const { error } = await db
    .from('payments')
    .update({ status: 'failed', failure_code: code, failure_reason: failureMessage(code) })
    .eq('id', payment.id)
    .in('status', ['pending', 'expired']);
  if (error) throw error;
}

/**
 * Applies what the provider reports for a payment. Only a final status changes anything, a completion only
 * when amount and currency are those we asked for, and each change applies to a still-unsettled payment
 * only, so repeated or late reports are harmless.
 */
export async function applyDepositState(db: SupabaseClient, payment: PaymentRow, state: TransactionState) {
  if (payment.status === 'completed' || payment.status === 'failed') return;
  if (!state.found) {
    if (Date.now() - new Date(payment.created_at).getTime() >= NOT_FOUND_GRACE_MS) {
      await failPayment(db, payment, 'NOT_FOUND');
    }
    return;
  }
  if (state.status === 'failed') return failPayment(db, payment, state.failureCode ?? 'UNSPECIFIED_FAILURE');
  if (state.status !== 'completed') return;
  const sameAmount = state.amount === undefined || state.amount === Number(payment.amount);
  const sameCurrency = state.currency === undefined || state.currency === payment.currency;
  if (!sameAmount || !sameCurrency) {
    // Money moved, but not what was asked: left pending for an operator to look at.
    console.error(`Payment ${payment.id}: provider reports ${state.amount} ${state.currency}`);
    return;
  }
  const { error } = await db.rpc('complete_payment', {
    p_payment_id: payment.id,
    p_provider_transaction_id: state.providerTransactionId ?? null,
  });
  if (error) throw error;
}

/**
 * Asks the payment's provider where it stands and applies the answer. An unreachable provider leaves the
 * payment as it was: nothing is decided on a guess.
 */
export async function reconcilePayment(db: SupabaseClient, payment: PaymentRow): Promise<PaymentRow> {
  if (payment.status === 'completed' || payment.status === 'failed') return payment;
  try {
    const state = await paymentProvider(payment).checkDeposit(storedDeposit(payment));
    await applyDepositState(db, payment, state);
  } catch (e) {
    if (!(e instanceof ProviderUnavailable)) throw e;
    console.error(`Payment ${payment.id}: status check failed: ${e.message}`);
  }
  return (await loadPayment(db, payment.id)) ?? payment;
}

/** What the app is shown of a payment. */
export function publicPayment(payment: PaymentRow) {
  return {
    id: payment.id,
    status: payment.status,
    amount: Number(payment.amount),
    payment_method: payment.payment_method,
    operator: payment.operator,
    checkout_id: payment.checkout_id,
    offer_id: payment.offer_id,
    failure_code: payment.failure_code,
    failure_reason: payment.failure_reason,
    created_at: payment.created_at,
    completed_at: payment.completed_at,
  };
}
