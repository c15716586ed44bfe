/*
 * Runs MessagingService against the shared test backend through signed-in accounts, and checks
 * both what its methods return and what ends up stored. Many cases start from pair, which makes a
 * new customer, a new merchant and the conversation between them; a service-role client then reads
 * the tables independently of what either account may see. The live-channel cases depend on their
 * order: subscribe, wait until the channel has joined, write, then await the promise from
 * firstRow. New accounts in each case keep row counts and unread counters apart, since nothing is
 * deleted afterwards.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { MessagingService } from '@/features/messaging/messaging-service';
import { testBackend } from './support/backend';
import { createAccount, type TestAccount } from './support/accounts';

/**
 * The service role reads past row-level security, so the assertions see what is stored and not
 * just what one account is allowed to read.
 */
const admin: SupabaseClient = testBackend.serviceClient();

/**
 * The customer's client opens the conversation. Both accounts are new on each call, so the message
 * count and both unread counters have no history from other cases.
 */
async function pair(): Promise<{ customer: TestAccount; merchant: TestAccount; conversationId: string }> {
  const customer = await createAccount('customer');
  const merchant = await createAccount('merchant', { business_name: 'Chez Fati' });
  const conversationId = await new MessagingService(customer.client).getOrCreateConversation(
    customer.id,
    merchant.id,
  );
  // Stops the setup at its cause and narrows the id to a plain string for the callers.
  if (!conversationId) throw new Error('no conversation');
  return { customer, merchant, conversationId };
}

/**
 * With single, zero rows or several rows are an error, and throwOnError turns that into a
 * rejection, so a missing conversation fails the test here and not in a later comparison.
 */
async function conversationRow(id: string) {
  const { data } = await admin.from('conversations').select('*').eq('id', id).single().throwOnError();
  return data;
}

async function messageCount(conversationId: string): Promise<number> {
  const { data } = await admin
    .from('messages')
    .select('id')
    .eq('conversation_id', conversationId)
    .throwOnError();
  return data?.length ?? 0;
}

/** Resolves with the first row a handler receives. */
function firstRow<T>(): { handler: (row: T) => void; received: Promise<T> } {
  // The promise executor runs synchronously, so handler is assigned before the function returns,
  // which is what the definite assignment mark relies on. A promise settles once, so rows after
  // the first change nothing.
  let handler!: (row: T) => void;
  const received = new Promise<T>((resolve) => (handler = resolve));
  return { handler, received };
}

describe('getOrCreateConversation', () => {
  it('returns the same conversation for the same pair and stores one row', async () => {
    const customer = await createAccount('customer');
    const merchant = await createAccount('merchant');
    const service = new MessagingService(customer.client);
    const first = await service.getOrCreateConversation(customer.id, merchant.id);
    const second = await service.getOrCreateConversation(customer.id, merchant.id);
    expect(first).toBeTruthy();
    expect(second).toBe(first);
    // Filtering by the new customer alone is enough: this customer contacted one merchant, so a
    // second row could only be a duplicate.
    const { data } = await admin
      .from('conversations')
      .select('id')
      .eq('customer_id', customer.id)
      .throwOnError();
    expect(data).toHaveLength(1);
  });

  it('gives both simultaneous first contacts the one stored conversation', async () => {
    const customer = await createAccount('customer');
    const merchant = await createAccount('merchant');
    // A merchant may open a conversation with a customer who follows it.
    await admin
      .from('customer_subscriptions')
      .insert({ customer_id: customer.id, merchant_id: merchant.id })
      .throwOnError();
    // Three calls overlap, two through the customer's client and one through the merchant's, so
    // the race covers the same side twice as well as both sides at once.
    const ids = await Promise.all(
      [customer.client, customer.client, merchant.client].map((client) =>
        new MessagingService(client).getOrCreateConversation(customer.id, merchant.id),
      ),
    );
    // Needed before the set comparison: if the three calls all gave null, both sets would hold
    // just null and still be equal.
    expect(ids[0]).toBeTruthy();
    expect(new Set(ids)).toEqual(new Set([ids[0]]));
    const { data } = await admin
      .from('conversations')
      .select('id')
      .eq('merchant_id', merchant.id)
      .throwOnError();
    expect(data).toHaveLength(1);
  });
});

describe('sendMessage', () => {
  it('refuses a sender or receiver outside the conversation and writes nothing', async () => {
    const { customer, merchant, conversationId } = await pair();
    const outsider = await createAccount('customer');
    // Each entry is client, sender, receiver. In order: a receiver from outside, a sender id that
    // is not the signed-in account's, a merchant writing to itself, and an outsider writing under
    // its own id.
    const attempts: [SupabaseClient, string, string][] = [
      [customer.client, customer.id, outsider.id],
      [customer.client, outsider.id, merchant.id],
      [merchant.client, merchant.id, merchant.id],
      [outsider.client, outsider.id, merchant.id],
    ];
    // Either refusal text is accepted, because the cases differ in whether the caller takes part
    // in the conversation at all. Note that sendMessage takes the receiver before the sender, the
    // reverse of the tuples.
    for (const [client, sender, receiver] of attempts) {
      await expect(
        new MessagingService(client).sendMessage('Bonjour', conversationId, receiver, sender),
      ).rejects.toThrow(
        /Vous n'êtes pas autorisé à envoyer un message dans cette conversation|Conversation introuvable/,
      );
    }
    // Written straight to the table, past the app's checks, a forged sender is refused as well.
    for (const [client, sender, receiver] of [
      [outsider.client, customer.id, merchant.id],
      [customer.client, merchant.id, customer.id],
    ] as const) {
      // Without throwOnError a refused insert resolves with its error in the result, so the
      // refusal is read from there and not caught as a rejection.
      const { error } = await client.from('messages').insert({
        conversation_id: conversationId,
        sender_id: sender,
        receiver_id: receiver,
        content: 'Faux',
      });
      expect(error).not.toBeNull();
    }
    // Counted after the four service calls and the two direct inserts, so a row that was stored
    // although its call reported an error would still show up.
    expect(await messageCount(conversationId)).toBe(0);
  });

  it('fails with "Conversation introuvable" for an unknown conversation', async () => {
    const { customer, merchant } = await pair();
    // The id is a well-formed UUID, so the failure comes from the conversation not existing and
    // not from an id the database cannot parse.
    await expect(
      new MessagingService(customer.client).sendMessage(
        'Bonjour',
        '00000000-0000-4000-8000-000000000000',
        merchant.id,
        customer.id,
      ),
    ).rejects.toThrow('Conversation introuvable');
  });

  it('returns the stored message with its sender record', async () => {
    const { customer, merchant, conversationId } = await pair();
    const row = await new MessagingService(merchant.client).sendMessage(
      'Bienvenue',
      conversationId,
      customer.id,
      merchant.id,
    );
    // toMatchObject ignores fields that are not listed, so generated ones such as the row id may
    // take any value.
    expect(row).toMatchObject({
      conversation_id: conversationId,
      sender_id: merchant.id,
      receiver_id: customer.id,
      content: 'Bienvenue',
      message_type: 'text',
      is_read: false,
      sender: { id: merchant.id, business_name: 'Chez Fati', user_type: 'merchant' },
    });
  });
});

describe('summary and unread counters', () => {
  it('follow the messages sent and read on both sides', async () => {
    const { customer, merchant, conversationId } = await pair();
    const asCustomer = new MessagingService(customer.client);
    const asMerchant = new MessagingService(merchant.client);

    // Two messages from the customer raise the merchant's counter to 2 and leave the sender's own
    // at 0; the summary text follows the later one, so these sends must stay sequential.
    await asCustomer.sendMessage('Bonjour', conversationId, merchant.id, customer.id);
    await asCustomer.sendMessage('Le pagne est dispo ?', conversationId, merchant.id, customer.id);
    expect(await conversationRow(conversationId)).toMatchObject({
      last_message_content: 'Le pagne est dispo ?',
      customer_unread_count: 0,
      merchant_unread_count: 2,
    });
    // The merchant is new and has this one conversation, so the first entry is the one to check.
    const [inbox] = await asMerchant.getConversations(merchant.id, 'merchant');
    expect(inbox).toMatchObject({
      id: conversationId,
      merchant_unread_count: 2,
      customer: { id: customer.id },
    });

    // Reading comes before the reply: the merchant's counter drops from 2 to 0, then 'Oui' raises
    // the customer's from 0 to 1. The two counters must move independently.
    await asMerchant.markMessagesAsRead(conversationId, merchant.id);
    await asMerchant.sendMessage('Oui', conversationId, customer.id, merchant.id);
    expect(await conversationRow(conversationId)).toMatchObject({
      last_message_content: 'Oui',
      customer_unread_count: 1,
      merchant_unread_count: 0,
    });
    // Messages are expected oldest first. The first two are read because the merchant marked them;
    // 'Oui' stays unread until the customer's own markMessagesAsRead below.
    const messages = await asCustomer.getMessages(conversationId);
    expect(messages.map((m) => [m.content, m.is_read, m.sender?.id])).toEqual([
      ['Bonjour', true, customer.id],
      ['Le pagne est dispo ?', true, customer.id],
      ['Oui', false, merchant.id],
    ]);

    await asCustomer.markMessagesAsRead(conversationId, customer.id);
    expect(await conversationRow(conversationId)).toMatchObject({
      customer_unread_count: 0,
      merchant_unread_count: 0,
    });
  });

  it('lists a user’s conversations, most recent activity first, with the other side embedded', async () => {
    const customer = await createAccount('customer');
    const older = await createAccount('merchant', { business_name: 'Ancienne' });
    const newer = await createAccount('merchant', { business_name: 'Récente' });
    const service = new MessagingService(customer.client);
    // The loop awaits each send, so the second merchant's conversation really has the later
    // activity; running them in parallel would leave the expected order to chance.
    for (const merchant of [older, newer]) {
      const id = await service.getOrCreateConversation(customer.id, merchant.id);
      await service.sendMessage(`Salut ${merchant.id}`, id!, merchant.id, customer.id);
    }
    const rows = await service.getConversations(customer.id, 'customer');
    expect(rows.map((r) => r.merchant?.business_name)).toEqual(['Récente', 'Ancienne']);
  });

  it('gives empty lists rather than failing when nothing can be read', async () => {
    // Replaces console.log for this case so that nothing logged during the failed reads reaches
    // the test output; restored at the end.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Nobody has signed in on this client, and neither id below is a valid UUID, so both reads
    // have nothing they could return.
    const service = new MessagingService(testBackend.client());
    expect(await service.getMessages('not-a-conversation-id')).toEqual([]);
    expect(await service.getConversations('not-a-user-id', 'merchant')).toEqual([]);
    log.mockRestore();
  });
});

describe('live channels', () => {
  // Returns a function because waitUntil polls it. It is true as soon as any channel of the client
  // has joined, so it fits cases where one channel is expected.
  const joined = (client: SupabaseClient) => () => client.getChannels().some((c) => c.state === 'joined');

  it('push each message stored in the conversation, and are gone once left', async () => {
    const { customer, merchant, conversationId } = await pair();
    const { handler, received } = firstRow();
    const live = new MessagingService(merchant.client).subscribeToMessages(conversationId, handler);
    // A message stored before the channel has joined may not be pushed, and received would then
    // stay pending until the test times out.
    await vi.waitUntil(joined(merchant.client), { timeout: 5000 });
    await new MessagingService(customer.client).sendMessage(
      'En direct',
      conversationId,
      merchant.id,
      customer.id,
    );
    expect(await received).toMatchObject({
      conversation_id: conversationId,
      content: 'En direct',
      sender_id: customer.id,
    });
    // Awaited, because the client's channel list is compared right after and must no longer hold
    // the channel.
    await live.leave();
    expect(merchant.client.getChannels()).toHaveLength(0);
  });

  it('can be joined again while the previous screen is still leaving the same channel', async () => {
    const { customer, merchant, conversationId } = await pair();
    const service = new MessagingService(merchant.client);
    const first = service.subscribeToMessages(conversationId, () => undefined);
    await vi.waitUntil(joined(merchant.client), { timeout: 5000 });
    // Not awaited yet: the second subscription below has to start while this leave is still under
    // way, as when one screen replaces another.
    const leaving = first.leave();
    const { handler, received } = firstRow();
    const second = service.subscribeToMessages(conversationId, handler);
    await leaving;
    // Polled after the leave has settled, so that the first channel is not mistaken for the second
    // one having joined.
    await vi.waitUntil(joined(merchant.client), { timeout: 5000 });
    await new MessagingService(customer.client).sendMessage(
      'Encore là',
      conversationId,
      merchant.id,
      customer.id,
    );
    expect(await received).toMatchObject({ content: 'Encore là' });
    await second.leave();
  });

  it('push new conversations but not summary changes', async () => {
    const { customer, merchant, conversationId } = await pair();
    const { handler, received } = firstRow();
    const live = new MessagingService(merchant.client).subscribeToConversations(
      merchant.id,
      'merchant',
      handler,
    );
    await vi.waitUntil(joined(merchant.client), { timeout: 5000 });
    // This message changes the summary of the existing conversation. If that change were pushed,
    // received would settle with that row, and the comparison with the newcomer's conversation
    // below would fail.
    await new MessagingService(customer.client).sendMessage(
      'Résumé',
      conversationId,
      merchant.id,
      customer.id,
    );
    const newcomer = await createAccount('customer');
    const created = await new MessagingService(newcomer.client).getOrCreateConversation(
      newcomer.id,
      merchant.id,
    );
    expect(await received).toMatchObject({ id: created, customer_id: newcomer.id, merchant_id: merchant.id });
    await live.leave();
  });
});
