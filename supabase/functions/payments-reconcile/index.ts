import { callerClient, isServiceRole, requireUser, serviceClient } from '../_shared/clients.ts';
import { HttpError, json, webHandler } from '../_shared/http.ts';
import { reconcilePayment, type PaymentRow } from '../_shared/payments.ts';
import { reconcileRefund, type RefundRow } from '../_shared/refunds.ts';
import { serveOnPlatform } from '../_shared/settings.ts';

const BATCH = 50;
/** Payments younger than this still expect their callback. */
const CALLBACK_GRACE_MS = 60_000;

/**
 * Follows up what the provider has not confirmed: with the service role (the minute job), every payment
 * waiting too long and every refund to send or under way; for a signed-in user, the refunds of their own
 * orders (the app calls it right after a cancellation).
 */
export const handler = webHandler(async (req) => {
  if (req.method !== 'POST') throw new HttpError(405, 'method_not_allowed', 'Méthode non prise en charge.');
  const db = serviceClient();
  let refunds: RefundRow[];
  let payments = 0;
  if (isServiceRole(req)) {
    const { data: pending, error } = await db
      .from('payments')
      .select('*')
      .in('status', ['pending', 'expired'])
      .lt('created_at', new Date(Date.now() - CALLBACK_GRACE_MS).toISOString())
      .order('created_at')
      .limit(BATCH);
    if (error) throw error;
    for (const payment of pending as PaymentRow[]) await reconcilePayment(db, payment);
    payments = pending.length;
    const open = await db
      .from('refunds')
      .select('*')
      .in('status', ['requested', 'processing'])
      .order('created_at')
      .limit(BATCH);
    if (open.error) throw open.error;
    refunds = open.data as RefundRow[];
  } else {
    await requireUser(req, db);
    // The refunds of the caller's orders, as a customer or a merchant: those their rights let them read.
    const open = await callerClient(req)
      .from('refunds')
      .select('id')
      .in('status', ['requested', 'processing']);
    if (open.error) throw open.error;
    const ids = (open.data ?? []).map((r) => r.id as string);
    if (ids.length === 0) return json({ payments: 0, refunds: 0 });
    const rows = await db.from('refunds').select('*').in('id', ids);
    if (rows.error) throw rows.error;
    refunds = rows.data as RefundRow[];
  }
  for (const refund of refunds) await reconcileRefund(db, refund);
  return json({ payments, refunds: refunds.length });
});

serveOnPlatform(handler);
