import { requireUser, serviceClient } from '../_shared/clients.ts';
import { HttpError, json, readJsonObject, webHandler } from '../_shared/http.ts';
import { requireMerchant } from '../_shared/merchants.ts';
import { publicPayout, requestPayout } from '../_shared/payouts.ts';
import { currentProvider } from '../_shared/providers/index.ts';
import { serveOnPlatform } from '../_shared/settings.ts';

function parseAmount(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  throw new HttpError(400, 'invalid_amount', 'Saisissez un montant en francs CFA, sans décimales.');
}

/**
 * "Retirer": pays the caller merchant `amount` FCFA (all of what is available when absent) to its payout
 * number through the provider. The amount and the number are the database's; nothing else is taken from
 * the request.
 */
export const handler = webHandler(async (req) => {
  if (req.method !== 'POST') throw new HttpError(405, 'method_not_allowed', 'Méthode non prise en charge.');
  const db = serviceClient();
  const user = await requireUser(req, db);
  const merchantId = await requireMerchant(db, user);
  const amount = parseAmount((await readJsonObject(req)).amount);
  const { payout, notice } = await requestPayout(db, currentProvider(), {
    merchantId,
    amount,
    requestedBy: user.id,
  });
  return json({ payout: publicPayout(payout), ...(notice ? { notice } : {}) });
});

serveOnPlatform(handler);
