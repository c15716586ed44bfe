import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import {
  freshPhone,
  must,
  ok,
  PASSWORD,
  signUpCustomer,
  signUpMerchant,
  type Account,
} from '../db/support/accounts';
import { invoke, pendingCheckout } from './support/purchases';

// Disputes over paid orders: who may open and read them, the money they hold, and the operator's decision
// refunded through the sandbox provider with the ledger's reversal.
let backend: TestBackend;
let service: SupabaseClient;
let operator: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend({ operatorMfa: 'optional' });
  service = backend.serviceClient();
  operator = await signUpOperator();
}, 60_000);
afterAll(() => backend.stop());

async function signUpOperator(): Promise<SupabaseClient> {
  const phone = freshPhone();
  const client = backend.client();
  const { data } = await client.auth.signUp({ phone, password: PASSWORD });
  ok(await service.auth.admin.updateUserById(data.user!.id, { app_metadata: { role: 'operator' } }));
  ok(await client.auth.signInWithPassword({ phone, password: PASSWORD }));
  return client;
}

/** One order of the merchant at that price, paid through the provider path's database functions. */
async function paidOrder(customer: Account, merchant: Account, price = 10_000): Promise<string> {
  const checkout = await pendingCheckout(backend, customer, [{ merchantId: merchant.rowId, price }]);
  const payment = must(
    await service.rpc('begin_payment', {
      p_payer: customer.userId,
      p_checkout_id: checkout,
      p_offer_id: null,
      p_method: 'mobile_money',
      p_phone_number: '22670000000',
      p_operator: 'MOOV_BFA',
      p_card_last_four: null,
      p_provider: 'sandbox',
    }),
  ) as { id: string };
  ok(await service.rpc('complete_payment', { p_payment_id: payment.id, p_provider_transaction_id: null }));
  return must(await service.from('orders').select('id').eq('checkout_id', checkout).single()).id as string;
}

async function deliver(merchant: Account, orderId: string) {
  for (const [from, to] of [
    ['paid', 'confirmed'],
    ['confirmed', 'shipped'],
    ['shipped', 'delivered'],
  ]) {
    ok(
      await merchant.client.rpc('set_order_status', { order_id: orderId, status: to, expected_status: from }),
    );
  }
}

async function deliveredDaysAgo(orderId: string, days: number) {
  await backend.db.query(
    `update public.order_status_history set created_at = now() - make_interval(days => $2)
      where order_id = $1 and to_status = 'delivered'`,
    [orderId, days],
  );
}

async function ledger(orderId: string) {
  return must(
    await service
      .from('ledger_entries')
      .select('kind, amount, from_account, to_account')
      .eq('order_id', orderId)
      .order('created_at'),
  );
}

const open = (who: Account, orderId: string, reason = 'pas_recu') =>
  who.client.rpc('open_dispute', { order_id: orderId, reason, details: 'Rien reçu après une semaine' });

describe('opening a dispute', () => {
  it('is refused on an unpaid order, on another customer’s, after the hold, and twice', async () => {
    const [customer, other, merchant] = await Promise.all([
      signUpCustomer(backend),
      signUpCustomer(backend),
      signUpMerchant(backend),
    ]);
    const unpaid = await pendingCheckout(backend, customer, [{ merchantId: merchant.rowId, price: 3000 }]);
    const unpaidOrder = must(await service.from('orders').select('id').eq('checkout_id', unpaid).single()).id;
    const orderId = await paidOrder(customer, merchant);
    const released = await paidOrder(customer, merchant);
    await deliver(merchant, released);
    await deliveredDaysAgo(released, 30);
    ok(await service.rpc('release_held_orders'));

    const cases: [Account, string, string][] = [
      [customer, unpaidOrder, "Cette commande n'a pas été payée : il n'y a pas d'argent à rendre"],
      [other, orderId, "Cette commande n'est pas la vôtre"],
      [merchant, orderId, "Cette commande n'est pas la vôtre"],
      [
        customer,
        released,
        'Le délai pour signaler un problème sur cette commande est passé : son argent a été versé au vendeur',
      ],
    ];
    for (const [who, order, message] of cases) expect((await open(who, order)).error?.message).toBe(message);
    ok(await open(customer, orderId));
    expect((await open(customer, orderId, 'autre')).error?.message).toBe(
      'Un problème a déjà été signalé pour cette commande',
    );
  });

  it('shows the dispute and its messages to its parties and the operators only, and keeps the money held', async () => {
    const [customer, stranger, merchant, otherMerchant] = await Promise.all([
      signUpCustomer(backend),
      signUpCustomer(backend),
      signUpMerchant(backend),
      signUpMerchant(backend),
    ]);
    const orderId = await paidOrder(customer, merchant);
    await deliver(merchant, orderId);
    const disputeId = must(await open(customer, orderId)) as string;
    ok(
      await merchant.client.rpc('add_dispute_message', {
        dispute_id: disputeId,
        body: 'Livré lundi, signé.',
      }),
    );

    const readers: [string, SupabaseClient, boolean][] = [
      ['customer', customer.client, true],
      ['merchant', merchant.client, true],
      ['operator', operator, true],
      ['another customer', stranger.client, false],
      ['another merchant', otherMerchant.client, false],
      ['anonymous', backend.client(), false],
    ];
    for (const [who, client, sees] of readers) {
      const disputes = await client.from('disputes').select('id').eq('id', disputeId);
      const messages = await client.from('dispute_messages').select('body').eq('dispute_id', disputeId);
      expect([who, disputes.data?.length ?? 0, messages.data?.length ?? 0]).toEqual([who, +sees, +sees]);
      if (!sees) {
        const write = await client.rpc('add_dispute_message', { dispute_id: disputeId, body: 'x' });
        expect([who, write.error?.code]).toEqual([who, 'P0001']);
      }
    }
    const direct = await customer.client
      .from('dispute_messages')
      .insert({ dispute_id: disputeId, sender_role: 'operator', body: 'Remboursé' });
    expect(direct.error?.code).toBe('42501');
    const foreignPicture = await customer.client.rpc('add_dispute_message', {
      dispute_id: disputeId,
      images: [`${backend.url}/storage/v1/object/authenticated/identity-documents/${customer.userId}/x.jpg`],
    });
    expect(foreignPicture.error?.message).toBe("Les photos doivent être envoyées depuis l'application VEKRA");
    const name = `${disputeId}/colis.jpg`;
    ok(
      await customer.client.storage
        .from('dispute-pictures')
        .upload(name, new Blob(['photo'], { type: 'image/jpeg' })),
    );
    ok(
      await customer.client.rpc('add_dispute_message', {
        dispute_id: disputeId,
        body: 'Le colis reçu',
        images: [`${backend.url}/storage/v1/object/authenticated/dispute-pictures/${name}`],
      }),
    );
    expect((await merchant.client.storage.from('dispute-pictures').download(name)).error).toBeNull();
    expect((await stranger.client.storage.from('dispute-pictures').download(name)).error).not.toBeNull();

    // Delivered long ago, its money would be released; the open dispute keeps it held.
    await deliveredDaysAgo(orderId, 30);
    ok(await service.rpc('release_held_orders'));
    expect(must(await service.from('orders').select('money_released_at').eq('id', orderId).single())).toEqual(
      {
        money_released_at: null,
      },
    );
    ok(
      await operator.rpc('resolve_dispute', {
        dispute_id: disputeId,
        decision: 'release',
        note: 'Livraison prouvée',
      }),
    );
    const after = must(await service.from('orders').select('money_released_at').eq('id', orderId).single());
    expect(after.money_released_at).not.toBeNull();
    expect((await ledger(orderId)).map((e) => e.kind)).toEqual(['sale', 'commission', 'release']);
  });
});

describe('deciding a dispute', () => {
  it('refunds part of the order through the sandbox with its ledger reversal; one decision stands', async () => {
    const [customer, merchant] = await Promise.all([signUpCustomer(backend), signUpMerchant(backend)]);
    const orderId = await paidOrder(customer, merchant, 10_000);
    const disputeId = must(await open(customer, orderId, 'endommage')) as string;
    for (const who of [customer.client, merchant.client]) {
      const { error } = await who.rpc('resolve_dispute', { dispute_id: disputeId, decision: 'refund' });
      expect(error?.code).toBe('42501');
    }
    const tooMuch = await operator.rpc('resolve_dispute', {
      dispute_id: disputeId,
      decision: 'refund',
      note: null,
      amount: 10_001,
    });
    expect(tooMuch.error?.message).toBe(
      'Le remboursement dépasse ce qui a été payé : 10\u00a0000\u00a0FCFA au plus',
    );

    const second = await signUpOperator();
    // Both refund the same part: one refund is made, the other operator is told.
    const decide = (who: SupabaseClient) =>
      who.rpc('resolve_dispute', {
        dispute_id: disputeId,
        decision: 'refund',
        note: 'Écran cassé',
        amount: 4000,
      });
    const decisions = await Promise.all([decide(operator), decide(second)]);
    expect(decisions.filter((d) => d.error).map((d) => d.error?.message)).toEqual([
      'Ce litige a été tranché entre-temps par un autre opérateur',
    ]);
    const dispute = must(
      await customer.client.from('disputes').select('status, refund_id').eq('id', disputeId).single(),
    );
    expect(dispute.status).toBe('refunded');

    await invoke(service, 'payments-reconcile', {});
    await expect
      .poll(
        async () => {
          await invoke(service, 'payments-reconcile', {});
          return must(
            await service.from('refunds').select('status, amount').eq('id', dispute.refund_id!).single(),
          );
        },
        { timeout: 15_000, interval: 500 },
      )
      .toEqual({ status: 'completed', amount: 4000 });
    expect(await ledger(orderId)).toEqual([
      { kind: 'sale', amount: 10_000, from_account: 'customers', to_account: 'held' },
      { kind: 'commission', amount: 500, from_account: 'held', to_account: 'marketplace' },
      { kind: 'refund', amount: 4000, from_account: 'held', to_account: 'customers' },
      { kind: 'commission_refund', amount: 200, from_account: 'marketplace', to_account: 'held' },
    ]);
    expect(must(await service.rpc('check_money_invariants'))).toEqual([]);
    const told = must(
      await customer.client.from('dispute_messages').select('sender_role, body').eq('dispute_id', disputeId),
    );
    expect(told).toContainEqual({
      sender_role: 'operator',
      body: 'Décision de VEKRA : le client est remboursé de 4\u00a0000\u00a0FCFA. Écran cassé',
    });
    const log = must(
      await operator.from('operator_audit_log').select('action, reason').eq('target_id', disputeId),
    );
    expect(log).toEqual([{ action: 'dispute_refund', reason: 'Écran cassé' }]);
  });
});
