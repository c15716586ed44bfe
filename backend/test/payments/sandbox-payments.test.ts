/*
 * Calls the payment functions of a running test backend as customers, merchants and anonymous
 * callers, then compares the answers with the rows left in the database. One backend, one service
 * client and two merchants are set up once and shared, while tests that pay sign up their own
 * payer, so their payments stay apart. The usual path creates a checkout, invokes payment-start,
 * waits through settled, then reads the orders with orderStatuses. The phone number paid with
 * selects the outcome. Two tests change environment variables for the whole process and remove
 * them in a finally block.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { must, ok, signUpCustomer, signUpMerchant, type Account } from '../db/support/accounts';
import { invoke, orderStatuses, pendingCheckout, settled } from './support/purchases';

/**
 * Assigned in beforeAll and only read afterwards, which is what lets the concurrent cases share
 * them.
 */
let backend: TestBackend;
let service: SupabaseClient;
let merchant: Account;
let otherMerchant: Account;

beforeAll(async () => {
  backend = await startTestBackend();
  service = backend.serviceClient();
  // Two merchants are needed because a checkout spanning both yields two orders under one payment.
  // The sign-ups don't depend on each other, so they run in parallel.
  [merchant, otherMerchant] = await Promise.all([signUpMerchant(backend), signUpMerchant(backend, 'Autre')]);
}, 60_000);
afterAll(() => backend.stop());

const moov = (phone: string) => ({ method: 'mobile_money', phone_number: phone, operator: 'MOOV_BFA' });
/**
 * Spreads the moov body first, so the operator written after it wins. Orange also needs an
 * authorisation code; the refusals below show that leaving it out gives a 400.
 */
const orange = (phone: string) => ({ ...moov(phone), operator: 'ORANGE_BFA', authorisation_code: '123456' });

describe('sandbox outcomes', () => {
  // The cases can run concurrently because each has its own customer and checkout; the merchants
  // they share are only referred to. The orders array has one entry per merchant: both become paid
  // on completion, and both stay pending when the payment fails or gets no answer.
  it.concurrent.each([
    {
      name: 'success',
      pay: moov('02 34 56 78'),
      status: 'completed',
      orders: ['paid', 'paid'],
      message: null,
    },
    {
      name: 'Orange success',
      pay: orange('+226 07345678'),
      status: 'completed',
      orders: ['paid', 'paid'],
      message: null,
    },
    {
      name: 'insufficient balance',
      pay: moov('02345048'),
      status: 'failed',
      orders: ['pending', 'pending'],
      message:
        'Votre solde Mobile Money ne suffit pas pour ce paiement. Rechargez votre compte puis réessayez.',
    },
    {
      name: 'not approved',
      pay: orange('07345148'),
      status: 'failed',
      orders: ['pending', 'pending'],
      message:
        "Le paiement n'a pas été confirmé sur votre téléphone à temps. Relancez-le et validez avec votre code secret.",
    },
    {
      name: 'no answer',
      pay: moov('02345138'),
      status: 'pending',
      orders: ['pending', 'pending'],
      message: null,
    },
  ])('$name: payment $status, orders $orders', async ({ pay, status, orders, message }) => {
    const customer = await signUpCustomer(backend);
    // Prices 1500 and 1000 make one payment of 2500, the amount expected both in the answer and in
    // the stored row.
    const checkout = await pendingCheckout(backend, customer, [
      { merchantId: merchant.rowId, price: 1500 },
      { merchantId: otherMerchant.rowId, price: 1000 },
    ]);
    const started = await invoke(customer.client, 'payment-start', { checkout_id: checkout, ...pay });
    // Even the cases that end in failure start with a 200 and a pending payment, because the
    // outcome arrives later and is read from the row.
    expect(started).toMatchObject({ status: 200, payment: { status: 'pending', amount: 2500 } });

    // In the "no answer" case the row is expected to be still pending here, so settled has to hand
    // back an unfinished row instead of throwing.
    const row = await settled(customer.client, started.payment!.id, 4000);
    // The message is the French text meant for the payer, compared word for word. It must be null
    // for completed and for pending payments, so only a failure carries a reason.
    expect(row).toMatchObject({ status, failure_reason: message, amount: 2500 });
    expect(await orderStatuses(service, checkout)).toEqual(orders);
  });

  it('takes a card, keeping only its last four digits', async () => {
    const customer = await signUpCustomer(backend);
    const checkout = await pendingCheckout(backend, customer, [{ merchantId: merchant.rowId, price: 4000 }]);
    // The card number is sent with spaces, and neither a phone number nor an operator goes with
    // it. The row should keep 3456 from it and a null phone_number.
    const started = await invoke(customer.client, 'payment-start', {
      checkout_id: checkout,
      method: 'card',
      card_number: '4242 4242 4242 3456',
    });
    const row = await settled(customer.client, started.payment!.id);
    expect(row).toMatchObject({
      status: 'completed',
      payment_method: 'card',
      card_last_four: '3456',
      phone_number: null,
    });
    expect(await orderStatuses(service, checkout)).toEqual(['paid']);
  });
});

describe('a payment without an answer', () => {
  it('blocks a second deposit until it times out, then lets the payer try again', async () => {
    const customer = await signUpCustomer(backend);
    const checkout = await pendingCheckout(backend, customer, [{ merchantId: merchant.rowId, price: 1000 }]);
    // This number gets no answer from the sandbox, so the payment stays open for as long as the
    // test needs it.
    const first = await invoke(customer.client, 'payment-start', {
      checkout_id: checkout,
      ...moov('02345138'),
    });

    // A different number, one that would succeed, is used to show that the block belongs to the
    // checkout and not to the phone. The 409 carries the id of the first payment, so a client can
    // go on following that one.
    const again = await invoke(customer.client, 'payment-start', {
      checkout_id: checkout,
      ...moov('02345678'),
    });
    expect(again).toMatchObject({
      status: 409,
      code: 'payment_in_progress',
      payment: { id: first.payment!.id },
    });

    // Asking for the status must not close the payment: it is still pending, and the notice tells
    // the payer not to pay again.
    const checked = await invoke(customer.client, 'payment-status', { payment_id: first.payment!.id });
    expect(checked).toMatchObject({
      payment: { status: 'pending' },
      notice: expect.stringContaining('Ne payez pas'),
    });

    // A timeout of zero seconds makes the first attempt overdue at once, with no real waiting. It
    // is set between two calls, so it takes effect only if the functions read the variable at
    // request time.
    process.env.PAYMENT_ATTEMPT_TIMEOUT_SECONDS = '0';
    try {
      const retry = await invoke(customer.client, 'payment-start', {
        checkout_id: checkout,
        ...moov('02345678'),
      });
      expect(retry.status).toBe(200);
      expect((await settled(customer.client, retry.payment!.id)).status).toBe('completed');
    } finally {
      // Left in place, the zero timeout would make open payments overdue in the tests that follow,
      // so it is removed even when an assertion above throws.
      delete process.env.PAYMENT_ATTEMPT_TIMEOUT_SECONDS;
    }
    // The retry must also close the old attempt: the first row ends as expired, and the order is
    // paid by the second payment alone.
    expect(
      must(await customer.client.from('payments').select('status').eq('id', first.payment!.id).single()),
    ).toEqual({
      status: 'expired',
    });
    expect(await orderStatuses(service, checkout)).toEqual(['paid']);
  });
});

describe('refusals', () => {
  // Each body is wrong in one respect, so the expected code shows which check refused it. For
  // example, 70123456 is accepted elsewhere with an operator, so here only the missing operator
  // can be the cause.
  it.each([
    {
      name: 'a missing phone number',
      body: { method: 'mobile_money', operator: 'MOOV_BFA' },
      status: 400,
      code: 'INVALID_PHONE_NUMBER',
    },
    { name: 'a foreign number', body: moov('+33 6 12 34 56 78'), status: 400, code: 'INVALID_PHONE_NUMBER' },
    {
      name: 'no operator',
      body: { method: 'mobile_money', phone_number: '70123456' },
      status: 400,
      code: 'invalid_operator',
    },
    {
      name: 'Orange without its code',
      body: { ...moov('07345678'), operator: 'ORANGE_BFA' },
      status: 400,
      code: 'invalid_authorisation_code',
    },
    {
      name: 'a short card number',
      body: { method: 'card', card_number: '123' },
      status: 400,
      code: 'invalid_card_number',
    },
    { name: 'an unknown method', body: { method: 'cash' }, status: 400, code: 'invalid_method' },
  ])('refuses $name and records nothing', async ({ body, status, code }) => {
    const customer = await signUpCustomer(backend);
    const checkout = await pendingCheckout(backend, customer, [{ merchantId: merchant.rowId, price: 1000 }]);
    const answer = await invoke(customer.client, 'payment-start', { checkout_id: checkout, ...body });
    // Clients can rely on the code, which is compared exactly; the error text only has to be a
    // string.
    expect(answer).toMatchObject({ status, code, error: expect.any(String) });
    // Read through the service client, so the check does not depend on which payments the customer
    // may see. An empty list means the refusal came before a row was written.
    expect(must(await service.from('payments').select('id').eq('checkout_id', checkout))).toEqual([]);
  });

  it('refuses the checkout of another customer', async () => {
    const [owner, stranger] = await Promise.all([signUpCustomer(backend), signUpCustomer(backend)]);
    const checkout = await pendingCheckout(backend, owner, [{ merchantId: merchant.rowId, price: 1000 }]);
    const answer = await invoke(stranger.client, 'payment-start', {
      checkout_id: checkout,
      ...moov('70123456'),
    });
    // The answer is 404 and not 403, so the stranger isn't told that the checkout exists.
    expect(answer).toMatchObject({ status: 404, error: 'Commande introuvable' });
    expect(must(await service.from('payments').select('id').eq('checkout_id', checkout))).toEqual([]);
  });

  it('refuses a checkout already paid, and a caller without a session', async () => {
    const customer = await signUpCustomer(backend);
    const checkout = await pendingCheckout(backend, customer, [{ merchantId: merchant.rowId, price: 1000 }]);
    const paid = await invoke(customer.client, 'payment-start', {
      checkout_id: checkout,
      ...moov('70123456'),
    });
    // The first payment has to finish before the second attempt. Otherwise the 409 would come from
    // the payment still in progress, which is a different refusal; comparing the message tells the
    // two apart.
    await settled(customer.client, paid.payment!.id);
    const again = await invoke(customer.client, 'payment-start', {
      checkout_id: checkout,
      ...moov('70123456'),
    });
    expect(again).toMatchObject({ status: 409, error: "Cette commande n'est plus en attente de paiement" });
    const anonymous = await invoke(backend.client(), 'payment-start', {
      checkout_id: checkout,
      ...moov('70123456'),
    });
    // This checkout is already paid, yet the answer is 401 and not 409, so the session is checked
    // before the state of the checkout.
    expect(anonymous).toMatchObject({ status: 401, code: 'not_signed_in' });
  });

  it('charges the amount the database holds, whatever the request says', async () => {
    const customer = await signUpCustomer(backend);
    const checkout = await pendingCheckout(backend, customer, [{ merchantId: merchant.rowId, price: 7500 }]);
    // The extra amount of 1 must have no effect: the payment is made out for 7500, the price
    // stored with the checkout.
    const answer = await invoke(customer.client, 'payment-start', {
      checkout_id: checkout,
      amount: 1,
      ...moov('70123456'),
    });
    expect(answer.payment!.amount).toBe(7500);
  });

  it('starts one deposit when the payer taps twice at once', async () => {
    const customer = await signUpCustomer(backend);
    const checkout = await pendingCheckout(backend, customer, [{ merchantId: merchant.rowId, price: 1000 }]);
    // Both requests are sent before either is answered, so a check followed by a separate insert
    // could let both through. Either one may win, hence the sort before comparing; exactly one row
    // must remain.
    const answers = await Promise.all(
      [1, 2].map(() =>
        invoke(customer.client, 'payment-start', { checkout_id: checkout, ...moov('70123456') }),
      ),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(must(await service.from('payments').select('id').eq('checkout_id', checkout))).toHaveLength(1);
  });
});

describe('callbacks', () => {
  it('re-reads the provider: a forged success, duplicates and late callbacks change nothing', async () => {
    const customer = await signUpCustomer(backend);
    const checkout = await pendingCheckout(backend, customer, [{ merchantId: merchant.rowId, price: 1000 }]);
    // This number ends in INSUFFICIENT_BALANCE, so a success reported for it contradicts what the
    // provider itself says.
    const started = await invoke(customer.client, 'payment-start', {
      checkout_id: checkout,
      ...moov('02345048'),
    });
    // The forged body needs the real provider reference. With an unknown id the test would only
    // show that unknown deposits are ignored.
    const reference = must(
      await service.from('payments').select('provider_reference').eq('id', started.payment!.id).single(),
    ).provider_reference as string;
    const forged = { depositId: reference, status: 'COMPLETED', amount: '1000', currency: 'XOF' };

    const anyone = backend.client();
    // The caller has no session and still gets a 200: the callback is accepted as a prompt to
    // look, while its content is not believed. The row read next must still be pending.
    expect((await invoke(anyone, 'payment-callback', forged)).status).toBe(200);
    expect(
      (await customer.client.from('payments').select('status').eq('id', started.payment!.id).single()).data,
    ).toEqual({ status: 'pending' });
    const failed = await settled(customer.client, started.payment!.id);
    expect(failed.status).toBe('failed');
    // Sent again once the payment is final, this time one after the other. Neither the status nor
    // the failure code may move, and the order stays pending.
    for (let i = 0; i < 3; i++) await invoke(anyone, 'payment-callback', forged);
    expect(
      must(
        await customer.client
          .from('payments')
          .select('status, failure_code')
          .eq('id', started.payment!.id)
          .single(),
      ),
    ).toEqual({ status: 'failed', failure_code: 'INSUFFICIENT_BALANCE' });
    expect(await orderStatuses(service, checkout)).toEqual(['pending']);
  });

  it('pays the orders once however often the success is reported', async () => {
    const customer = await signUpCustomer(backend);
    const checkout = await pendingCheckout(backend, customer, [{ merchantId: merchant.rowId, price: 1000 }]);
    const started = await invoke(customer.client, 'payment-start', {
      checkout_id: checkout,
      ...moov('02345678'),
    });
    await settled(customer.client, started.payment!.id);
    const reference = must(
      await service.from('payments').select('provider_reference').eq('id', started.payment!.id).single(),
    ).provider_reference as string;
    // Three reports arrive in parallel after the payment has completed, so they compete with each
    // other for the same order.
    await Promise.all(
      [1, 2, 3].map(() =>
        invoke(backend.client(), 'payment-callback', { depositId: reference, status: 'COMPLETED' }),
      ),
    );
    const order = must(await service.from('orders').select('id').eq('checkout_id', checkout).single());
    const history = must(
      await service.from('order_status_history').select('to_status').eq('order_id', order.id),
    );
    // One pending and one paid entry mean that the order changed status once; a repeated update
    // would add a second paid. The query sets no order, so the values are sorted first.
    expect(history.map((h) => h.to_status).sort()).toEqual(['paid', 'pending']);
  });

  it('refuses a callback without the configured secret', async () => {
    process.env.PAYMENT_CALLBACK_SECRET = 'callback-secret';
    try {
      const url = `${backend.url}/functions/v1/payment-callback`;
      // Uses plain fetch because the secret travels in the query string. The deposit id is random
      // and matches no payment, yet the right secret still gets a 200, so the status here reflects
      // the secret alone.
      const post = (query: string) =>
        fetch(`${url}${query}`, { method: 'POST', body: JSON.stringify({ depositId: crypto.randomUUID() }) });
      expect((await post('')).status).toBe(401);
      expect((await post('?secret=wrong')).status).toBe(401);
      expect((await post('?secret=callback-secret')).status).toBe(200);
    } finally {
      // The other callback tests send no secret and expect a 200, so the variable must be gone
      // before they run.
      delete process.env.PAYMENT_CALLBACK_SECRET;
    }
  });
});

describe('the database', () => {
  // The customer tries three routes in turn: inserting a completed payment, setting the order to
  // paid, and calling complete_payment directly. The last line confirms that none of them moved
  // the order.
  it('takes no payment row from a customer, so the order cannot be marked paid', async () => {
    const customer = await signUpCustomer(backend);
    const checkout = await pendingCheckout(backend, customer, [{ merchantId: merchant.rowId, price: 1000 }]);
    const order = must(await service.from('orders').select('id').eq('checkout_id', checkout).single());
    const forged = await customer.client.from('payments').insert({
      checkout_id: checkout,
      order_id: order.id,
      payer_id: customer.userId,
      amount: 1000,
      payment_method: 'mobile_money',
      status: 'completed',
    });
    // 42501 is the PostgreSQL code for insufficient privilege. The inserted row names the
    // customer's own order and its right amount, so the refusal concerns permission and not bad
    // data.
    expect(forged.error?.code).toBe('42501');
    const marked = await customer.client.rpc('set_order_status', {
      order_id: order.id,
      status: 'paid',
      expected_status: 'pending',
    });
    expect(marked.error?.message).toBe('Aucun paiement effectué pour cette commande');
    const completed = await customer.client.rpc('complete_payment', {
      p_payment_id: order.id,
      p_provider_transaction_id: null,
    });
    expect(completed.error).not.toBeNull();
    expect(await orderStatuses(service, checkout)).toEqual(['pending']);
  });
});

describe('refunds', () => {
  it('refunds a cancelled paid order through the provider and records each step', async () => {
    const customer = await signUpCustomer(backend);
    const checkout = await pendingCheckout(backend, customer, [
      { merchantId: merchant.rowId, price: 1500 },
      { merchantId: otherMerchant.rowId, price: 1000 },
    ]);
    const started = await invoke(customer.client, 'payment-start', {
      checkout_id: checkout,
      ...moov('70123456'),
    });
    await settled(customer.client, started.payment!.id);
    // Only this merchant's order is cancelled, so the refund must be 1500 out of the 2500 paid,
    // not the whole payment.
    const first = must(
      await service
        .from('orders')
        .select('id')
        .eq('checkout_id', checkout)
        .eq('merchant_id', merchant.rowId)
        .single(),
    );
    ok(
      await customer.client.rpc('set_order_status', {
        order_id: first.id,
        status: 'cancelled',
        expected_status: 'paid',
      }),
    );

    // A function, because the row is read again after each step. single() returns an error unless
    // exactly one row matches, so a second refund for the same order would also show up here.
    const refundOf = async () =>
      must(
        await customer.client
          .from('refunds')
          .select('status, amount, payment_id, provider_reference')
          .eq('order_id', first.id)
          .single(),
      );
    expect(await refundOf()).toMatchObject({ status: 'requested', amount: 1500 });
    // Cancelling only records the request. This call passes it to the provider, which is why the
    // payment id and provider reference are checked after it.
    await invoke(customer.client, 'payments-reconcile', {});
    expect(await refundOf()).toMatchObject({
      status: 'processing',
      payment_id: started.payment!.id,
      provider_reference: expect.any(String),
    });
    // Looks every 200 ms for at most five seconds, calling payments-reconcile each round to pick
    // up the provider's result. On a timeout the loop just ends and the next assertion fails.
    for (const until = Date.now() + 5000; (await refundOf()).status === 'processing' && Date.now() < until;) {
      await new Promise((r) => setTimeout(r, 200));
      await invoke(customer.client, 'payments-reconcile', {});
    }
    expect(await refundOf()).toMatchObject({ status: 'completed' });
  });
});

describe('paid offers', () => {
  // Each case signs up its own seller, because the plan is later read with single() by that
  // seller's id.
  it.concurrent.each([
    { plan: 'simple', price: 600, days: 7, plus: false },
    { plan: 'pro', price: 2000, days: 30, plus: true },
    { plan: 'premium', price: 6000, days: 90, plus: true },
  ])(
    'activates $plan at the server’s price for $days days once its payment completes',
    async ({ plan, price, days, plus }) => {
      const seller = await signUpMerchant(backend, `Vendeur ${plan}`);
      // The price of 0 sent here must be ignored; the amount expected below comes from the offer.
      const started = await invoke(seller.client, 'payment-start', {
        offer_id: `plan_${plan}`,
        price: 0,
        ...moov('70123456'),
      });
      expect(started.payment).toMatchObject({ amount: price, status: 'pending' });
      // Starting a payment grants nothing: no plan row may exist until it has settled. Plans are
      // looked up by the seller's user id, whereas merchants uses the row id.
      expect(
        must(await service.from('merchant_plans').select('merchant_id').eq('merchant_id', seller.userId)),
      ).toEqual([]);
      await settled(seller.client, started.payment!.id);
      const row = must(
        await service
          .from('merchant_plans')
          .select('plan_type, is_plus, price, end_date')
          .eq('merchant_id', seller.userId)
          .single(),
      );
      expect(row).toMatchObject({ plan_type: plan, is_plus: plus, price });
      // Milliseconds divided by 86,400,000 give days. A little time has passed since activation,
      // so a 7-day plan shows just under 7, and anything above 6 and up to 7 is accepted.
      const daysLeft = (Date.parse(row.end_date as string) - Date.now()) / 86_400_000;
      expect(daysLeft).toBeGreaterThan(days - 1);
      expect(daysLeft).toBeLessThanOrEqual(days);
      expect(
        must(await service.from('merchants').select('has_plus_subscription').eq('id', seller.rowId).single()),
      ).toEqual({ has_plus_subscription: plus });
    },
  );

  it('lets a merchant create ads only after paying the ad subscription', async () => {
    const seller = await signUpMerchant(backend, 'Vendeur Pub');
    // A function, so the same insert can be sent twice: refused before the subscription is paid,
    // accepted after it.
    const ad = () => seller.client.from('ads').insert({ merchant_id: seller.rowId, title: 'Promo' });
    expect((await ad()).error?.message).toContain('abonnement publicitaire');
    const started = await invoke(seller.client, 'payment-start', {
      offer_id: 'ad_subscription',
      ...moov('70123456'),
    });
    expect(started.payment!.amount).toBe(25000);
    await settled(seller.client, started.payment!.id);
    ok(await ad());
  });

  it('refuses a customer buying a merchant offer, and an unknown offer', async () => {
    const customer = await signUpCustomer(backend);
    // The offer is one that a merchant can buy, so the 403 is about who is asking. The merchant
    // below gets past that check and receives a 404 for the offer itself.
    expect(
      await invoke(customer.client, 'payment-start', { offer_id: 'plan_pro', ...moov('70123456') }),
    ).toMatchObject({ status: 403 });
    const seller = await signUpMerchant(backend);
    expect(
      await invoke(seller.client, 'payment-start', { offer_id: 'plan_gold', ...moov('70123456') }),
    ).toMatchObject({ status: 404 });
  });
});
