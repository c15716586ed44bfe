import type { Queryable } from '../db/database';
import { startPeriodicJob } from './periodic-job';

/**
 * Asks the payments-reconcile function, shortly after the start and then every `intervalMs` (once per
 * tick across instances), to follow up the payments and refunds the provider has not confirmed (a lost
 * callback, a refund to send). On a hosted project a scheduled job makes the same call (see the README).
 */
export function startPaymentReconciliation(
  db: Queryable,
  url: string,
  serviceRoleKey: string,
  intervalMs = 60_000,
  firstRunMs = 5_000,
): () => Promise<void> {
  return startPeriodicJob(db, {
    name: 'payments_reconcile',
    label: 'payments-reconcile',
    intervalMs,
    // Soon after a start too: what a stop or crash left unconfirmed is settled within the first minute.
    firstRunMs,
    run: async () => {
      const res = await fetch(`${url}/functions/v1/payments-reconcile`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${serviceRoleKey}`, apikey: serviceRoleKey },
      });
      if (!res.ok) throw new Error(`answered ${res.status}: ${await res.text()}`);
    },
  });
}
