import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { freshPhone, must, ok, PASSWORD, signUpCustomer, type Account } from '../db/support/accounts';
import { merchantWithAvailable, payoutNumber, type PayoutAnswer } from './support/earnings';
import { invoke } from './support/purchases';

// The operators' payouts through the sandbox provider: the list with the provider's reasons, a retry of a
// failed payout (refused to a suspended merchant), the money report and the overview's figures.
let backend: TestBackend;
let service: SupabaseClient;
let operator: SupabaseClient;
let customer: Account;

beforeAll(async () => {
  backend = await startTestBackend({ operatorMfa: 'optional' });
  service = backend.serviceClient();
  const phone = freshPhone();
  operator = backend.client();
  const { data } = await operator.auth.signUp({ phone, password: PASSWORD });
  ok(await service.auth.admin.updateUserById(data.user!.id, { app_metadata: { role: 'operator' } }));
  ok(await operator.auth.signInWithPassword({ phone, password: PASSWORD }));
  customer = await signUpCustomer(backend);
}, 60_000);
afterAll(() => backend.stop());

/** A payout of the merchant to a number the sandbox fails, once it has failed. */
async function failedPayout(merchant: Account): Promise<string> {
  await payoutNumber(backend, merchant, '22602345158');
  const answer = (await invoke(merchant.client, 'payout-request', {})) as unknown as PayoutAnswer;
  await expect
    .poll(
      async () =>
        must(await service.from('payouts').select('status').eq('id', answer.payout!.id).single()).status,
      {
        timeout: 15_000,
        interval: 250,
      },
    )
    .toBe('failed');
  return answer.payout!.id;
}

const retry = async (client: SupabaseClient, payoutId: string) =>
  (await invoke(client, 'operator-payout-retry', { payout_id: payoutId })) as unknown as PayoutAnswer & {
    status: number;
    error?: string;
  };

describe('payouts in the console', () => {
  it('lists a failed payout with its reason and pays it again once, to operators only', async () => {
    const merchant = await merchantWithAvailable(backend, 10_000);
    const failed = await failedPayout(merchant);
    const listed = must(await operator.rpc('operator_payouts')).find((p: { id: string }) => p.id === failed);
    expect(listed).toMatchObject({
      status: 'failed',
      amount: 9_500,
      failure_reason:
        "Ce numéro n'a pas de compte Mobile Money chez l'opérateur choisi. Vérifiez votre numéro de versement.",
      retried: false,
    });
    expect((await customer.client.rpc('operator_payouts')).error?.code).toBe('42501');
    expect((await retry(customer.client, failed)).status).toBe(403);
    expect((await retry(merchant.client, failed)).status).toBe(403);

    await payoutNumber(backend, merchant, '22602345678');
    const again = await retry(operator, failed);
    expect(again).toMatchObject({ status: 200, payout: { status: 'pending', amount: 9_500 } });
    await expect
      .poll(
        async () =>
          must(await service.from('payouts').select('status').eq('id', again.payout!.id).single()).status,
        {
          timeout: 15_000,
          interval: 250,
        },
      )
      .toBe('completed');
    const twice = await retry(operator, failed);
    expect(twice).toMatchObject({
      status: 400,
      error: 'Un autre versement a été demandé depuis pour ce marchand',
    });
    const log = must(await operator.from('operator_audit_log').select('action').eq('target_id', failed));
    expect(log).toEqual([{ action: 'payout_retried' }]);
  });

  it('refuses to pay a suspended merchant again', async () => {
    const merchant = await merchantWithAvailable(backend, 5_000);
    const failed = await failedPayout(merchant);
    ok(await operator.rpc('suspend_merchant', { merchant_id: merchant.rowId, reason: 'Fraude' }));
    const refused = await retry(operator, failed);
    expect(refused).toMatchObject({
      status: 400,
      error: 'Cette boutique est suspendue : aucun versement tant que la suspension dure.',
    });
    const own = (await invoke(merchant.client, 'payout-request', {})) as unknown as PayoutAnswer & {
      status: number;
    };
    expect(own.status).toBe(400);
  });

  it('gives operators the money report and the overview, and nobody else', async () => {
    const report = must(await operator.rpc('operator_money_report', { p_days: 7 }));
    expect(report).toHaveLength(7);
    const overview = must(await operator.rpc('operator_overview')) as {
      periods: Record<'today' | 'month', { orders: number; sold: number }>;
      days: { day: string; orders: number }[];
      open_disputes: number;
    };
    expect(overview.periods.today.orders).toBeGreaterThanOrEqual(2);
    expect(overview.periods.month.sold).toBeGreaterThanOrEqual(15_000);
    expect(overview.days).toHaveLength(30);
    for (const client of [customer.client, backend.client()]) {
      expect((await client.rpc('operator_overview')).error?.code).toMatch(/42501/);
      expect((await client.rpc('operator_money_report', { p_days: 7 })).error?.code).toMatch(/42501/);
    }
  });
});
