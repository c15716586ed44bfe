import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SandboxProvider } from '../../../supabase/functions/_shared/providers/sandbox.ts';
import { payScheduled, scheduledMonday } from '../../../supabase/functions/_shared/scheduled-payouts.ts';
import { startTestBackend, type TestBackend } from '../support/backend';
import { must, ok, PASSWORD, signUpCustomer, type Account } from '../db/support/accounts';
import { balances, merchantWithAvailable, payoutNumber, type PayoutAnswer } from './support/earnings';
import { invoke } from './support/purchases';

// Payouts with the sandbox provider (no money moves), the payout number and the weekly schedule.
let backend: TestBackend;
let service: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend();
  service = backend.serviceClient();
}, 60_000);
afterAll(() => backend.stop());

const call = async (who: Account, name: string, body: Record<string, unknown>) =>
  (await invoke(who.client, name, body)) as unknown as PayoutAnswer & Record<string, unknown>;

async function settledPayout(merchant: Account, id: string) {
  const until = Date.now() + 4_000;
  for (;;) {
    const row = must(await merchant.client.from('payouts').select('*').eq('id', id).single());
    if (row.status !== 'pending' || Date.now() > until) return row;
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('sandbox payouts by test number', () => {
  it.concurrent.each([
    { phone: '22602345678', status: 'completed', available: 0, paid: 9_500 },
    { phone: '22602345118', status: 'failed', available: 9_500, paid: 0 },
    { phone: '22602345158', status: 'failed', available: 9_500, paid: 0 },
    { phone: '22602345138', status: 'pending', available: 0, paid: 0 },
  ])('$phone: $status', async ({ phone, status, available, paid }) => {
    const merchant = await merchantWithAvailable(backend, 10_000);
    await payoutNumber(backend, merchant, phone);
    const answer = await call(merchant, 'payout-request', {});
    expect(answer).toMatchObject({ status: 200, payout: { status: 'pending', amount: 9_500 } });
    expect((await settledPayout(merchant, answer.payout!.id)).status).toBe(status);
    expect(await balances(merchant)).toMatchObject({ available, paid_out: paid });
  });
});

describe('the payout number', () => {
  it('needs the password, records the change, and pays a new number a day later', async () => {
    const merchant = await merchantWithAvailable(backend, 10_000);
    const change = { phone_number: '02 34 56 78', operator: 'MOOV_BFA' };
    expect(await call(merchant, 'payout-account', change)).toMatchObject({
      status: 400,
      code: 'password_required',
    });
    expect(await call(merchant, 'payout-account', { ...change, password: 'pas-le-bon' })).toMatchObject({
      status: 403,
      error: 'Mot de passe incorrect.',
    });
    expect(must(await merchant.client.from('payout_accounts').select('phone_number').single())).toEqual({
      phone_number: merchant.phone,
    });

    const saved = await call(merchant, 'payout-account', { ...change, password: PASSWORD });
    expect(saved).toMatchObject({
      status: 200,
      account: { phone_number: '22602345678', operator: 'MOOV_BFA' },
    });
    const wait = new Date((saved.account as { usable_from: string }).usable_from).getTime() - Date.now();
    expect(wait).toBeGreaterThan(23.9 * 3600_000);
    expect(
      must(await merchant.client.from('payout_account_changes').select('phone_number, changed_by')),
    ).toEqual([{ phone_number: '22602345678', changed_by: merchant.userId }]);
    const refused = await call(merchant, 'payout-request', {});
    expect(refused).toMatchObject({ status: 400, error: expect.stringMatching(/^Par sécurité/) });
    expect(await balances(merchant)).toMatchObject({ available: 9_500, pending_payout: 0 });
    // The session the check opened is closed: the merchant's own still works.
    expect((await merchant.client.auth.getUser()).data.user?.id).toBe(merchant.userId);
  });

  it('refuses a bad number and customers', async () => {
    const merchant = await merchantWithAvailable(backend, 5_000);
    expect(
      await call(merchant, 'payout-account', {
        phone_number: '123',
        operator: 'MOOV_BFA',
        password: PASSWORD,
      }),
    ).toMatchObject({ status: 400, code: 'INVALID_PHONE_NUMBER' });
    const customer = await signUpCustomer(backend);
    expect(
      await call(customer, 'payout-account', {
        phone_number: '70000000',
        operator: 'MOOV_BFA',
        password: PASSWORD,
      }),
    ).toMatchObject({ status: 403, code: 'not_a_merchant' });
  });
});

describe('the weekly schedule', () => {
  it.each([
    { schedule: 'weekly', now: '2027-01-04T06:00:00Z', monday: '2027-01-04' },
    { schedule: 'weekly', now: '2027-01-03T23:59:00Z', monday: null },
    { schedule: 'manual', now: '2027-01-04T06:00:00Z', monday: null },
    { schedule: undefined, now: '2027-01-04T06:00:00Z', monday: null },
  ])('$schedule at $now: $monday', ({ schedule, now, monday }) => {
    expect(scheduledMonday(schedule, new Date(now))).toBe(monday);
  });

  it('pays each merchant its available balance once a week, however many rounds run', async () => {
    const merchant = await merchantWithAvailable(backend, 10_000);
    await payoutNumber(backend, merchant, '22602345678');
    const monday = '2027-01-04';
    await Promise.all([
      payScheduled(service, new SandboxProvider(), monday),
      payScheduled(service, new SandboxProvider(), monday),
    ]);
    const payouts = must(await service.from('payouts').select('*').eq('merchant_id', merchant.rowId));
    expect(payouts).toEqual([
      expect.objectContaining({ amount: 9_500, scheduled_for: monday, requested_by: null }),
    ]);
    ok(await service.rpc('settle_payout', { p_payout_id: payouts[0].id, p_status: 'failed' }));
    await payScheduled(service, new SandboxProvider(), monday);
    expect(must(await service.from('payouts').select('id').eq('merchant_id', merchant.rowId))).toHaveLength(
      1,
    );
    expect(await balances(merchant)).toMatchObject({ available: 9_500 });
  });

  it('leaves out merchants whose payout number is still waiting', async () => {
    const waiting = await merchantWithAvailable(backend, 10_000);
    ok(
      await service.rpc('set_payout_account', {
        p_merchant: waiting.rowId,
        p_phone_number: '22602345678',
        p_operator: 'MOOV_BFA',
        p_changed_by: waiting.userId,
      }),
    );
    const due = must(
      await service.rpc('merchants_due_scheduled_payout', { p_monday: '2027-01-11' }),
    ) as string[];
    expect(due).not.toContain(waiting.rowId);
  });
});
