import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { anonClient, fixtureMigrations, present, subscribed, type Vsn } from './support/clients';

describe('presence on one instance', () => {
  let backend: TestBackend;
  const clients: ReturnType<typeof anonClient>[] = [];
  beforeAll(async () => {
    backend = await startTestBackend({ migrationsDir: fixtureMigrations });
  });
  afterAll(async () => {
    for (const c of clients) await c.client.removeAllChannels();
    await backend.stop();
  });

  function join(topic: string, key: string, vsn: Vsn = '2.0.0') {
    const c = anonClient(backend, vsn);
    clients.push(c);
    const events: string[] = [];
    const channel = c.client
      .channel(topic, { config: { presence: { key } } })
      .on('presence', { event: 'join' }, ({ key: k }) => events.push(`join ${k}`))
      .on('presence', { event: 'leave' }, ({ key: k }) => events.push(`leave ${k}`));
    return { channel, events, client: c.client };
  }

  it.each<[Vsn, Vsn]>([
    ['2.0.0', '2.0.0'],
    ['1.0.0', '2.0.0'],
    ['2.0.0', '1.0.0'],
  ])('lists who tracks, between a %s and a %s client, from join to leave', async (va, vb) => {
    const topic = `shop-${crypto.randomUUID()}`;
    const awa = join(topic, 'awa', va);
    const ali = join(topic, 'ali', vb);
    await subscribed(awa.channel);
    await subscribed(ali.channel);
    expect(await awa.channel.track({ nom: 'Awa', page: 'panier' })).toBe('ok');
    await expect.poll(() => present(ali.channel)).toEqual({ awa: [{ nom: 'Awa', page: 'panier' }] });
    // The tracker sees itself too, and a second track replaces the first.
    await expect.poll(() => present(awa.channel)).toEqual({ awa: [{ nom: 'Awa', page: 'panier' }] });
    await awa.channel.track({ nom: 'Awa', page: 'paiement' });
    await expect.poll(() => present(ali.channel)).toEqual({ awa: [{ nom: 'Awa', page: 'paiement' }] });

    // Someone joining later gets the whole state at once.
    const late = join(topic, 'moussa');
    await subscribed(late.channel);
    await expect.poll(() => present(late.channel)).toEqual({ awa: [{ nom: 'Awa', page: 'paiement' }] });

    await ali.channel.track({ nom: 'Ali' });
    await expect.poll(() => Object.keys(present(late.channel)).sort()).toEqual(['ali', 'awa']);
    expect(await awa.channel.untrack()).toBe('ok');
    await expect.poll(() => present(late.channel)).toEqual({ ali: [{ nom: 'Ali' }] });
    await ali.client.removeChannel(ali.channel);
    await expect.poll(() => present(late.channel)).toEqual({});
    expect(late.events).toEqual(expect.arrayContaining(['join ali', 'leave awa', 'leave ali']));
  });

  it('lists two tabs of one key side by side, and a closed socket leaves', async () => {
    const topic = `shop-${crypto.randomUUID()}`;
    const tabs = [join(topic, 'awa'), join(topic, 'awa')];
    const watcher = join(topic, 'ali');
    for (const t of [...tabs, watcher]) await subscribed(t.channel);
    await tabs[0].channel.track({ onglet: 1 });
    await tabs[1].channel.track({ onglet: 2 });
    await expect
      .poll(() =>
        present(watcher.channel)
          .awa?.map((m) => m.onglet)
          .sort(),
      )
      .toEqual([1, 2]);
    tabs[1].client.realtime.disconnect();
    await expect.poll(() => present(watcher.channel)).toEqual({ awa: [{ onglet: 1 }] });
  });

  it('keeps topics apart and refuses what it cannot list', async () => {
    const one = join(`shop-${crypto.randomUUID()}`, 'awa');
    const other = join(`shop-${crypto.randomUUID()}`, 'ali');
    await subscribed(one.channel);
    await subscribed(other.channel);
    await one.channel.track({ nom: 'Awa' });
    await expect.poll(() => present(one.channel)).toEqual({ awa: [{ nom: 'Awa' }] });
    expect(present(other.channel)).toEqual({});
    expect(await one.channel.track({ photo: 'x'.repeat(8000) })).toBe('error');
    expect(await one.channel.track([1, 2] as never)).toBe('error');
    expect(present(one.channel)).toEqual({ awa: [{ nom: 'Awa' }] });
  });
});
