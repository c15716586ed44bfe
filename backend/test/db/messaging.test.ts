import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { must, ok, signUpCustomer, signUpMerchant, type Account } from './support/accounts';

let backend: TestBackend;
let service: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend();
  service = backend.serviceClient();
}, 60_000);
afterAll(() => backend.stop());

const CONVERSATION_COLUMNS = [
  'id',
  'customer_id',
  'merchant_id',
  'last_message_at',
  'last_message_content',
  'customer_unread_count',
  'merchant_unread_count',
  'created_at',
  'updated_at',
];
const MESSAGE_COLUMNS = [
  'id',
  'conversation_id',
  'sender_id',
  'receiver_id',
  'content',
  'message_type',
  'is_read',
  'read_at',
  'created_at',
  'updated_at',
];

async function pair() {
  const [customer, merchant] = await Promise.all([
    signUpCustomer(backend, 'Awa'),
    signUpMerchant(backend, 'Kadi Market'),
  ]);
  const conversation = must(
    await customer.client
      .from('conversations')
      .insert({ customer_id: customer.userId, merchant_id: merchant.userId })
      .select('id')
      .single(),
  ).id as string;
  return { customer, merchant, conversation };
}

const send = (from: Account, to: Account, conversation: string, content: string) =>
  from.client.from('messages').insert({
    conversation_id: conversation,
    sender_id: from.userId,
    receiver_id: to.userId,
    content,
    message_type: 'text',
  });

const counters = async (conversation: string) =>
  must(
    await service
      .from('conversations')
      .select('customer_unread_count, merchant_unread_count')
      .eq('id', conversation)
      .single(),
  );

describe('conversation summary and unread counters', () => {
  it('follow the messages: the last one is the summary, the receiver counts it, reading it clears the count', async () => {
    const { customer, merchant, conversation } = await pair();
    ok(await send(customer, merchant, conversation, 'Bonjour'));
    ok(await send(customer, merchant, conversation, 'Vous êtes là ?'));
    expect(await counters(conversation)).toEqual({ customer_unread_count: 0, merchant_unread_count: 2 });

    ok(await send(merchant, customer, conversation, 'Oui, bonjour !'));
    // Writing clears the writer's own counter.
    expect(await counters(conversation)).toEqual({ customer_unread_count: 1, merchant_unread_count: 0 });
    const summary = must(
      await service
        .from('messages')
        .select('created_at, conversation:conversations(last_message_at, last_message_content)')
        .eq('conversation_id', conversation)
        .eq('content', 'Oui, bonjour !')
        .single(),
    ) as unknown as {
      created_at: string;
      conversation: { last_message_at: string; last_message_content: string };
    };
    expect(summary.conversation).toEqual({
      last_message_at: summary.created_at,
      last_message_content: 'Oui, bonjour !',
    });

    ok(await send(merchant, customer, conversation, 'Le pagne est dispo'));
    expect(await counters(conversation)).toEqual({ customer_unread_count: 2, merchant_unread_count: 0 });

    // The customer reads one message, then opens the chat: the counter is what is left unread.
    const markRead = (ids?: string[]) => {
      let query = customer.client
        .from('messages')
        .update({ is_read: true, read_at: new Date().toISOString() })
        .eq('conversation_id', conversation)
        .eq('receiver_id', customer.userId)
        .eq('is_read', false);
      if (ids) query = query.in('id', ids);
      return query.select('id');
    };
    const first = must(
      await service
        .from('messages')
        .select('id')
        .eq('content', 'Oui, bonjour !')
        .eq('conversation_id', conversation),
    );
    expect(must(await markRead(first.map((m) => m.id as string)))).toHaveLength(1);
    expect(await counters(conversation)).toEqual({ customer_unread_count: 1, merchant_unread_count: 0 });
    expect(must(await markRead())).toHaveLength(1);
    expect(await counters(conversation)).toEqual({ customer_unread_count: 0, merchant_unread_count: 0 });
  });

  it('count nothing for a message refused to a non-participant', async () => {
    const { customer, merchant, conversation } = await pair();
    const outsider = await signUpCustomer(backend, 'Issa');
    expect((await send(outsider, merchant, conversation, 'Intrus')).error).not.toBeNull();
    expect((await send(customer, outsider, conversation, 'Erreur de destinataire')).error).not.toBeNull();
    expect(await counters(conversation)).toEqual({ customer_unread_count: 0, merchant_unread_count: 0 });
    expect(must(await service.from('messages').select('id').eq('conversation_id', conversation))).toEqual([]);
  });
});

describe('one conversation and one follow per pair', () => {
  it.each([
    ['conversations', (c: Account, m: Account) => ({ customer_id: c.userId, merchant_id: m.userId })],
    [
      'customer_subscriptions',
      (c: Account, m: Account) => ({ customer_id: c.userId, merchant_id: m.userId }),
    ],
  ])('%s refuses a second row for the same customer and merchant', async (table, row) => {
    const [customer, merchant] = await Promise.all([signUpCustomer(backend), signUpMerchant(backend)]);
    const results = await Promise.all(
      [1, 2].map(() => customer.client.from(table).insert(row(customer, merchant))),
    );
    expect(results.map((r) => r.error?.code ?? 'ok').sort()).toEqual(['23505', 'ok']);
    expect(must(await service.from(table).select('id').eq('customer_id', customer.userId))).toHaveLength(1);
  });
});

describe('views', () => {
  it('deliver the rows of their tables with the other person embedded, as each participant reads them', async () => {
    const { customer, merchant, conversation } = await pair();
    ok(
      await merchant.client
        .from('merchants')
        .update({ business_image: `${backend.url}/storage/v1/object/public/profile-images/kadi.webp` })
        .eq('user_id', merchant.userId),
    );
    ok(
      await customer.client
        .from('customers')
        .update({ profile_image: `${backend.url}/storage/v1/object/public/profile-images/awa.webp` })
        .eq('user_id', customer.userId),
    );
    ok(await send(customer, merchant, conversation, 'Bonjour'));

    const [forCustomer] = must(
      await customer.client.from('customer_conversations').select('*').eq('customer_id', customer.userId),
    );
    expect(Object.keys(forCustomer).sort()).toEqual([...CONVERSATION_COLUMNS, 'merchant'].sort());
    expect(forCustomer.merchant).toEqual({
      id: merchant.userId,
      first_name: 'Moussa',
      last_name: 'Test',
      business_name: 'Kadi Market',
      business_description: 'Description',
      business_image: `${backend.url}/storage/v1/object/public/profile-images/kadi.webp`,
      profile_image: `${backend.url}/storage/v1/object/public/profile-images/kadi.webp`,
      phone_number: merchant.phone,
      // The shop's number, which the customer's chat calls.
      business_phone: merchant.phone,
    });

    const [forMerchant] = must(
      await merchant.client.from('merchant_conversations').select('*').eq('merchant_id', merchant.userId),
    );
    expect(Object.keys(forMerchant).sort()).toEqual([...CONVERSATION_COLUMNS, 'customer'].sort());
    expect(forMerchant.customer).toEqual({
      id: customer.userId,
      first_name: 'Awa',
      last_name: 'Test',
      profile_image: `${backend.url}/storage/v1/object/public/profile-images/awa.webp`,
      phone_number: customer.phone,
    });
    expect(forMerchant.merchant_unread_count).toBe(1);

    const [message] = must(
      await merchant.client
        .from('messages_with_sender')
        .select('*')
        .eq('conversation_id', conversation)
        .order('created_at'),
    );
    expect(Object.keys(message).sort()).toEqual([...MESSAGE_COLUMNS, 'sender'].sort());
    expect(message).toMatchObject({ content: 'Bonjour', message_type: 'text', is_read: false });
    expect(message.sender).toEqual({
      id: customer.userId,
      first_name: 'Awa',
      last_name: 'Test',
      business_name: null,
      user_type: 'customer',
      profile_image: `${backend.url}/storage/v1/object/public/profile-images/awa.webp`,
    });
  });

  it.each(['customer_conversations', 'merchant_conversations', 'messages_with_sender'])(
    '%s shows nothing to someone outside the conversation',
    async (view) => {
      const { customer, merchant, conversation } = await pair();
      ok(await send(customer, merchant, conversation, 'Bonjour'));
      const stranger = await signUpCustomer(backend, 'Issa');
      for (const client of [stranger.client, backend.client()]) {
        expect(must(await client.from(view).select('id'))).toEqual([]);
      }
    },
  );

  it('pushes inserts of conversations and messages to realtime subscribers', async () => {
    const { rows } = await backend.db.query<{ tablename: string }>(
      `select tablename from pg_publication_tables where pubname = 'supabase_realtime' order by tablename`,
    );
    expect(rows.map((r) => r.tablename)).toEqual(expect.arrayContaining(['conversations', 'messages']));
  });
});

describe("a customer's contact details in a conversation the merchant opened", () => {
  /** A conversation the merchant opened with the customer's id and wrote in, as the old rule let it. */
  async function openedByMerchant() {
    const [customer, merchant] = await Promise.all([
      signUpCustomer(backend, 'Awa'),
      signUpMerchant(backend, 'Kadi Market'),
    ]);
    const conversation = must(
      await service
        .from('conversations')
        .insert({ customer_id: customer.userId, merchant_id: merchant.userId })
        .select('id')
        .single(),
    ).id as string;
    ok(await send(merchant, customer, conversation, 'Promo sur les pagnes !'));
    return { customer, merchant, conversation };
  }

  /** What the merchant reads of the customer: the account row, the inbox view's and an embedding's. */
  async function seenByMerchant(merchant: Account, customer: Account, conversation: string) {
    const rows = must(
      await merchant.client.from('users').select('phone_number, email').eq('id', customer.userId),
    );
    const [inbox] = must(
      await merchant.client.from('merchant_conversations').select('customer').eq('id', conversation),
    );
    const [embedded] = must(
      await merchant.client
        .from('conversations')
        .select('customer:users!conversations_customer_id_fkey(phone_number)')
        .eq('id', conversation),
    );
    const messages = must(
      await merchant.client.from('messages').select('id').eq('conversation_id', conversation),
    );
    return {
      rows: rows.length,
      inbox: inbox.customer,
      embedded: embedded.customer,
      messages: messages.length,
    };
  }

  it('hides them from the merchant while the customer neither follows, ordered, nor wrote', async () => {
    const { customer, merchant, conversation } = await openedByMerchant();
    expect(await seenByMerchant(merchant, customer, conversation)).toEqual({
      rows: 0,
      inbox: null,
      embedded: null,
      messages: 1,
    });
  });

  it.each([
    ['answers', (c: Account, m: Account, id: string) => send(c, m, id, 'Bonjour, quel prix ?')],
    [
      'follows the merchant',
      (c: Account, m: Account) =>
        c.client.from('customer_subscriptions').insert({ customer_id: c.userId, merchant_id: m.userId }),
    ],
  ])('shows them once the customer %s', async (_, step) => {
    const { customer, merchant, conversation } = await openedByMerchant();
    ok(await step(customer, merchant, conversation));
    const seen = await seenByMerchant(merchant, customer, conversation);
    expect(seen.rows).toBe(1);
    expect(seen.inbox).toMatchObject({ id: customer.userId, phone_number: customer.phone });
    expect(seen.embedded).toEqual({ phone_number: customer.phone });
  });

  it('shows them for a conversation the customer opened, before any message', async () => {
    const { customer, merchant, conversation } = await pair();
    const seen = await seenByMerchant(merchant, customer, conversation);
    expect([seen.rows, seen.embedded]).toEqual([1, { phone_number: customer.phone }]);
  });

  it('hides them again for one the merchant opened with a follower who left and never wrote', async () => {
    const [customer, merchant] = await Promise.all([
      signUpCustomer(backend, 'Awa'),
      signUpMerchant(backend, 'Kadi Market'),
    ]);
    ok(
      await customer.client
        .from('customer_subscriptions')
        .insert({ customer_id: customer.userId, merchant_id: merchant.userId }),
    );
    // The opener is the server's to record: the merchant cannot name the customer in its place.
    const conversation = must(
      await merchant.client
        .from('conversations')
        .insert({ customer_id: customer.userId, merchant_id: merchant.userId, opened_by: customer.userId })
        .select('id, opened_by')
        .single(),
    );
    expect(conversation.opened_by).toBe(merchant.userId);

    ok(
      await customer.client
        .from('customer_subscriptions')
        .delete()
        .eq('customer_id', customer.userId)
        .eq('merchant_id', merchant.userId),
    );
    const seen = await seenByMerchant(merchant, customer, conversation.id as string);
    expect([seen.rows, seen.embedded]).toEqual([0, null]);
  });
});
