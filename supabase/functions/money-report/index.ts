import { isServiceRole, serviceClient } from '../_shared/clients.ts';
import { HttpError, json, readJsonObject, webHandler } from '../_shared/http.ts';
import { providerNamed } from '../_shared/providers/index.ts';
import { serveOnPlatform } from '../_shared/settings.ts';

interface Totals {
  provider: string;
  expected_wallet: number;
  owed_to_merchants: number;
  commission_earned: number;
}

/** What the provider's wallet holds, or why it cannot be told; null for the sandbox, where no money moves. */
async function walletOf(provider: string): Promise<{ balance: number | null; error?: string }> {
  try {
    return { balance: await providerNamed(provider).walletBalance() };
  } catch (e) {
    return { balance: null, error: e instanceof Error ? e.message : String(e) };
  }
}

/**
 * The operator's reconciliation (service role only): money in and out per day over `days` (30 by
 * default), our records against each provider wallet's balance, the payouts stuck or failed, and the
 * ledger's invariants.
 */
export const handler = webHandler(async (req) => {
  if (req.method !== 'POST') throw new HttpError(405, 'method_not_allowed', 'Méthode non prise en charge.');
  if (!isServiceRole(req)) throw new HttpError(403, 'forbidden', 'Réservé aux opérateurs.');
  const body = await readJsonObject(req);
  const days = Number.isInteger(body.days) && (body.days as number) > 0 ? (body.days as number) : 30;
  const db = serviceClient();
  const [perDay, totals, payouts, invariants] = await Promise.all([
    db.rpc('money_report_days', { p_days: days }),
    db.rpc('money_report_totals'),
    db.rpc('payouts_needing_attention', {}),
    db.rpc('check_money_invariants'),
  ]);
  for (const result of [perDay, totals, payouts, invariants]) if (result.error) throw result.error;
  const wallets = await Promise.all(
    ((totals.data ?? []) as Totals[]).map(async (t) => {
      const wallet = await walletOf(t.provider);
      return {
        provider: t.provider,
        expected: Number(t.expected_wallet),
        wallet: wallet.balance,
        difference: wallet.balance === null ? null : wallet.balance - Number(t.expected_wallet),
        ...(wallet.error ? { error: wallet.error } : {}),
      };
    }),
  );
  const first = ((totals.data ?? []) as Totals[])[0];
  return json({
    days: perDay.data,
    wallets,
    owed_to_merchants: Number(first?.owed_to_merchants ?? 0),
    commission_earned: Number(first?.commission_earned ?? 0),
    payouts: payouts.data,
    invariants: invariants.data,
  });
});

serveOnPlatform(handler);
