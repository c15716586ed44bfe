import { serviceClient } from '../_shared/clients.ts';
import { verifyCallbackSignature } from '../_shared/callback-signature.ts';
import { HttpError, json, parseJsonObject, webHandler } from '../_shared/http.ts';
import { loadPaymentByReference, reconcilePayment } from '../_shared/payments.ts';
import { loadPayoutByReference, reconcilePayout } from '../_shared/payouts.ts';
import { providerNamed } from '../_shared/providers/index.ts';
import type { PawapayProvider } from '../_shared/providers/pawapay.ts';
import { loadRefundByReference, reconcileRefund } from '../_shared/refunds.ts';
import { serveOnPlatform, setting } from '../_shared/settings.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function sameSecret(given: string, expected: string): boolean {
  // Compared in full whatever differs, so that timing tells nothing of the secret.
  let diff = given.length ^ expected.length;
  for (let i = 0; i < expected.length; i++) diff |= (given.charCodeAt(i) || 0) ^ expected.charCodeAt(i);
  return diff === 0;
}

/**
 * The provider's final answer for a deposit, a refund or a payout, its signature checked when signed callbacks are
 * switched on. Even then the body is only a hint naming the transaction:
 * its status is read again from the provider before anything changes, so a forged or replayed callback
 * changes nothing, and a settled payment stays as it is.
 */
export const handler = webHandler(async (req) => {
  if (req.method !== 'POST') throw new HttpError(405, 'method_not_allowed', 'Method not allowed');
  const secret = setting('PAYMENT_CALLBACK_SECRET');
  if (secret && !sameSecret(new URL(req.url).searchParams.get('secret') ?? '', secret)) {
    throw new HttpError(401, 'unauthorized', 'Unknown caller');
  }
  const raw = new Uint8Array(await req.arrayBuffer());
  if (setting('PAWAPAY_SIGNED_CALLBACKS') === '1') {
    const provider = providerNamed('pawapay') as PawapayProvider;
    if (!(await verifyCallbackSignature(req, raw, (id, alg) => provider.callbackKey(id, alg)))) {
      throw new HttpError(401, 'bad_signature', 'Invalid signature');
    }
  }
  const body = parseJsonObject(new TextDecoder().decode(raw));
  const db = serviceClient();
  // A refund's callback names its deposit too: the refund id decides.
  if (typeof body.refundId === 'string' && UUID.test(body.refundId)) {
    const refund = await loadRefundByReference(db, body.refundId.toLowerCase());
    if (refund) await reconcileRefund(db, refund);
  } else if (typeof body.payoutId === 'string' && UUID.test(body.payoutId)) {
    const payout = await loadPayoutByReference(db, body.payoutId.toLowerCase());
    if (payout) await reconcilePayout(db, payout);
  } else if (typeof body.depositId === 'string' && UUID.test(body.depositId)) {
    const payment = await loadPaymentByReference(db, body.depositId.toLowerCase());
    if (payment) await reconcilePayment(db, payment);
  }
  // An id we do not know is acknowledged too: answering an error would only make the provider retry.
  return json({ received: true });
});

serveOnPlatform(handler);
