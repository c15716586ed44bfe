/*
 * Writes rows as signed-up users against a started test backend and checks which values the
 * database keeps and which it sets or refuses itself. Users act through their own clients, while
 * the service client stands in for the operator and reads back the review state. One backend
 * serves the whole run, and every test signs up fresh accounts, so none depends on rows left by
 * another. Steps that have to succeed go through `ok` or `must`, which throw, so a returned error
 * is inspected only where a refusal is expected.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { must, ok, signUpCustomer, signUpMerchant, type Account } from './support/accounts';

// What the server writes whatever a user sends: creation times, and the identity review.

let backend: TestBackend;
let service: SupabaseClient;

// `service` gets its value only after the backend has started, so it can be used inside tests and
// hooks but not while the tests are being declared. The start may take up to 60 seconds.
beforeAll(async () => {
  backend = await startTestBackend();
  service = backend.serviceClient();
}, 60_000);
afterAll(() => backend.stop());

/**
 * Decades away from the present, so a row that kept this value could not pass the one-minute
 * comparisons below.
 */
const BACKDATED = '2000-01-01T00:00:00Z';

describe('a row written by a user carries the server time, not the one it sends', () => {
  // Each case writes one row and reads its `created_at` back in the same request. The product
  // claims a future date and the others a past one, so both directions are covered. `merchant_id`
  // takes the merchants row id in `products` but the user id in `customer_subscriptions` and
  // `conversations`, hence `m.rowId` in one case and `m.userId` in the others.
  it.each([
    [
      'products',
      async (c: Account, m: Account) =>
        m.client
          .from('products')
          .insert({ merchant_id: m.rowId, title: 'Pagne', price: 5000, created_at: '2100-01-01T00:00:00Z' })
          .select('created_at')
          .single(),
    ],
    [
      'customer_subscriptions',
      async (c: Account, m: Account) =>
        c.client
          .from('customer_subscriptions')
          .insert({ customer_id: c.userId, merchant_id: m.userId, created_at: BACKDATED })
          .select('created_at')
          .single(),
    ],
    [
      'messages',
      async (c: Account, m: Account) => {
        // A message needs an existing conversation, so this one is made first, and its own
        // creation time is checked along the way.
        const conversation = must(
          await c.client
            .from('conversations')
            .insert({ customer_id: c.userId, merchant_id: m.userId, created_at: BACKDATED })
            .select('id, created_at')
            .single(),
        );
        expect(Math.abs(Date.parse(conversation.created_at as string) - Date.now())).toBeLessThan(60_000);
        return c.client
          .from('messages')
          .insert({
            conversation_id: conversation.id,
            sender_id: c.userId,
            receiver_id: m.userId,
            content: 'Bonjour',
            created_at: BACKDATED,
          })
          .select('created_at')
          .single();
      },
    ],
  ])('%s', async (_table, write) => {
    const [customer, merchant] = await Promise.all([signUpCustomer(backend), signUpMerchant(backend)]);
    const row = must(await write(customer, merchant));
    // The difference counts in either direction, so the server clock may run slightly ahead or
    // behind. A stored 2000 or 2100 date would miss by decades.
    expect(Math.abs(Date.parse(row.created_at as string) - Date.now())).toBeLessThan(60_000);
  });
});

describe('identity review', () => {
  it('sends new documents back to review, and only the operator approves them', async () => {
    const merchant = await signUpMerchant(backend);
    const document = (side: string) =>
      `${backend.url}/storage/v1/object/authenticated/identity-documents/${merchant.userId}/${side}.jpg`;
    // Reads the database again at each call, so every expectation sees the state left by the step
    // just before it.
    const status = async () =>
      must(await service.from('merchants').select('id_card_status').eq('id', merchant.rowId).single())
        .id_card_status;

    ok(
      await merchant.client
        .from('merchants')
        .update({
          id_card_front: document('front'),
          id_card_back: document('back'),
          id_card_status: 'pending',
        })
        .eq('id', merchant.rowId),
    );
    expect(await status()).toBe('pending');
    // The service client plays the operator here. The merchant tries the same update at the end of
    // the test and is refused.
    ok(await service.from('merchants').update({ id_card_status: 'approved' }).eq('id', merchant.rowId));

    // Other details leave the approval alone; another document does not keep it.
    ok(
      await merchant.client
        .from('merchants')
        .update({ business_city: 'Bobo-Dioulasso' })
        .eq('id', merchant.rowId),
    );
    expect(await status()).toBe('approved');
    ok(
      await merchant.client
        .from('merchants')
        .update({ id_card_front: document('other') })
        .eq('id', merchant.rowId),
    );
    expect(await status()).toBe('pending');

    // The error is kept rather than passed to `ok`, because this update has to fail. 42501 is
    // PostgreSQL's code for insufficient privilege, and reading the status again shows that
    // nothing was changed.
    const { error } = await merchant.client
      .from('merchants')
      .update({ id_card_status: 'approved' })
      .eq('id', merchant.rowId);
    expect(error?.code).toBe('42501');
    expect(await status()).toBe('pending');
  });

  it('asks for new documents to review refused ones again, and stamps their sending with its own clock', async () => {
    const merchant = await signUpMerchant(backend);
    const row = async () =>
      must(
        await service
          .from('merchants')
          .select('id_card_status, id_card_upload_date')
          .eq('id', merchant.rowId)
          .single(),
      );
    // Returns the request without checking it, so each caller decides whether it must succeed
    // (`ok`) or which error it expects.
    const update = (values: Record<string, string>) =>
      merchant.client.from('merchants').update(values).eq('id', merchant.rowId);
    const document = (side: string) =>
      `${backend.url}/storage/v1/object/authenticated/identity-documents/${merchant.userId}/${side}.jpg`;

    // Missing documents cannot be put in the queue by their status alone.
    expect((await update({ id_card_status: 'pending' })).error?.message).toBe(
      "Envoyez de nouvelles pièces d'identité pour demander une nouvelle vérification",
    );
    ok(
      await update({
        id_card_front: document('front'),
        id_card_back: document('back'),
        id_card_status: 'pending',
        id_card_upload_date: BACKDATED,
      }),
    );
    // Kept as the reference for the comparison after the refusal further down.
    const sent = await row();
    expect(Math.abs(Date.parse(sent.id_card_upload_date as string) - Date.now())).toBeLessThan(60_000);

    ok(await service.from('merchants').update({ id_card_status: 'rejected' }).eq('id', merchant.rowId));
    // Once the documents are rejected, neither the status nor the upload date can be changed on
    // its own. Each is tried in a separate update, so one refusal cannot hide the other.
    const refused: Record<string, string>[] = [
      { id_card_status: 'pending' },
      { id_card_upload_date: BACKDATED },
    ];
    for (const values of refused) {
      expect((await update(values)).error?.code).toBe('42501');
    }
    // Only the operator's status differs from the first sending. The upload date is still the
    // server's, which shows that the refused updates left no trace.
    expect(await row()).toEqual({ ...sent, id_card_status: 'rejected' });

    // No status is sent this time: replacing the documents is enough to move the row from
    // `rejected` to `pending`.
    ok(await update({ id_card_front: document('front-2'), id_card_back: document('back-2') }));
    expect((await row()).id_card_status).toBe('pending');
  });
});

describe("an account's own row follows its type", () => {
  // Each sign-up is paired with the table of the other account type.
  it.each([
    ['a merchant account a customers row', 'customers', signUpMerchant],
    ['a customer account a merchants row', 'merchants', signUpCustomer],
  ] as const)('refuses %s', async (_case, table, signUp) => {
    const account = await signUp(backend);
    const { error } = await account.client.from(table).insert({ user_id: account.userId });
    expect(error?.code).toBe('42501');
    // An empty list is neither null nor undefined, so `must` lets it through and the comparison
    // can show that no row was made.
    expect(must(await service.from(table).select('id').eq('user_id', account.userId))).toEqual([]);
  });
});
