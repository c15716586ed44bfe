/**
 * Asks the payments-reconcile function, shortly after the start and then every `intervalMs`, to follow up the payments and refunds the
 * provider has not confirmed (a lost callback, a refund to send). Runs never overlap; a failed run is
 * reported and the next one tries again. On a hosted project a scheduled job makes the same call (see the
 * README).
 */
export function startPaymentReconciliation(
  url: string,
  serviceRoleKey: string,
  intervalMs = 60_000,
  firstRunMs = 5_000,
): () => Promise<void> {
  let running: Promise<void> = Promise.resolve();
  const run = () => {
    running = running.then(async () => {
      try {
        const res = await fetch(`${url}/functions/v1/payments-reconcile`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${serviceRoleKey}`, apikey: serviceRoleKey },
        });
        if (!res.ok) console.error(`payments-reconcile answered ${res.status}: ${await res.text()}`);
      } catch (e) {
        console.error(`payments-reconcile failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    });
  };
  // Soon after a start too: what a stop or crash left unconfirmed is settled within the first minute.
  const first = setTimeout(run, firstRunMs);
  const timer = setInterval(run, intervalMs);
  first.unref();
  timer.unref();
  return async () => {
    clearTimeout(first);
    clearInterval(timer);
    await running;
  };
}
