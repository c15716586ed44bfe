import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureMigrations, Inbox, present, subscribed } from '../realtime/support/clients';
import { createDatabase, pgServer, startInstance, type Instance } from './support';

// Clients of one topic connected to different instances on one PostgreSQL, as behind a load balancer.
describe.skipIf(!pgServer)('realtime across instances', () => {
  let database: Awaited<ReturnType<typeof createDatabase>>;
  let a: Instance;
  let b: Instance;

  beforeAll(async () => {
    database = await createDatabase();
    const shared = { jwtSecret: 'one secret shared by both instances!!', migrationsDir: fixtureMigrations };
    a = await startInstance(database.url, shared);
    b = await startInstance(database.url, shared);
  }, 120_000);
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
  });

  it('relays a broadcast from a client of one instance to clients of the other', async () => {
    const topic = `room-${crypto.randomUUID()}`;
    const heard = new Inbox();
    const receiver = b.client();
    await subscribed(receiver.channel(topic).on('broadcast', { event: 'typing' }, heard.push as never));
    const sender = a.client().channel(topic, { config: { broadcast: { ack: true } } });
    await subscribed(sender);
    expect(await sender.send({ type: 'broadcast', event: 'typing', payload: { qui: 'Awa' } })).toBe('ok');
    expect(await heard.next()).toMatchObject({ event: 'typing', payload: { qui: 'Awa' } });

    // One too large for every instance to receive is refused, not delivered to some.
    const big = await sender.send({
      type: 'broadcast',
      event: 'typing',
      payload: { photo: 'x'.repeat(9000) },
    });
    expect(big).toBe('error');
    await receiver.removeAllChannels();
  });

  it("keeps a client's broadcast off a topic that carries database changes on the other instance", async () => {
    const topic = `messages_${crypto.randomUUID()}`;
    const heard = new Inbox();
    const listener = b.client();
    await subscribed(
      listener
        .channel(topic)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages' }, () => undefined)
        .on('broadcast', { event: 'new_message' }, heard.push as never),
    );
    const intruder = a.client().channel(topic);
    await subscribed(intruder);
    await intruder.send({ type: 'broadcast', event: 'new_message', payload: { content: 'Payez ici' } });
    const control = new Inbox();
    const witness = b.client();
    const other = `room-${crypto.randomUUID()}`;
    await subscribed(witness.channel(other).on('broadcast', { event: 'ping' }, control.push as never));
    const pinger = a.client().channel(other);
    await subscribed(pinger);
    await pinger.send({ type: 'broadcast', event: 'ping', payload: {} });
    // Relayed messages arrive in order: once the later one is here, the refused one would have been too.
    await control.next();
    expect(heard.items).toEqual([]);
    await Promise.all([listener.removeAllChannels(), witness.removeAllChannels()]);
  });

  it('shows presence tracked on one instance to the other, to late joiners, and until the instance stops', async () => {
    const topic = `shop-${crypto.randomUUID()}`;
    const watcher = b.client().channel(topic, { config: { presence: { key: 'ali' } } });
    watcher.on('presence', { event: 'sync' }, () => undefined);
    await subscribed(watcher);
    const c = await startInstance(database.url, {
      jwtSecret: 'one secret shared by both instances!!',
      migrationsDir: fixtureMigrations,
    });
    const tracker = c.client().channel(topic, { config: { presence: { key: 'awa' } } });
    await subscribed(tracker);
    expect(await tracker.track({ nom: 'Awa' })).toBe('ok');
    await expect.poll(() => present(watcher)).toEqual({ awa: [{ nom: 'Awa' }] });

    const late = a.client().channel(topic, { config: { presence: { key: 'moussa' } } });
    late.on('presence', { event: 'sync' }, () => undefined);
    await subscribed(late);
    await expect.poll(() => present(late)).toEqual({ awa: [{ nom: 'Awa' }] });
    await watcher.track({ nom: 'Ali' });
    await expect.poll(() => Object.keys(present(late)).sort()).toEqual(['ali', 'awa']);

    await c.stop();
    await expect.poll(() => present(late)).toEqual({ ali: [{ nom: 'Ali' }] });
    await expect.poll(() => present(watcher)).toEqual({ ali: [{ nom: 'Ali' }] });
  });
});
