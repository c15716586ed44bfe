import type { SupabaseClient } from '@supabase/supabase-js';
import { requireUser, serviceClient } from '../_shared/clients.ts';
import { PENDING_MESSAGE } from '../_shared/failure-messages.ts';
import { HttpError, json, readJsonObject, webHandler } from '../_shared/http.ts';
import {
  cardLastFour,
  normalisePhone,
  parseAuthorisationCode,
  parseOperator,
  parseUuid,
} from '../_shared/payer-input.ts';
import {
  failPayment,
  loadPayment,
  publicPayment,
  reconcilePayment,
  storedDeposit,
  type PaymentRow,
} from '../_shared/payments.ts';
import { currentProvider } from '../_shared/providers/index.ts';
import { SANDBOX_DELAY_MS } from '../_shared/providers/sandbox.ts';
import { ProviderUnavailable, type Operator, type PaymentProvider } from '../_shared/providers/types.ts';
import { afterResponse, serveOnPlatform, setting } from '../_shared/settings.ts';

/** After this long without an answer the payer may start again; the old attempt can still complete. */
function attemptTimeoutMs(): number {
  return Number(setting('PAYMENT_ATTEMPT_TIMEOUT_SECONDS') ?? 180) * 1000;
}

interface Purchase {
  checkoutId: string | null;
  offerId: string | null;
}

function parsePurchase(body: Record<string, unknown>): Purchase {
  if (body.checkout_id !== undefined)
    return { checkoutId: parseUuid(body.checkout_id, 'La commande'), offerId: null };
  if (typeof body.offer_id === 'string' && body.offer_id !== '')
    return { checkoutId: null, offerId: body.offer_id };
  throw new HttpError(400, 'invalid_request', 'Précisez ce que vous payez.');
}

/** A payment of this purchase still waiting for the provider, settled first if the provider has decided. */
async function paymentInFlight(
  db: SupabaseClient,
  payer: string,
  purchase: Purchase,
): Promise<PaymentRow | null> {
  let query = db.from('payments').select('*').eq('status', 'pending').eq('payer_id', payer);
  query = purchase.checkoutId
    ? query.eq('checkout_id', purchase.checkoutId)
    : query.eq('offer_id', purchase.offerId!);
  const { data, error } = await query.maybeSingle();
  if (error) throw error;
  if (!data) return null;
  const payment = await reconcilePayment(db, data as PaymentRow);
  if (payment.status === 'completed') return payment;
  if (payment.status !== 'pending') return null;
  if (Date.now() - new Date(payment.created_at).getTime() < attemptTimeoutMs()) {
    throw new HttpError(
      409,
      'payment_in_progress',
      'Un paiement est déjà en cours. Confirmez-le sur votre téléphone ou patientez quelques instants.',
      { payment: publicPayment(payment) },
    );
  }
  const { error: expireError } = await db
    .from('payments')
    .update({ status: 'expired' })
    .eq('id', payment.id)
    .eq('status', 'pending');
  if (expireError) throw expireError;
  return null;
}

const DATABASE_REFUSALS: Record<string, number> = { PT404: 404, PT409: 409, '42501': 403, P0001: 400 };

async function beginPayment(
  db: SupabaseClient,
  payer: string,
  purchase: Purchase,
  details: {
    method: 'mobile_money' | 'card';
    phone: string | null;
    operator: Operator | null;
    lastFour: string | null;
  },
  provider: PaymentProvider,
): Promise<PaymentRow> {
  const { data, error } = await db.rpc('begin_payment', {
    p_payer: payer,
    p_checkout_id: purchase.checkoutId,
    p_offer_id: purchase.offerId,
    p_method: details.method,
    p_phone_number: details.phone,
    p_operator: details.operator,
    p_card_last_four: details.lastFour,
    p_provider: provider.name,
  });
  if (error) {
    const status = DATABASE_REFUSALS[error.code];
    if (status)
      throw new HttpError(status, error.code === 'PT409' ? 'not_payable' : 'refused', error.message);
    throw error;
  }
  return data as PaymentRow;
}

async function ensureOperatorOpen(provider: PaymentProvider, operator: Operator) {
  let open = true;
  try {
    open = (await provider.operators()).find((o) => o.operator === operator)?.operational ?? true;
  } catch (e) {
    // The deposit request itself will tell whether the provider is reachable.
    if (!(e instanceof ProviderUnavailable)) throw e;
  }
  if (!open) {
    throw new HttpError(
      503,
      'PROVIDER_TEMPORARILY_UNAVAILABLE',
      'Le service Orange Money / Moov Money est momentanément indisponible. Réessayez un peu plus tard.',
    );
  }
}

/**
 * Starts paying the caller's pending checkout (`checkout_id`) or a merchant offer (`offer_id`). The amount is
 * the database's; a pending payment with a fresh provider reference is stored before the provider is asked.
 */
export const handler = webHandler(async (req) => {
  if (req.method !== 'POST') throw new HttpError(405, 'method_not_allowed', 'Méthode non prise en charge.');
  const db = serviceClient();
  const user = await requireUser(req, db);
  const body = await readJsonObject(req);
  const purchase = parsePurchase(body);
  const provider = currentProvider();

  const method = body.method;
  let phone: string | null = null;
  let operator: Operator | null = null;
  let code: string | undefined;
  let lastFour: string | null = null;
  if (method === 'mobile_money') {
    phone = normalisePhone(body.phone_number);
    operator = parseOperator(body.operator);
    if (operator === 'ORANGE_BFA') code = parseAuthorisationCode(body.authorisation_code);
    await ensureOperatorOpen(provider, operator);
  } else if (method === 'card') {
    if (!provider.acceptsCards) {
      throw new HttpError(
        400,
        'cards_unavailable',
        "Le paiement par carte n'est pas disponible. Payez par Mobile Money.",
      );
    }
    lastFour = cardLastFour(body.card_number);
  } else {
    throw new HttpError(400, 'invalid_method', 'Choisissez un moyen de paiement.');
  }

  const settled = await paymentInFlight(db, user.id, purchase);
  if (settled) return json({ payment: publicPayment(settled) });

  const payment = await beginPayment(db, user.id, purchase, { method, phone, operator, lastFour }, provider);
  let notice: string | undefined;
  try {
    const answer = await provider.initiateDeposit({
      ...storedDeposit(payment),
      preAuthorisationCode: code,
      customerMessage: purchase.checkoutId ? 'VEKRA Commande' : 'VEKRA Abonnement',
      clientReferenceId: payment.id,
    });
    if (answer.status === 'REJECTED') await failPayment(db, payment, answer.failureCode);
    else if (answer.status === 'DUPLICATE_IGNORED') await reconcilePayment(db, payment);
    else if (provider.name === 'sandbox') {
      // The sandbox's "operator" answers a moment later, as a payer approving on the phone would.
      afterResponse(
        new Promise((resolve) => setTimeout(resolve, SANDBOX_DELAY_MS + 100))
          .then(() => reconcilePayment(serviceClient(), payment))
          .catch((e) =>
            console.error(
              `Sandbox payment ${payment.id}: ${(e as { message?: unknown } | null)?.message ?? e}`,
            ),
          ),
      );
    }
  } catch (e) {
    if (!(e instanceof ProviderUnavailable)) throw e;
    // The provider may or may not have the deposit: the status check decides later.
    console.error(`Payment ${payment.id}: deposit request failed: ${e.message}`);
    notice = PENDING_MESSAGE;
  }
  const latest = (await loadPayment(db, payment.id)) ?? payment;
  return json({ payment: publicPayment(latest), ...(notice ? { notice } : {}) });
});

serveOnPlatform(handler);
