/*
 * Starts one backend that accepts broadcasts on topics of database changes, then checks that an
 * anonymous client's broadcast reaches a member who listens to row changes on the same topic.
 * Setup and teardown run once around the single test.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import {
  anonClient,
  createConversation,
  fixtureMigrations,
  Inbox,
  messagesChannel,
  signedUpUser,
  subscribed,
} from './support/clients';

// With the setting on, clients may broadcast on topics of database changes too.

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir: fixtureMigrations,
    realtimeBroadcastOnChangeTopics: true,
  });
});
afterAll(() => backend.stop());

it('relays a broadcast to the members of a topic of database changes', async () => {
  const [customer, merchant] = [await signedUpUser(backend), await signedUpUser(backend)];
  const conversation = await createConversation(backend, customer.id, merchant.id);
  const heard = new Inbox();
  // The row-change inbox is discarded: its binding is there to make this a topic of database
  // changes, which the setting is about.
  await subscribed(
    messagesChannel(merchant.client, conversation, new Inbox()).on(
      'broadcast',
      { event: 'typing' },
      heard.push as never,
    ),
  );
  const sender = anonClient(backend);
  // With ack on, send() waits for the server's answer, so 'ok' below means accepted, not merely
  // written.
  const out = sender.client.channel(`messages_${conversation}`, { config: { broadcast: { ack: true } } });
  await subscribed(out);

  expect(await out.send({ type: 'broadcast', event: 'typing', payload: { who: 'Awa' } })).toBe('ok');
  expect(await heard.next()).toMatchObject({ event: 'typing', payload: { who: 'Awa' } });
  for (const c of [customer, merchant, sender]) await c.client.removeAllChannels();
});
