/*
 * Kills a backend while customers are ordering, starts it again on the same data and checks that
 * every answered order is still there. Eight customers order in parallel loops, which record the
 * id of each acknowledged checkout and run until the kill breaks their connections. The second
 * server then reports the stored orders and the remaining stock, which must agree with each other
 * and include all recorded ids. It is finally stopped normally and must exit cleanly.
 */
import fs from 'node:fs';
import http from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, expect, it, vi } from 'vitest';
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
  type ServerProcess,
} from './support';

/**
 * Each order takes 2, so it would take 500,000 orders to run out, and no loop ends for lack of
 * stock.
 */
const STOCK = 1_000_000;
const dataDir = tempDataDir();
const servers: ServerProcess[] = [];
/**
 * Does nothing until the test has a database, so the cleanup can call it even if creating one
 * failed.
 */
let dropDatabase = async () => undefined as void;
afterAll(async () => {
  // Servers go first, because they use the database and the folder removed next.
  servers.forEach(killGroup);
  await dropDatabase();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('loses no acknowledged order when the backend is killed with SIGKILL under load', async () => {
  const database = await databaseForTest();
  dropDatabase = database.drop;
  const start = async () => {
    const server = spawnNpm(['run', 'backend'], { dataDir, databaseUrl: database.url });
    // Recorded before waiting, so a server that never becomes ready is still killed in the
    // cleanup.
    servers.push(server);
    await waitReady(server);
    return server;
  };
  const first = await start();
  const keys = readKeys(dataDir);
  // The same keys are used again after the restart, so they have to stay valid across the kill.
  const service = { apikey: keys.service_role_key, authorization: `Bearer ${keys.service_role_key}` };
  const merchant = await signUp(first.url, keys, 'merchant');
  const product = await request(`${first.url}/rest/v1/products?select=id`, {
    method: 'POST',
    headers: { ...service, prefer: 'return=representation', accept: 'application/vnd.pgrst.object+json' },
    body: { merchant_id: merchant.rowId, title: 'Pagne wax', price: 2500, stock_quantity: STOCK },
  });
  const productId = (JSON.parse(product.body) as { id: string }).id;
  const customers = await Promise.all(Array.from({ length: 8 }, () => signUp(first.url, keys, 'customer')));

  // Each customer orders again and again; an order counts once the backend has answered it.
  const acknowledged: string[] = [];
  const buy = async (token: string) => {
    const headers = { apikey: keys.anon_key, authorization: `Bearer ${token}` };
    // One kept-alive connection per customer, reused by every request of its loop.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      for (;;) {
        const added = await request(`${first.url}/rest/v1/rpc/add_to_cart`, {
          method: 'POST',
          headers,
          agent,
          body: { product_id: productId, quantity: 2 },
        });
        expect(added.status).toBe(200);
        const ordered = await request(`${first.url}/rest/v1/rpc/create_order`, {
          method: 'POST',
          headers,
          agent,
          body: { shipping_address: 'Ouagadougou, secteur 15' },
        });
        expect(ordered.status).toBe(200);
        // Reached only after the whole answer has arrived, so an order cut off by the kill is not
        // counted.
        acknowledged.push(JSON.parse(ordered.body) as string);
      }
    } catch (e) {
      // The kill ends every loop with a broken or refused connection.
      if (!(e as NodeJS.ErrnoException).code) throw e;
    } finally {
      agent.destroy();
    }
  };
  // The loops are started but not awaited yet, so they keep ordering while the test waits for the
  // moment to kill.
  const buying = customers.map((c) => buy(c.token));
  // The kill comes at a random moment once the load is under way, however slow the machine is today.
  await vi.waitFor(() => expect(acknowledged.length).toBeGreaterThan(10), { timeout: 30_000, interval: 20 });
  await sleep(Math.random() * 1500);
  // A negative id signals the whole process group, so the processes started under npm die too,
  // without a chance to finish their work.
  process.kill(-first.pid, 'SIGKILL');
  await Promise.all(buying);
  await first.exited;
  // The first process may be gone before the rest of its group. The restart waits for all of them,
  // since it uses the same data folder and database.
  while (groupAlive(first.pid)) await sleep(20);

  const second = await start();
  const orders = JSON.parse(
    (
      await request(`${second.url}/rest/v1/orders?select=checkout_id,status,order_items(quantity)`, {
        headers: service,
      })
    ).body,
  ) as { checkout_id: string; status: string; order_items: { quantity: number }[] }[];
  const stored = new Set(orders.map((o) => o.checkout_id));
  // Checked in one direction only: the kill can fall between storing an order and answering it, so
  // stored orders nobody recorded are allowed.
  expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
  // Every order is whole, and the stock it took is exactly what the product lost.
  expect(orders.every((o) => o.order_items.length === 1 && o.order_items[0].quantity === 2)).toBe(true);
  const stock = JSON.parse(
    (
      await request(`${second.url}/rest/v1/products?select=stock_quantity&id=eq.${productId}`, {
        headers: service,
      })
    ).body,
  ) as { stock_quantity: number }[];
  // Counts every stored order, acknowledged or not. With 15 orders the stock must be 999,970, and
  // adding 30 gives back 1,000,000.
  expect(stock[0].stock_quantity + orders.length * 2).toBe(STOCK);

  // Here the signal goes to the spawned process alone, not to its group, and the exit code must be
  // 0.
  process.kill(second.pid, 'SIGTERM');
  expect(await second.exited).toBe(0);
}, 180_000);
