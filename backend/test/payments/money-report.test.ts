import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { must, ok, signUpCustomer, signUpMerchant } from '../db/support/accounts';
import { payoutNumber, type PayoutAnswer } from './support/earnings';
import { PawapayStandIn } from './support/pawapay-stand-in';
import { invoke, pendingCheckout, settled } from './support/purchases';

// The operator's reconciliation against the provider wallet, here the stand-in's.
let standIn: PawapayStandIn;
let backend: TestBackend;
let service: SupabaseClient;

beforeAll(async () => {
  standIn = await new PawapayStandIn().start();
  standIn.walletStart = 0;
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

async function payoutSettled(id: string) {
  for (;;) {
    const row = must(await service.from('payouts').select('status').eq('id', id).single());
    if (row.status !== 'pending') return row.status as string;
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('money:report', () => {
  it('matches the wallet day by day, and lists the failed payout', async () => {
    const [merchant, customer] = await Promise.all([signUpMerchant(backend), signUpCustomer(backend)]);
    const checkout = await pendingCheckout(backend, customer, [
      { merchantId: merchant.rowId, price: 20_000 },
      { merchantId: merchant.rowId, price: 4_000 },
    ]);
    const paying = await invoke(customer.client, 'payment-start', {
      checkout_id: checkout,
      method: 'mobile_money',
      phone_number: '70123456',
      operator: 'MOOV_BFA',
    });
    expect((await settled(customer.client, paying.payment!.id)).status).toBe('completed');
    const order = must(await service.from('orders').select('id').eq('checkout_id', checkout).single());
    for (const [from, to] of [
      ['paid', 'confirmed'],
      ['confirmed', 'shipped'],
    ]) {
      ok(
        await merchant.client.rpc('set_order_status', {
          order_id: order.id,
          status: to,
          expected_status: from,
        }),
      );
    }
    ok(await customer.client.rpc('confirm_order_receipt', { order_id: order.id }));

    await payoutNumber(backend, merchant, '22602345158');
    const failed = (await invoke(merchant.client, 'payout-request', {
      amount: 2_000,
    })) as unknown as PayoutAnswer;
    expect(await payoutSettled(failed.payout!.id)).toBe('failed');
    await payoutNumber(backend, merchant, '22602345678');
    const paid = (await invoke(merchant.client, 'payout-request', {
      amount: 10_000,
    })) as unknown as PayoutAnswer;
    expect(await payoutSettled(paid.payout!.id)).toBe('completed');
    await standIn.idle();

    const report = (await invoke(service, 'money-report', { days: 2 })) as unknown as Record<string, unknown>;
    const today = new Date().toISOString().slice(0, 10);
    expect((report.days as unknown[])[0]).toEqual({
      day: today,
      payments_in: 24_000,
      refunds_out: 0,
      payouts_out: 10_000,
      commission: 1_200,
    });
    expect(report.wallets).toEqual([
      { provider: 'pawapay', expected: 14_000, wallet: 14_000, difference: 0 },
    ]);
    expect(report).toMatchObject({ owed_to_merchants: 24_000 - 1_200 - 10_000, commission_earned: 1_200 });
    expect(report.payouts).toEqual([
      expect.objectContaining({
        id: failed.payout!.id,
        status: 'failed',
        failure_code: 'RECIPIENT_NOT_FOUND',
        amount: 2_000,
      }),
    ]);
    expect(report.invariants).toEqual([]);
  });

  it('answers the service role only', async () => {
    const merchant = await signUpMerchant(backend);
    expect(await invoke(merchant.client, 'money-report', {})).toMatchObject({ status: 403 });
  });
});
