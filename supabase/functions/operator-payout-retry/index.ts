import { callerClient, requireUser, serviceClient } from '../_shared/clients.ts';
import { HttpError, json, readJsonObject, webHandler } from '../_shared/http.ts';
import { publicPayout, requestPayout } from '../_shared/payouts.ts';
import { currentProvider } from '../_shared/providers/index.ts';
import { serveOnPlatform } from '../_shared/settings.ts';

const DATABASE_REFUSALS: Record<string, number> = { '42501': 403, P0001: 400 };

/**
 * An operator retries a failed payout: the database checks the operator's role and the payout, and records
 * the retry in the audit log (with the caller's own rights); the merchant is then paid the same amount as a
 * new payout, through the path of the merchant's own requests.
 */
export const handler = webHandler(async (req) => {
  if (req.method !== 'POST') throw new HttpError(405, 'method_not_allowed', 'Méthode non prise en charge.');
  const db = serviceClient();
  await requireUser(req, db);
  const payoutId = (await readJsonObject(req)).payout_id;
  if (typeof payoutId !== 'string' || payoutId === '') {
    throw new HttpError(400, 'invalid_payout', 'Indiquez le versement à relancer.');
  }
  const { data, error } = await callerClient(req).rpc('begin_payout_retry', { payout_id: payoutId });
  if (error) {
    const status = DATABASE_REFUSALS[error.code];
    if (status) throw new HttpError(status, 'payout_retry_refused', error.message);
    throw error;
  }
  const retry = (data as { merchant_id: string; amount: number }[])[0];
  const { payout, notice } = await requestPayout(db, currentProvider(), {
    merchantId: retry.merchant_id,
    amount: Number(retry.amount),
    // The audit log names the operator; requested_by names merchants' own requests.
    requestedBy: null,
  });
  return json({ payout: publicPayout(payout), ...(notice ? { notice } : {}) });
});

serveOnPlatform(handler);
