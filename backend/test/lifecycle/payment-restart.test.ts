import fs from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, expect, it } from 'vitest';
import {
  databaseForTest,
  groupAlive,
  killGroup,
  readKeys,
  request,
  signUp,
  spawnNpm,
  tempDataDir,
  waitReady,
  type Keys,
  type ServerProcess,
} from './support';

const servers: ServerProcess[] = [];
const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  servers.forEach(killGroup);
  for (const cleanup of cleanups) await cleanup();
});

const json = (r: { status: number; body: string }, expected = 200) => {
  expect(r.status, r.body).toBe(expected);
  return JSON.parse(r.body) as Record<string, unknown>;
};

/** A customer's checkout of one product, and its sandbox payment just started (confirmed 2 s later). */
async function startPayment(url: string, keys: Keys) {
  const service = { apikey: keys.service_role_key, authorization: `Bearer ${keys.service_role_key}` };
  const merchant = await signUp(url, keys, 'merchant');
  const product = json(
    await request(`${url}/rest/v1/products?select=id`, {
      method: 'POST',
      headers: { ...service, prefer: 'return=representation', accept: 'application/vnd.pgrst.object+json' },
      body: { merchant_id: merchant.rowId, title: 'Pagne wax', price: 2500, stock_quantity: 5 },
    }),
    201,
  );
  const customer = await signUp(url, keys, 'customer');
  const headers = { apikey: keys.anon_key, authorization: `Bearer ${customer.token}` };
  json(
    await request(`${url}/rest/v1/rpc/add_to_cart`, {
      method: 'POST',
      headers,
      body: { product_id: product.id, quantity: 1 },
    }),
  );
  const checkout = JSON.parse(
    (
      await request(`${url}/rest/v1/rpc/create_order`, {
        method: 'POST',
        headers,
        body: { shipping_address: 'Secteur 15, Ouagadougou' },
      })
    ).body,
  ) as string;
  const started = json(
    await request(`${url}/functions/v1/payment-start`, {
      method: 'POST',
      headers,
      body: { checkout_id: checkout, method: 'mobile_money', phone_number: '02345678', operator: 'MOOV_BFA' },
    }),
  ) as { payment: { id: string; status: string } };
  expect(started.payment.status).toBe('pending');
  return { paymentId: started.payment.id, payer: headers };
}

async function paymentStatus(url: string, keys: Keys, id: string): Promise<string> {
  const service = { apikey: keys.service_role_key, authorization: `Bearer ${keys.service_role_key}` };
  const rows = JSON.parse(
    (await request(`${url}/rest/v1/payments?select=status&id=eq.${id}`, { headers: service })).body,
  ) as { status: string }[];
  return rows[0].status;
}

// A stop waits for the confirmation under way; after a kill, the payment waits, pending, for a status check
// (the payer's "Vérifier le paiement", or the reconciliation job a minute after the start).
it.concurrent.each([
  { signal: 'SIGTERM', atRestart: 'completed' },
  { signal: 'SIGKILL', atRestart: 'pending' },
] as const)(
  'a sandbox payment started just before a $signal is $atRestart at the next start, then settled',
  async ({ signal, atRestart }) => {
    const dataDir = tempDataDir();
    const database = await databaseForTest();
    cleanups.push(async () => {
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });
    const start = async () => {
      const server = spawnNpm(['run', 'backend'], { dataDir, databaseUrl: database.url });
      servers.push(server);
      await waitReady(server);
      return server;
    };

    const first = await start();
    const keys = readKeys(dataDir);
    const { paymentId, payer } = await startPayment(first.url, keys);
    process.kill(signal === 'SIGTERM' ? first.pid : -first.pid, signal);
    await first.exited;
    while (groupAlive(first.pid)) await sleep(20);
    // Nothing but the start's own lines: no failed confirmation reported on the way out.
    expect(
      first
        .output()
        .split('\n')
        .filter((line) => /error|fail/i.test(line)),
    ).toEqual([]);

    const second = await start();
    expect(await paymentStatus(second.url, keys, paymentId)).toBe(atRestart);
    const checked = json(
      await request(`${second.url}/functions/v1/payment-status`, {
        method: 'POST',
        headers: payer,
        body: { payment_id: paymentId },
      }),
    ) as { payment: { status: string } };
    expect(checked.payment.status).toBe('completed');
    process.kill(second.pid, 'SIGTERM');
    expect(await second.exited).toBe(0);
  },
  120_000,
);

it('a sandbox payment whose confirmation a crash cut is settled by the reconciliation after the start, without the payer', async () => {
  const dataDir = tempDataDir();
  const database = await databaseForTest();
  cleanups.push(async () => {
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const first = spawnNpm(['run', 'backend'], { dataDir, databaseUrl: database.url });
  servers.push(first);
  await waitReady(first);
  const keys = readKeys(dataDir);
  const { paymentId } = await startPayment(first.url, keys);
  process.kill(-first.pid, 'SIGKILL');
  await first.exited;
  while (groupAlive(first.pid)) await sleep(20);

  const second = spawnNpm(['run', 'backend'], { dataDir, databaseUrl: database.url });
  servers.push(second);
  await waitReady(second);
  // Nobody asks for the payment's status: the backend's own follow-up settles it.
  while ((await paymentStatus(second.url, keys, paymentId)) === 'pending') await sleep(500);
  expect(await paymentStatus(second.url, keys, paymentId)).toBe('completed');
  process.kill(second.pid, 'SIGTERM');
  expect(await second.exited).toBe(0);
}, 60_000);
