/*
 * Answers a POST carrying a payment_id: the caller is identified, the row is loaded, checked
 * against that caller, reconciled, then returned in its public form.
 */
import { requireUser, serviceClient } from '../_shared/clients.ts';
import { PENDING_MESSAGE } from '../_shared/failure-messages.ts';
import { HttpError, json, readJsonObject, webHandler } from '../_shared/http.ts';
import { parseUuid } from '../_shared/payer-input.ts';
import { loadPayment, publicPayment, reconcilePayment } from '../_shared/payments.ts';
import { serveOnPlatform } from '../_shared/settings.ts';

/** "Vérifier le paiement": asks the provider where the caller's payment stands and settles it if final. */
export const handler = webHandler(async (req) => {
  if (req.method !== 'POST') throw new HttpError(405, 'method_not_allowed', 'Méthode non prise en charge.');
  const db = serviceClient();
  const user = await requireUser(req, db);
  const id = parseUuid((await readJsonObject(req)).payment_id, 'Le paiement');
  const payment = await loadPayment(db, id);
  // Must come before reconcilePayment, since loadPayment is given only the id. An unknown id and
  // another user's payment get the same 404, so the reply doesn't reveal which ids exist.
  if (!payment || payment.payer_id !== user.id)
    throw new HttpError(404, 'not_found', 'Paiement introuvable.');
  const latest = await reconcilePayment(db, payment);
  return json({
    payment: publicPayment(latest),
    ...(latest.status === 'pending' ? { notice: PENDING_MESSAGE } : {}),
  });
});

serveOnPlatform(handler);
