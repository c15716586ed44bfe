import type { SupabaseClient } from '@supabase/supabase-js';
import { HttpError } from './http.ts';
import { providerNamed } from './providers/index.ts';
import { SANDBOX_DELAY_MS } from './providers/sandbox.ts';
import {
  ProviderUnavailable,
  type Operator,
  type PaymentProvider,
  type PayoutLimits,
  type StoredPayout,
  type TransactionState,
} from './providers/types.ts';
import { afterResponse } from './settings.ts';

export interface PayoutRow {
  id: string;
  merchant_id: string;
  amount: number | string;
  currency: string;
  phone_number: string;
  operator: Operator;
  status: 'pending' | 'completed' | 'failed';
  provider: string;
  provider_reference: string;
  provider_transaction_id: string | null;
  failure_code: string | null;
  failure_reason: string | null;
  scheduled_for: string | null;
  created_at: string;
  completed_at: string | null;
}

const RECIPIENT_NOT_FOUND =
  "Ce numéro n'a pas de compte Mobile Money chez l'opérateur choisi. Vérifiez votre numéro de versement.";
const NOT_PAID = "Le versement n'a pas pu être effectué. Votre solde vous reste acquis ; nous réessayerons.";

/** What the merchant reads for each reason the provider gives; its own developer text is never shown. */
const PAYOUT_FAILURES: Record<string, string> = {
  RECIPIENT_NOT_FOUND,
  INVALID_PHONE_NUMBER: RECIPIENT_NOT_FOUND,
  INVALID_PROVIDER: RECIPIENT_NOT_FOUND,
  WALLET_LIMIT_REACHED:
    "Votre compte Mobile Money a atteint son plafond. Réessayez après l'avoir vidé ou choisissez un autre numéro.",
  AMOUNT_OUT_OF_BOUNDS: "Ce montant n'est pas accepté par l'opérateur (trop faible ou trop élevé).",
};

const PAYOUT_PENDING_NOTICE =
  'Nous vérifions votre versement auprès de l’opérateur. Le montant reste réservé en attendant sa réponse.';

function payoutFailureMessage(code: string): string {
  return PAYOUT_FAILURES[code] ?? NOT_PAID;
}

function storedPayout(payout: PayoutRow): StoredPayout {
  return {
    payoutId: payout.provider_reference,
    phoneNumber: payout.phone_number,
    operator: payout.operator,
    amount: Number(payout.amount),
    createdAt: payout.created_at,
  };
}

export async function loadPayout(db: SupabaseClient, id: string): Promise<PayoutRow | null> {
  const { data, error } = await db.from('payouts').select('*').eq('id', id).maybeSingle();
  if (error) throw error;
  return data as PayoutRow | null;
}

export async function loadPayoutByReference(
  db: SupabaseClient,
  reference: string,
): Promise<PayoutRow | null> {
  const { data, error } = await db
    .from('payouts')
    .select('*')
    .eq('provider_reference', reference)
    .maybeSingle();
  if (error) throw error;
  return data as PayoutRow | null;
}

async function settle(
  db: SupabaseClient,
  payout: PayoutRow,
  status: 'completed' | 'failed',
  details: { failureCode?: string; providerTransactionId?: string } = {},
) {
  if (status === 'failed') console.error(`Payout ${payout.id} failed: ${details.failureCode}`);
  const { error } = await db.rpc('settle_payout', {
    p_payout_id: payout.id,
    p_status: status,
    p_failure_code: details.failureCode ?? null,
    p_failure_reason: details.failureCode ? payoutFailureMessage(details.failureCode) : null,
    p_provider_transaction_id: details.providerTransactionId ?? null,
  });
  if (error) throw error;
}

/** Sends the payout (again, under the same id: the provider takes a known id once) and applies a rejection. */
async function send(db: SupabaseClient, payout: PayoutRow, provider: PaymentProvider): Promise<void> {
  const answer = await provider.initiatePayout({
    ...storedPayout(payout),
    customerMessage: 'VEKRA ventes',
    clientReferenceId: payout.id,
    merchantId: payout.merchant_id,
  });
  if (answer.status === 'REJECTED') await settle(db, payout, 'failed', { failureCode: answer.failureCode });
  else if (answer.status === 'DUPLICATE_IGNORED') await reconcilePayout(db, payout);
}

/**
 * Applies what the provider reports: only a final status changes anything, a completion only for the amount
 * and currency we sent, and settle_payout applies each to a pending payout once.
 */
async function applyPayoutState(
  db: SupabaseClient,
  payout: PayoutRow,
  provider: PaymentProvider,
  state: TransactionState,
) {
  // The provider never received it: the same id may safely be sent again.
  if (!state.found) return send(db, payout, provider);
  if (state.status === 'failed') {
    return settle(db, payout, 'failed', { failureCode: state.failureCode ?? 'UNSPECIFIED_FAILURE' });
  }
  if (state.status !== 'completed') return;
  const sameAmount = state.amount === undefined || state.amount === Number(payout.amount);
  const sameCurrency = state.currency === undefined || state.currency === payout.currency;
  if (!sameAmount || !sameCurrency) {
    // Money moved, but not what was sent: left pending for an operator to look at.
    console.error(`Payout ${payout.id}: provider reports ${state.amount} ${state.currency}`);
    return;
  }
  await settle(db, payout, 'completed', { providerTransactionId: state.providerTransactionId });
}

/** Asks the provider where a pending payout stands; an unreachable provider leaves it pending, amount reserved. */
export async function reconcilePayout(db: SupabaseClient, payout: PayoutRow): Promise<PayoutRow> {
  if (payout.status !== 'pending') return payout;
  const provider = providerNamed(payout.provider);
  try {
    await applyPayoutState(db, payout, provider, await provider.checkPayout(storedPayout(payout)));
  } catch (e) {
    if (!(e instanceof ProviderUnavailable)) throw e;
    console.error(`Payout ${payout.id}: status check failed: ${e.message}`);
  }
  return (await loadPayout(db, payout.id)) ?? payout;
}

const DATABASE_REFUSALS: Record<string, [number, string]> = {
  P0001: [400, 'payout_refused'],
  PT409: [409, 'payout_in_progress'],
  PT404: [404, 'not_found'],
};

/**
 * Pays a merchant: the amount (all of what is available when null) is reserved in the ledger and the payout
 * stored with a fresh provider id before the provider is asked. A lost answer or an unreachable provider
 * leaves it pending with its amount reserved; the callback or the status check settles it later.
 */
export async function requestPayout(
  db: SupabaseClient,
  provider: PaymentProvider,
  request: { merchantId: string; amount: number | null; requestedBy: string | null; scheduledFor?: string },
): Promise<{ payout: PayoutRow; notice?: string }> {
  const { data: account, error: accountError } = await db
    .from('payout_accounts')
    .select('phone_number, operator')
    .eq('merchant_id', request.merchantId)
    .maybeSingle();
  if (accountError) throw accountError;
  let operator: Operator | null = (account?.operator as Operator | null) ?? null;
  let limits: PayoutLimits = {};
  try {
    if (account && !operator) operator = await provider.predictOperator(account.phone_number as string);
    if (operator) limits = await provider.payoutLimits(operator);
  } catch (e) {
    // The payout request itself will tell whether the provider is reachable.
    if (!(e instanceof ProviderUnavailable)) throw e;
  }
  const { minAmount, maxAmount } = limits;
  const { data, error } = await db.rpc('begin_payout', {
    p_merchant: request.merchantId,
    p_amount: request.amount,
    p_min_amount: minAmount ?? null,
    p_max_amount: maxAmount ?? null,
    p_operator: operator,
    p_provider: provider.name,
    p_requested_by: request.requestedBy,
    p_scheduled_for: request.scheduledFor ?? null,
  });
  if (error) {
    const refusal = DATABASE_REFUSALS[error.code];
    if (refusal) throw new HttpError(refusal[0], refusal[1], error.message);
    throw error;
  }
  const payout = data as PayoutRow;
  let notice: string | undefined;
  try {
    await send(db, payout, provider);
    if (provider.name === 'sandbox') {
      // The sandbox's "operator" answers a moment later, as a real one usually does within seconds.
      afterResponse(
        new Promise((resolve) => setTimeout(resolve, SANDBOX_DELAY_MS + 100))
          .then(async () => {
            const latest = await loadPayout(db, payout.id);
            if (latest) await reconcilePayout(db, latest);
          })
          .catch((e) =>
            console.error(
              `Sandbox payout ${payout.id}: ${(e as { message?: unknown } | null)?.message ?? e}`,
            ),
          ),
      );
    }
  } catch (e) {
    if (!(e instanceof ProviderUnavailable)) throw e;
    // The provider may or may not have it: the status check decides later, never a second payout.
    console.error(`Payout ${payout.id}: payout request failed: ${e.message}`);
    notice = PAYOUT_PENDING_NOTICE;
  }
  return { payout: (await loadPayout(db, payout.id)) ?? payout, ...(notice ? { notice } : {}) };
}

/** What the app is shown of a payout. */
export function publicPayout(payout: PayoutRow) {
  return {
    id: payout.id,
    status: payout.status,
    amount: Number(payout.amount),
    phone_number: payout.phone_number,
    operator: payout.operator,
    failure_reason: payout.failure_reason,
    created_at: payout.created_at,
    completed_at: payout.completed_at,
  };
}
