import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { must, ok, signUpCustomer, signUpMerchant, type Account } from '../db/support/accounts';
import { PawapayStandIn } from './support/pawapay-stand-in';
import { invoke, orderStatuses, pendingCheckout, settled } from './support/purchases';

// The payment functions with the mobile-money provider, here a stand-in speaking its API on localhost.
let standIn: PawapayStandIn;
let backend: TestBackend;
let service: SupabaseClient;
let merchant: Account;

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
  merchant = await signUpMerchant(backend);
}, 60_000);
afterAll(async () => {
  await backend?.stop();
  await standIn.stop();
  for (const name of ['PAYMENT_PROVIDER', 'PAWAPAY_BASE_URL', 'PAWAPAY_API_TOKEN']) delete process.env[name];
});
beforeEach(async () => {
  await standIn.idle();
  standIn.reset();
});

async function startPaying(phone: string, operator = 'MOOV_BFA') {
  const customer = await signUpCustomer(backend);
  const checkout = await pendingCheckout(backend, customer, [{ merchantId: merchant.rowId, price: 2500 }]);
  const answer = await invoke(customer.client, 'payment-start', {
    checkout_id: checkout,
    method: 'mobile_money',
    phone_number: phone,
    operator,
    authorisation_code: '654321',
  });
  return { customer, checkout, answer, paymentId: answer.payment?.id as string };
}

const depositOf = async (paymentId: string) => {
  const { provider_reference } = must(
    await service.from('payments').select('provider_reference').eq('id', paymentId).single(),
  );
  return standIn.deposits.get(provider_reference as string);
};

describe('deposits', () => {
  it('asks for the stored amount in whole francs and completes on the provider’s callback', async () => {
    const { customer, checkout, answer, paymentId } = await startPaying('07 34 56 78', 'ORANGE_BFA');
    expect(answer).toMatchObject({ status: 200, payment: { status: 'pending', amount: 2500 } });
    expect(await depositOf(paymentId)).toMatchObject({
      amount: '2500',
      currency: 'XOF',
      phoneNumber: '22607345678',
      provider: 'ORANGE_BFA',
      preAuthorisationCode: '654321',
      customerMessage: 'VEKRA Commande',
    });
    expect(await settled(customer.client, paymentId)).toMatchObject({
      status: 'completed',
      provider_transaction_id: expect.stringMatching(/^OP-/),
    });
    await standIn.idle();
    expect(standIn.callbacks.map((c) => c.status)).toEqual([200]);
    expect(await orderStatuses(service, checkout)).toEqual(['paid']);
  });

  it('takes duplicate callbacks once', async () => {
    standIn.sendCallbacksTwice = true;
    const { customer, checkout, paymentId } = await startPaying('02345678');
    await settled(customer.client, paymentId);
    await standIn.idle();
    await standIn.resendLastCallback();
    expect(standIn.callbacks.map((c) => c.status)).toEqual([200, 200, 200]);
    const order = must(await service.from('orders').select('id').eq('checkout_id', checkout).single());
    const history = must(
      await service.from('order_status_history').select('to_status').eq('order_id', order.id),
    );
    expect(history.filter((h) => h.to_status === 'paid')).toHaveLength(1);
  });

  it('records a rejection at once with its French sentence', async () => {
    standIn.minAmount = 5000;
    try {
      const { answer } = await startPaying('02345678');
      expect(answer.payment).toMatchObject({
        status: 'failed',
        failure_code: 'AMOUNT_OUT_OF_BOUNDS',
        failure_reason: "Ce montant n'est pas accepté par votre opérateur (trop faible ou trop élevé).",
      });
    } finally {
      standIn.minAmount = 100;
    }
  });

  it('settles a deposit whose answer was lost through the status check', async () => {
    standIn.dropNextInitiationAnswer = true;
    standIn.callbackUrl = undefined;
    try {
      const { customer, checkout, answer, paymentId } = await startPaying('02345678');
      expect(answer).toMatchObject({
        payment: { status: 'pending' },
        notice: expect.stringContaining('Ne payez pas'),
      });
      expect(await depositOf(paymentId)).toBeDefined();
      let checked = await invoke(customer.client, 'payment-status', { payment_id: paymentId });
      while (checked.payment!.status === 'pending') {
        await new Promise((r) => setTimeout(r, 100));
        checked = await invoke(customer.client, 'payment-status', { payment_id: paymentId });
      }
      expect(checked.payment!.status).toBe('completed');
      expect(await orderStatuses(service, checkout)).toEqual(['paid']);
    } finally {
      standIn.callbackUrl = `${backend.url}/functions/v1/payment-callback`;
    }
  });

  it('keeps the payment pending while the provider answers garbage, and settles it once it is back', async () => {
    const { customer, checkout, paymentId } = await startPaying('02345138');
    standIn.brokenWith = 502;
    const forged = await invoke(backend.client(), 'payment-callback', {
      depositId: (await depositOf(paymentId))!.depositId,
      status: 'COMPLETED',
    });
    expect(forged.status).toBe(200);
    const checked = await invoke(customer.client, 'payment-status', { payment_id: paymentId });
    expect(checked).toMatchObject({ payment: { status: 'pending' }, notice: expect.any(String) });
    expect(await orderStatuses(service, checkout)).toEqual(['pending']);

    standIn.brokenWith = undefined;
    await standIn.forceFinal((await depositOf(paymentId))!.depositId, {
      status: 'FAILED',
      failureCode: 'PAYER_LIMIT_REACHED',
    });
    expect(await settled(customer.client, paymentId)).toMatchObject({
      status: 'failed',
      failure_code: 'PAYER_LIMIT_REACHED',
    });
  });

  it('keeps a payment pending when the provider cannot be reached to start it', async () => {
    standIn.brokenWith = 500;
    const { answer } = await startPaying('02345678');
    expect(answer).toMatchObject({ status: 200, payment: { status: 'pending' }, notice: expect.any(String) });
  });

  it('refuses card payments: no card is simulated where money moves', async () => {
    const customer = await signUpCustomer(backend);
    const checkout = await pendingCheckout(backend, customer, [{ merchantId: merchant.rowId, price: 2500 }]);
    const answer = await invoke(customer.client, 'payment-start', {
      checkout_id: checkout,
      method: 'card',
      card_number: '4242424242424242',
    });
    expect(answer).toMatchObject({ status: 400, code: 'cards_unavailable' });
  });
});

describe('signed callbacks', () => {
  it('takes callbacks signed by the provider’s key and refuses unsigned or altered ones', async () => {
    process.env.PAWAPAY_SIGNED_CALLBACKS = '1';
    standIn.signCallbacks = true;
    try {
      const { customer, paymentId } = await startPaying('02345678');
      expect(await settled(customer.client, paymentId)).toMatchObject({ status: 'completed' });
      await standIn.idle();
      const [signed] = standIn.callbacks;
      expect(signed.status).toBe(200);

      const post = (headers: Record<string, string>, body: unknown) =>
        fetch(signed.url, { method: 'POST', headers, body: JSON.stringify(body) }).then((r) => r.status);
      const { depositId } = (await depositOf(paymentId))!;
      expect(await post({ 'content-type': 'application/json' }, { depositId, status: 'COMPLETED' })).toBe(
        401,
      );
      expect(await post(signed.headers, { ...signed.body, amount: '1' })).toBe(401);
      // Signed by the provider's key, but over the headers alone: the body is not vouched for.
      const altered = JSON.stringify({ ...signed.body, amount: '1' });
      const headersOnly = standIn.signedHeaders(signed.url, altered, [
        '@method',
        '@authority',
        '@path',
        'signature-date',
      ]);
      expect(await post(headersOnly, { ...signed.body, amount: '1' })).toBe(401);
      expect(await post(signed.headers, signed.body)).toBe(200);
    } finally {
      delete process.env.PAWAPAY_SIGNED_CALLBACKS;
    }
  });
});

describe('refunds', () => {
  it('refunds a cancelled order to the payer and records the provider’s outcome', async () => {
    const { customer, checkout, paymentId } = await startPaying('02345678');
    await settled(customer.client, paymentId);
    const order = must(await service.from('orders').select('id').eq('checkout_id', checkout).single());
    ok(
      await customer.client.rpc('set_order_status', {
        order_id: order.id,
        status: 'cancelled',
        expected_status: 'paid',
      }),
    );
    await invoke(customer.client, 'payments-reconcile', {});
    const refund = async () =>
      must(await service.from('refunds').select('*').eq('order_id', order.id).single());
    const sent = await refund();
    expect(sent).toMatchObject({ status: 'processing' });
    expect(standIn.refunds.get(sent.provider_reference as string)).toMatchObject({
      depositId: (await depositOf(paymentId))!.depositId,
      amount: '2500',
    });
    for (const until = Date.now() + 5000; (await refund()).status === 'processing' && Date.now() < until;) {
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(await refund()).toMatchObject({ status: 'completed' });
  });
});

describe('payment options', () => {
  it('gives the operators with their instructions and predicts the number’s operator', async () => {
    const customer = await signUpCustomer(backend);
    const { data } = await customer.client.functions.invoke('payment-options', {
      body: { phone_number: '07 12 34 56' },
    });
    expect(data).toMatchObject({
      card: false,
      predicted_operator: 'ORANGE_BFA',
      operators: [
        {
          operator: 'ORANGE_BFA',
          authType: 'PREAUTH',
          instructions: expect.arrayContaining([expect.any(String)]),
        },
        { operator: 'MOOV_BFA', authType: 'PROVIDER_AUTH' },
      ],
    });
  });
});
