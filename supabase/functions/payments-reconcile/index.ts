import type { SupabaseClient } from '@supabase/supabase-js';
import { callerClient, isServiceRole, requireUser, serviceClient } from '../_shared/clients.ts';
import { HttpError, json, webHandler } from '../_shared/http.ts';
import { reconcilePayment, type PaymentRow } from '../_shared/payments.ts';
import { reconcilePayout, type PayoutRow } from '../_shared/payouts.ts';
import { currentProvider } from '../_shared/providers/index.ts';
import { reconcileRefund, type RefundRow } from '../_shared/refunds.ts';
import { payScheduled, scheduledMonday } from '../_shared/scheduled-payouts.ts';
import { SANDBOX_DELAY_MS } from '../_shared/providers/sandbox.ts';
import { serveOnPlatform, setting } from '../_shared/settings.ts';

const BATCH = 50;
/** Provider payments and payouts younger than this still expect their callback. */
const CALLBACK_GRACE_MS = 60_000;

async function followUpPayouts(db: SupabaseClient, rows: PayoutRow[]) {
  for (const payout of rows) await reconcilePayout(db, payout);
  return rows.length;
}

/**
 * Follows up what the provider has not confirmed: with the service role (the minute job), every payment
 * and payout waiting too long, every refund to send or under way, and the scheduled payouts; for a
 * signed-in user, the refunds of their own orders (the app calls it right after a cancellation) and, for a
 * merchant, its payouts under way.
 */
export const handler = webHandler(async (req) => {
  if (req.method !== 'POST') throw new HttpError(405, 'method_not_allowed', 'Méthode non prise en charge.');
  const db = serviceClient();
  let refunds: RefundRow[];
  let payments = 0;
  let payouts = 0;
  let scheduled = 0;
  if (isServiceRole(req)) {
    const before = new Date(Date.now() - CALLBACK_GRACE_MS).toISOString();
    // Sandbox payments get no callback: one past its confirmation delay whose confirmation never came (the
    // backend stopped meanwhile) is settled by the next run, which comes a few seconds after a start.
    const due = (grace: number) => `"${new Date(Date.now() - grace).toISOString()}"`;
    const { data: pending, error } = await db
      .from('payments')
      .select('*')
      .in('status', ['pending', 'expired'])
      .or(
        `and(provider.neq.sandbox,created_at.lt.${due(CALLBACK_GRACE_MS)}),` +
          `and(or(provider.is.null,provider.eq.sandbox),created_at.lt.${due(SANDBOX_DELAY_MS)})`,
      )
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
    const waiting = await db
      .from('payouts')
      .select('*')
      .eq('status', 'pending')
      .lt('created_at', before)
      .order('created_at')
      .limit(BATCH);
    if (waiting.error) throw waiting.error;
    payouts = await followUpPayouts(db, waiting.data as PayoutRow[]);
    const monday = scheduledMonday(setting('VEKRA_PAYOUT_SCHEDULE'), new Date());
    if (monday) scheduled = await payScheduled(db, currentProvider(), monday);
  } else {
    await requireUser(req, db);
    const caller = callerClient(req);
    // The refunds of the caller's orders, as a customer or a merchant: those their rights let them read.
    const open = await caller.from('refunds').select('id').in('status', ['requested', 'processing']);
    if (open.error) throw open.error;
    const ids = (open.data ?? []).map((r) => r.id as string);
    refunds = [];
    if (ids.length > 0) {
      const rows = await db.from('refunds').select('*').in('id', ids);
      if (rows.error) throw rows.error;
      refunds = rows.data as RefundRow[];
    }
    const mine = await caller.from('payouts').select('id').eq('status', 'pending');
    if (mine.error) throw mine.error;
    const payoutIds = (mine.data ?? []).map((r) => r.id as string);
    if (payoutIds.length > 0) {
      const rows = await db.from('payouts').select('*').in('id', payoutIds);
      if (rows.error) throw rows.error;
      payouts = await followUpPayouts(db, rows.data as PayoutRow[]);
    }
  }
  for (const refund of refunds) await reconcileRefund(db, refund);
  return json({ payments, refunds: refunds.length, payouts, scheduled });
});

serveOnPlatform(handler);
