import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PawapayProvider } from '../../../supabase/functions/_shared/providers/pawapay.ts';
import {
  ProviderUnavailable,
  type DepositRequest,
  type PayoutRequest,
  type TransactionState,
} from '../../../supabase/functions/_shared/providers/types.ts';
import { PawapayStandIn } from './support/pawapay-stand-in';

let standIn: PawapayStandIn;
let provider: PawapayProvider;

beforeAll(async () => {
  standIn = await new PawapayStandIn().start();
  provider = new PawapayProvider(standIn.baseUrl, 'test-token');
});
afterAll(() => standIn.stop());
beforeEach(() => standIn.reset());

function deposit(overrides: Partial<DepositRequest> = {}): DepositRequest {
  return {
    depositId: crypto.randomUUID(),
    method: 'mobile_money',
    phoneNumber: '22602345678',
    operator: 'MOOV_BFA',
    amount: 2500,
    createdAt: new Date().toISOString(),
    customerMessage: 'VEKRA Commande',
    clientReferenceId: 'ref-1',
    ...overrides,
  };
}

/** Status checks until the provider reports a final state. */
async function finalState(check: () => Promise<TransactionState>): Promise<TransactionState> {
  for (;;) {
    const state = await check();
    if (!state.found || state.status !== 'pending') return state;
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('deposits', () => {
  it('sends whole francs, the operator and the Orange code, and reads the final status', async () => {
    const request = deposit({
      phoneNumber: '22607345678',
      operator: 'ORANGE_BFA',
      amount: 2500,
      preAuthorisationCode: '123456',
    });
    expect(await provider.initiateDeposit(request)).toEqual({ status: 'ACCEPTED' });
    const stored = standIn.deposits.get(request.depositId)!;
    expect(stored).toMatchObject({ amount: '2500', provider: 'ORANGE_BFA', preAuthorisationCode: '123456' });
    expect(await provider.checkDeposit(request)).toMatchObject({ found: true, status: 'pending' });
    expect(await finalState(() => provider.checkDeposit(request))).toEqual({
      found: true,
      status: 'completed',
      amount: 2500,
      currency: 'XOF',
      failureCode: undefined,
      providerTransactionId: `OP-${request.depositId.slice(0, 8)}`,
    });
  });

  it('leaves the code out for Moov', async () => {
    const request = deposit({ preAuthorisationCode: '123456' });
    await provider.initiateDeposit(request);
    expect(standIn.deposits.get(request.depositId)!.preAuthorisationCode).toBeUndefined();
  });

  it.each([
    { name: 'insufficient balance', phone: '22602345048', code: 'INSUFFICIENT_BALANCE' },
    { name: 'operator failure', phone: '22602345068', code: 'UNSPECIFIED_FAILURE' },
    {
      name: 'not approved',
      phone: '22607345148',
      code: 'PAYMENT_NOT_APPROVED',
      operator: 'ORANGE_BFA' as const,
    },
  ])('reports $name as a failed deposit', async ({ phone, code, operator }) => {
    const request = deposit({
      phoneNumber: phone,
      operator: operator ?? 'MOOV_BFA',
      preAuthorisationCode: '1234',
    });
    await provider.initiateDeposit(request);
    expect(await finalState(() => provider.checkDeposit(request))).toMatchObject({
      status: 'failed',
      failureCode: code,
    });
  });

  it.each([
    { name: 'a short number', overrides: { phoneNumber: '2260234' }, code: 'INVALID_PHONE_NUMBER' },
    { name: 'an amount under the minimum', overrides: { amount: 50 }, code: 'AMOUNT_OUT_OF_BOUNDS' },
    {
      name: 'Orange without its code',
      overrides: { operator: 'ORANGE_BFA' as const },
      code: 'MISSING_PARAMETER',
    },
  ])('returns the rejection of $name', async ({ overrides, code }) => {
    expect(await provider.initiateDeposit(deposit(overrides))).toEqual({
      status: 'REJECTED',
      failureCode: code,
    });
  });

  it('answers a repeated id as a duplicate, and an id never sent as not found', async () => {
    const request = deposit();
    await provider.initiateDeposit(request);
    expect(await provider.initiateDeposit(request)).toEqual({ status: 'DUPLICATE_IGNORED' });
    expect(await provider.checkDeposit(deposit())).toEqual({ found: false });
  });

  it('keeps a stuck deposit pending until the operator answers', async () => {
    const request = deposit({ phoneNumber: '22602345138' });
    await provider.initiateDeposit(request);
    await new Promise((r) => setTimeout(r, standIn.delayMs * 3));
    expect(await provider.checkDeposit(request)).toMatchObject({ found: true, status: 'pending' });
  });
});

describe('an unreachable or garbled provider', () => {
  it.each([502, 500])('is unavailable when it answers %i with a page', async (status) => {
    standIn.brokenWith = status;
    await expect(provider.initiateDeposit(deposit())).rejects.toBeInstanceOf(ProviderUnavailable);
    await expect(provider.checkDeposit(deposit())).rejects.toBeInstanceOf(ProviderUnavailable);
  });

  it('is unavailable when the answer to a deposit is lost, though the deposit was recorded', async () => {
    standIn.dropNextInitiationAnswer = true;
    const request = deposit();
    await expect(provider.initiateDeposit(request)).rejects.toBeInstanceOf(ProviderUnavailable);
    expect(await finalState(() => provider.checkDeposit(request))).toMatchObject({ status: 'completed' });
  });

  it('is unavailable when nothing listens', async () => {
    const nowhere = new PawapayProvider('http://127.0.0.1:9', 'test-token');
    await expect(nowhere.checkDeposit(deposit())).rejects.toBeInstanceOf(ProviderUnavailable);
  });
});

describe('refunds', () => {
  async function completedDeposit(phone = '22602345678') {
    const request = deposit({ phoneNumber: phone });
    await provider.initiateDeposit(request);
    await finalState(() => provider.checkDeposit(request));
    return request;
  }

  it('refunds part of a completed deposit and reads the outcome', async () => {
    const paid = await completedDeposit();
    const refund = {
      refundId: crypto.randomUUID(),
      deposit: paid,
      amount: 1000,
      createdAt: new Date().toISOString(),
    };
    expect(await provider.initiateRefund(refund)).toEqual({ status: 'ACCEPTED' });
    expect(standIn.refunds.get(refund.refundId)).toMatchObject({ amount: '1000', currency: 'XOF' });
    expect(await finalState(() => provider.checkRefund(refund))).toMatchObject({
      status: 'completed',
      amount: 1000,
    });
  });

  it.each([
    { name: 'a failed deposit', phone: '22602345048', amount: 2500, code: 'INVALID_STATE' },
    { name: 'more than was paid', phone: '22602345678', amount: 3000, code: 'AMOUNT_TOO_LARGE' },
  ])('passes on the refusal to refund $name', async ({ phone, amount, code }) => {
    const paid = await completedDeposit(phone);
    const refund = { refundId: crypto.randomUUID(), deposit: paid, amount };
    expect(await provider.initiateRefund(refund)).toEqual({ status: 'REJECTED', failureCode: code });
  });
});

describe('configuration', () => {
  it('reads each operator’s authorisation and French instructions', async () => {
    const operators = await provider.operators();
    expect(operators).toEqual([
      expect.objectContaining({
        operator: 'ORANGE_BFA',
        name: 'Orange Money',
        authType: 'PREAUTH',
        instructions: ['Composez *144*4*6# puis suivez les étapes', 'Validez avec votre code secret'],
        quickLink: 'tel:*144*4*6%23',
        operational: true,
        minAmount: 100,
      }),
      expect.objectContaining({ operator: 'MOOV_BFA', authType: 'PROVIDER_AUTH', instructions: [] }),
    ]);
  });

  it('predicts the operator of a number', async () => {
    expect(await provider.predictOperator('22607345678')).toBe('ORANGE_BFA');
    expect(await provider.predictOperator('22602345678')).toBe('MOOV_BFA');
    expect(await provider.predictOperator('2261')).toBeNull();
  });
});

describe('payouts', () => {
  const payout = (overrides: Partial<PayoutRequest> = {}): PayoutRequest => ({
    payoutId: crypto.randomUUID(),
    phoneNumber: '22602345678',
    operator: 'MOOV_BFA',
    amount: 9000,
    createdAt: new Date().toISOString(),
    customerMessage: 'VEKRA ventes',
    clientReferenceId: 'payout-1',
    merchantId: 'merchant-1',
    ...overrides,
  });

  it.each([
    { phone: '22602345678', final: { status: 'completed', amount: 9000, currency: 'XOF' } },
    { phone: '22602345118', final: { status: 'failed', failureCode: 'UNSPECIFIED_FAILURE' } },
    { phone: '22602345158', final: { status: 'failed', failureCode: 'RECIPIENT_NOT_FOUND' } },
  ])('pays $phone and reads its final status', async ({ phone, final }) => {
    const request = payout({ phoneNumber: phone });
    expect(await provider.initiatePayout(request)).toEqual({ status: 'ACCEPTED' });
    expect(standIn.payouts.get(request.payoutId)).toMatchObject({ amount: '9000', phoneNumber: phone });
    expect(await finalState(() => provider.checkPayout(request))).toMatchObject({ found: true, ...final });
  });

  it.each([
    { name: 'a foreign number', overrides: { phoneNumber: '33612345678' }, code: 'INVALID_PHONE_NUMBER' },
    { name: 'an amount over the limit', overrides: { amount: 2_000_000 }, code: 'AMOUNT_OUT_OF_BOUNDS' },
  ])('reads the rejection of $name', async ({ overrides, code }) => {
    expect(await provider.initiatePayout(payout(overrides))).toEqual({
      status: 'REJECTED',
      failureCode: code,
    });
  });

  it('answers a repeated id as a duplicate, keeps a stuck payout pending, and knows no unsent id', async () => {
    const request = payout({ phoneNumber: '22602345138' });
    await provider.initiatePayout(request);
    expect(await provider.initiatePayout(request)).toEqual({ status: 'DUPLICATE_IGNORED' });
    await new Promise((r) => setTimeout(r, 400));
    expect(await provider.checkPayout(request)).toMatchObject({ found: true, status: 'pending' });
    expect(await provider.checkPayout(payout())).toEqual({ found: false });
    expect(standIn.payouts.size).toBe(1);
  });

  it('reads the payout limits of each operator and the wallet balance', async () => {
    const fresh = new PawapayProvider(standIn.baseUrl, 'test-token');
    standIn.payoutMaxAmount = 250_000;
    try {
      expect(await fresh.payoutLimits('ORANGE_BFA')).toEqual({ minAmount: 100, maxAmount: 250_000 });
    } finally {
      standIn.payoutMaxAmount = 500_000;
    }
    standIn.walletStart = 1_250_000;
    expect(await fresh.walletBalance()).toBe(1_250_000);
    standIn.brokenWith = 503;
    await expect(fresh.walletBalance()).rejects.toBeInstanceOf(ProviderUnavailable);
  });
});
