import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { must, signUpCustomer, signUpMerchant, type Account } from '../db/support/accounts';
import { balances, merchantWithAvailable, payoutNumber, type PayoutAnswer } from './support/earnings';
import { PawapayStandIn } from './support/pawapay-stand-in';
import { invoke } from './support/purchases';

// Payouts to merchants with the mobile-money provider, here a stand-in speaking its API on localhost.
let standIn: PawapayStandIn;
let backend: TestBackend;
let service: SupabaseClient;

beforeAll(async () => {
  standIn = await new PawapayStandIn().start();
  Object.assign(process.env, {
    PAYMENT_PROVIDER: 'pawapay',
    PAWAPAY_BASE_URL: standIn.baseUrl,
    PAWAPAY_API_TOKEN: 'stand-in-token',
  });
  backend = await startTestBackend();
  standIn.callbackUrl = `${backend.url}/functions/v1/payment-callback`;
  service = backend.serviceClient();
}, 60_000);
afterAll(async () => {
  await backend?.stop();
  await standIn.stop();
  for (const name of ['PAYMENT_PROVIDER', 'PAWAPAY_BASE_URL', 'PAWAPAY_API_TOKEN']) delete process.env[name];
});
beforeEach(async () => {
  await standIn.idle();
  standIn.reset();
  standIn.callbackUrl = `${backend.url}/functions/v1/payment-callback`;
});

const withdraw = async (merchant: Account, body: Record<string, unknown>) =>
  (await invoke(merchant.client, 'payout-request', body)) as unknown as PayoutAnswer;

/** The payout as its merchant reads it, once settled (or the bound is reached). */
async function settledPayout(merchant: Account, id: string, withinMs = 5_000) {
  const until = Date.now() + withinMs;
  for (;;) {
    const row = must(await merchant.client.from('payouts').select('*').eq('id', id).single());
    if (row.status !== 'pending' || Date.now() > until) return row;
    await new Promise((r) => setTimeout(r, 50));
  }
}

const referenceOf = async (payoutId: string) =>
  must(await service.from('payouts').select('provider_reference').eq('id', payoutId).single())
    .provider_reference as string;

const invariants = async () => must(await service.rpc('check_money_invariants'));

describe('payouts through the provider', () => {
  it('sends the stored amount and number under the stored id, and completes on the callback', async () => {
    const merchant = await merchantWithAvailable(backend, 10_000);
    await payoutNumber(backend, merchant, '22602345678');
    const answer = await withdraw(merchant, { amount: 9_000 });
    expect(answer).toMatchObject({ status: 200, payout: { status: 'pending', amount: 9_000 } });
    const reference = await referenceOf(answer.payout!.id);
    expect(standIn.payoutRequests).toEqual([
      {
        payoutId: reference,
        amount: '9000',
        currency: 'XOF',
        recipient: { type: 'MMO', accountDetails: { phoneNumber: '22602345678', provider: 'MOOV_BFA' } },
        clientReferenceId: answer.payout!.id,
        customerMessage: 'VEKRA ventes',
        metadata: [{ merchantId: merchant.rowId }],
      },
    ]);
    expect(await settledPayout(merchant, answer.payout!.id)).toMatchObject({
      status: 'completed',
      provider_transaction_id: expect.stringMatching(/^OP-/),
    });
    expect(await balances(merchant)).toEqual({ held: 0, available: 500, pending_payout: 0, paid_out: 9_000 });
    expect(await invariants()).toEqual([]);
  });

  it.each([
    {
      name: 'a recipient without a wallet',
      phone: '22602345158',
      reason:
        "Ce numéro n'a pas de compte Mobile Money chez l'opérateur choisi. Vérifiez votre numéro de versement.",
    },
    {
      name: 'an operator failure',
      phone: '22602345118',
      reason: "Le versement n'a pas pu être effectué. Votre solde vous reste acquis ; nous réessayerons.",
    },
  ])('gives the amount back after $name, with its French reason', async ({ phone, reason }) => {
    const merchant = await merchantWithAvailable(backend, 10_000);
    await payoutNumber(backend, merchant, phone);
    const answer = await withdraw(merchant, {});
    expect(answer.payout).toMatchObject({ status: 'pending', amount: 9_500 });
    expect(await settledPayout(merchant, answer.payout!.id)).toMatchObject({
      status: 'failed',
      failure_reason: reason,
    });
    expect(await balances(merchant)).toMatchObject({ available: 9_500, pending_payout: 0, paid_out: 0 });
    expect(await invariants()).toEqual([]);
  });

  it('records a rejection at once and gives the amount back', async () => {
    const merchant = await merchantWithAvailable(backend, 10_000);
    standIn.maxAmount = 3_000; // the provider itself refuses more than this
    try {
      const rejected = await withdraw(merchant, { amount: 4_000 });
      expect(rejected.payout).toMatchObject({
        status: 'failed',
        failure_reason: "Ce montant n'est pas accepté par l'opérateur (trop faible ou trop élevé).",
      });
    } finally {
      standIn.maxAmount = 1_000_000;
    }
    expect(await balances(merchant)).toMatchObject({ available: 9_500, pending_payout: 0 });
  });

  it('takes duplicate callbacks once', async () => {
    standIn.sendCallbacksTwice = true;
    const merchant = await merchantWithAvailable(backend, 10_000);
    const answer = await withdraw(merchant, { amount: 5_000 });
    await settledPayout(merchant, answer.payout!.id);
    await standIn.idle();
    await standIn.resendLastCallback();
    expect(standIn.callbacks.map((c) => c.status)).toEqual([200, 200, 200]);
    const entries = must(
      await merchant.client.from('ledger_entries').select('kind').eq('payout_id', answer.payout!.id),
    );
    expect(entries.map((e) => e.kind).sort()).toEqual(['payout', 'payout_completed']);
    expect(await balances(merchant)).toMatchObject({ available: 4_500, paid_out: 5_000 });
  });

  it('keeps a stuck payout reserved, ignores a forged callback, and settles when the operator answers', async () => {
    const merchant = await merchantWithAvailable(backend, 10_000);
    await payoutNumber(backend, merchant, '22602345138');
    const answer = await withdraw(merchant, { amount: 8_000 });
    const reference = await referenceOf(answer.payout!.id);
    await new Promise((r) => setTimeout(r, 400));
    const anyone = backend.client();
    const forged = { payoutId: reference, status: 'COMPLETED', amount: '8000', currency: 'XOF' };
    expect((await invoke(anyone, 'payment-callback', forged)).status).toBe(200);
    expect(
      (await invoke(anyone, 'payment-callback', { ...forged, payoutId: crypto.randomUUID() })).status,
    ).toBe(200);
    expect(await balances(merchant)).toMatchObject({ available: 1_500, pending_payout: 8_000, paid_out: 0 });
    expect(
      must(await merchant.client.from('payouts').select('status').eq('id', answer.payout!.id).single()),
    ).toEqual({
      status: 'pending',
    });

    await standIn.forcePayoutFinal(reference, { status: 'COMPLETED' });
    expect((await settledPayout(merchant, answer.payout!.id)).status).toBe('completed');
    expect(await balances(merchant)).toMatchObject({ available: 1_500, pending_payout: 0, paid_out: 8_000 });
  });

  it('reconciles a lost answer by the status check, never paying twice', async () => {
    standIn.dropNextInitiationAnswer = true;
    standIn.callbackUrl = undefined;
    const merchant = await merchantWithAvailable(backend, 10_000);
    const answer = await withdraw(merchant, { amount: 9_000 });
    expect(answer).toMatchObject({ status: 200, payout: { status: 'pending' }, notice: expect.any(String) });
    let row = await settledPayout(merchant, answer.payout!.id, 300);
    while (row.status === 'pending') {
      await invoke(merchant.client, 'payments-reconcile', {});
      row = must(await merchant.client.from('payouts').select('*').eq('id', answer.payout!.id).single());
    }
    expect(row.status).toBe('completed');
    expect(standIn.payoutRequests).toHaveLength(1);
    expect(await balances(merchant)).toMatchObject({ available: 500, paid_out: 9_000 });
  });

  it('keeps the amount reserved while the provider is down, and pays once it is back', async () => {
    const merchant = await merchantWithAvailable(backend, 10_000);
    await payoutNumber(backend, merchant, merchant.phone);
    standIn.brokenWith = 502;
    const answer = await withdraw(merchant, { amount: 9_000 });
    expect(answer).toMatchObject({ status: 200, payout: { status: 'pending' }, notice: expect.any(String) });
    await invoke(service, 'payments-reconcile', {});
    expect(await balances(merchant)).toMatchObject({ available: 500, pending_payout: 9_000 });
    standIn.brokenWith = undefined;
    await backend.db.query(
      `update public.payouts set created_at = now() - interval '5 minutes' where id = $1`,
      [answer.payout!.id],
    );
    await invoke(service, 'payments-reconcile', {});
    expect((await settledPayout(merchant, answer.payout!.id)).status).toBe('completed');
    expect(standIn.payoutRequests).toHaveLength(1);
    expect(await invariants()).toEqual([]);
  });
});

describe('payout requests refused', () => {
  it('lets one of two requests at the same moment through', async () => {
    const merchant = await merchantWithAvailable(backend, 20_000);
    const answers = await Promise.all([
      withdraw(merchant, { amount: 5_000 }),
      withdraw(merchant, { amount: 5_000 }),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.status === 409)).toMatchObject({
      code: 'payout_in_progress',
      error: "Un versement est déjà en cours. Attendez qu'il soit terminé.",
    });
    expect(must(await service.from('payouts').select('id').eq('merchant_id', merchant.rowId))).toHaveLength(
      1,
    );
  });

  it.each([
    {
      name: 'more than available',
      body: { amount: 20_000 },
      answer: { error: 'Solde disponible insuffisant' },
    },
    {
      name: 'less than the minimum',
      body: { amount: 500 },
      answer: { error: "Le montant minimum d'un versement est de 1\u00a0000\u00a0FCFA." },
    },
    { name: 'a decimal amount', body: { amount: 1500.5 }, answer: { code: 'invalid_amount' } },
    { name: 'an amount as text', body: { amount: '5000' }, answer: { code: 'invalid_amount' } },
  ])('refuses $name and reserves nothing', async ({ body, answer }) => {
    const merchant = await merchantWithAvailable(backend, 10_000);
    expect(await withdraw(merchant, body)).toMatchObject({ status: 400, ...answer });
    expect(await balances(merchant)).toMatchObject({ available: 9_500, pending_payout: 0 });
    expect(standIn.payoutRequests).toEqual([]);
  });

  it('refuses customers and anonymous callers, reading nothing', async () => {
    const customer = await signUpCustomer(backend);
    expect(await withdraw(customer, {})).toMatchObject({ status: 403, code: 'not_a_merchant' });
    expect(await invoke(backend.client(), 'payout-request', {})).toMatchObject({ status: 401 });
    const empty = await signUpMerchant(backend);
    expect(await withdraw(empty, {})).toMatchObject({ status: 400, error: 'Solde disponible insuffisant' });
  });
});
