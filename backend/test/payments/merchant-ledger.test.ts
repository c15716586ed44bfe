import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { must, ok, signUpCustomer, signUpMerchant, type Account } from '../db/support/accounts';
import { pendingCheckout } from './support/purchases';

// The merchants' ledger through the database functions the payment, order and payout paths call.
let backend: TestBackend;
let service: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend();
  service = backend.serviceClient();
}, 60_000);
afterAll(() => backend.stop());

interface Balances {
  held: number;
  available: number;
  pending_payout: number;
  paid_out: number;
}

async function balancesOf(merchant: Account): Promise<Balances> {
  const rows = must(await merchant.client.rpc('merchant_balances'));
  const row = (rows as Balances[])[0];
  return {
    held: Number(row.held),
    available: Number(row.available),
    pending_payout: Number(row.pending_payout),
    paid_out: Number(row.paid_out),
  };
}

async function invariants() {
  return must(await service.rpc('check_money_invariants'));
}

/** A checkout of one product per price, paid through the provider path's own database functions. */
async function paid(customer: Account, merchant: Account, prices: number[]) {
  const checkout = await pendingCheckout(
    backend,
    customer,
    prices.map((price) => ({ merchantId: merchant.rowId, price })),
  );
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
  const orders = must(await service.from('orders').select('*').eq('checkout_id', checkout));
  return orders[0] as { id: string; status: string };
}

async function move(who: Account, orderId: string, from: string, to: string, note: string | null = null) {
  ok(
    await who.client.rpc('set_order_status', { order_id: orderId, status: to, expected_status: from, note }),
  );
}

async function deliver(merchant: Account, orderId: string) {
  await move(merchant, orderId, 'paid', 'confirmed');
  await move(merchant, orderId, 'confirmed', 'shipped');
  await move(merchant, orderId, 'shipped', 'delivered');
}

/** The hold has passed: the delivery happened `hours` ago. */
async function deliveredHoursAgo(orderId: string, hours: number) {
  await backend.db.query(
    `update public.order_status_history set created_at = now() - make_interval(hours => $2)
      where order_id = $1 and to_status = 'delivered'`,
    [orderId, hours],
  );
}

async function beginPayout(merchant: Account, amount: number | null) {
  return service.rpc('begin_payout', {
    p_merchant: merchant.rowId,
    p_amount: amount,
    p_min_amount: null,
    p_max_amount: null,
    p_operator: 'MOOV_BFA',
    p_provider: 'sandbox',
    p_requested_by: merchant.userId,
  });
}

async function settle(payoutId: string, status: 'completed' | 'failed', code: string | null = null) {
  return must(
    await service.rpc('settle_payout', {
      p_payout_id: payoutId,
      p_status: status,
      p_failure_code: code,
      p_failure_reason: code ? 'raison' : null,
    }),
  );
}

/** An operator's refund of a delivered order, written as the refunds path writes it. */
async function operatorRefund(orderId: string, amount: number) {
  const refund = must(
    await service.from('refunds').insert({ order_id: orderId, amount }).select('id').single(),
  );
  ok(await service.rpc('ledger_record_refund', { p_refund_id: refund.id }));
}

describe('the ledger, event by event', () => {
  it('keeps the balances and every invariant after each event', async () => {
    const [merchant, customer] = await Promise.all([signUpMerchant(backend), signUpCustomer(backend)]);
    const orders: Record<string, { id: string }> = {};
    let payoutId = '';

    const events: { name: string; run: () => Promise<void>; after: Balances }[] = [
      {
        name: 'order A paid (10 000): its sale less 5 % is held',
        run: async () => void (orders.a = await paid(customer, merchant, [10_000])),
        after: { held: 9_500, available: 0, pending_payout: 0, paid_out: 0 },
      },
      {
        name: 'order B paid (4 000)',
        run: async () => void (orders.b = await paid(customer, merchant, [4_000])),
        after: { held: 13_300, available: 0, pending_payout: 0, paid_out: 0 },
      },
      {
        name: 'order B cancelled before delivery: refunded with its commission',
        run: () => move(customer, orders.b.id, 'paid', 'cancelled'),
        after: { held: 9_500, available: 0, pending_payout: 0, paid_out: 0 },
      },
      {
        name: 'order A delivered: still held',
        run: () => deliver(merchant, orders.a.id),
        after: { held: 9_500, available: 0, pending_payout: 0, paid_out: 0 },
      },
      {
        name: 'within the hold: nothing released',
        run: async () => {
          await deliveredHoursAgo(orders.a.id, 47);
          await service.rpc('release_held_orders');
        },
        after: { held: 9_500, available: 0, pending_payout: 0, paid_out: 0 },
      },
      {
        name: 'hold passed: order A released',
        run: async () => {
          await deliveredHoursAgo(orders.a.id, 49);
          expect(must(await service.rpc('release_held_orders'))).toBe(1);
          expect(await service.rpc('release_held_orders')).toMatchObject({ data: 0 });
        },
        after: { held: 0, available: 9_500, pending_payout: 0, paid_out: 0 },
      },
      {
        name: 'payout of 9 000 requested: reserved',
        run: async () => void (payoutId = (must(await beginPayout(merchant, 9_000)) as { id: string }).id),
        after: { held: 0, available: 500, pending_payout: 9_000, paid_out: 0 },
      },
      {
        name: 'payout completed (twice reported, applied once)',
        run: async () => {
          expect(await settle(payoutId, 'completed')).toBe(true);
          expect(await settle(payoutId, 'completed')).toBe(false);
          expect(await settle(payoutId, 'failed', 'UNSPECIFIED_FAILURE')).toBe(false);
        },
        after: { held: 0, available: 500, pending_payout: 0, paid_out: 9_000 },
      },
      {
        name: 'order A refunded after the payout: the balance goes negative',
        run: () => operatorRefund(orders.a.id, 10_000),
        after: { held: 0, available: -9_000, pending_payout: 0, paid_out: 9_000 },
      },
      {
        name: 'order C paid (20 000)',
        run: async () => void (orders.c = await paid(customer, merchant, [20_000])),
        after: { held: 19_000, available: -9_000, pending_payout: 0, paid_out: 9_000 },
      },
      {
        name: 'order C received by the customer: released at once, settling the debt first',
        run: async () => {
          await move(merchant, orders.c.id, 'paid', 'confirmed');
          await move(merchant, orders.c.id, 'confirmed', 'shipped');
          ok(await customer.client.rpc('confirm_order_receipt', { order_id: orders.c.id }));
        },
        after: { held: 0, available: 10_000, pending_payout: 0, paid_out: 9_000 },
      },
      {
        name: 'payout of all that is available',
        run: async () => void (payoutId = (must(await beginPayout(merchant, null)) as { id: string }).id),
        after: { held: 0, available: 0, pending_payout: 10_000, paid_out: 9_000 },
      },
      {
        name: 'payout failed: the amount is given back',
        run: async () => void expect(await settle(payoutId, 'failed', 'RECIPIENT_NOT_FOUND')).toBe(true),
        after: { held: 0, available: 10_000, pending_payout: 0, paid_out: 9_000 },
      },
    ];

    for (const event of events) {
      await event.run();
      expect(await balancesOf(merchant), event.name).toEqual(event.after);
      expect(await invariants(), event.name).toEqual([]);
    }

    const entries = must(
      await merchant.client
        .from('ledger_entries')
        .select('kind, amount, commission_percent')
        .order('created_at'),
    );
    expect(entries.map((e) => e.kind)).toEqual([
      'sale',
      'commission',
      'sale',
      'commission',
      'refund',
      'commission_refund',
      'release',
      'payout',
      'payout_completed',
      'refund',
      'commission_refund',
      'sale',
      'commission',
      'release',
      'payout',
      'payout_failed',
    ]);
    const order = must(
      await customer.client
        .from('orders')
        .select('status, receipt_confirmed_at')
        .eq('id', orders.c.id)
        .single(),
    );
    expect(order).toMatchObject({ status: 'delivered', receipt_confirmed_at: expect.any(String) });
  });

  it('records the commission rate on each entry: a new rate leaves past entries as they were', async () => {
    const [merchant, customer] = await Promise.all([signUpMerchant(backend), signUpCustomer(backend)]);
    await paid(customer, merchant, [3_000]);
    await backend.db.query('update public.money_settings set commission_percent = 10');
    try {
      await paid(customer, merchant, [3_000]);
    } finally {
      await backend.db.query('update public.money_settings set commission_percent = 5');
    }
    const commissions = must(
      await merchant.client
        .from('ledger_entries')
        .select('amount, commission_percent')
        .eq('kind', 'commission')
        .order('created_at'),
    );
    expect(commissions.map((c) => [Number(c.amount), Number(c.commission_percent)])).toEqual([
      [150, 5],
      [300, 10],
    ]);
    expect(await balancesOf(merchant)).toMatchObject({ held: 2_850 + 2_700 });
  });

  it('splits a checkout of two merchants into their own sales', async () => {
    const [m1, m2, customer] = await Promise.all([
      signUpMerchant(backend),
      signUpMerchant(backend, 'Deuxième'),
      signUpCustomer(backend),
    ]);
    const checkout = await pendingCheckout(backend, customer, [
      { merchantId: m1.rowId, price: 2_000 },
      { merchantId: m2.rowId, price: 6_000 },
    ]);
    const payment = must(
      await service.rpc('begin_payment', {
        p_payer: customer.userId,
        p_checkout_id: checkout,
        p_offer_id: null,
        p_method: 'card',
        p_phone_number: null,
        p_operator: null,
        p_card_last_four: '4242',
        p_provider: 'sandbox',
      }),
    ) as { id: string };
    ok(await service.rpc('complete_payment', { p_payment_id: payment.id, p_provider_transaction_id: null }));
    expect((await balancesOf(m1)).held).toBe(1_900);
    expect((await balancesOf(m2)).held).toBe(5_700);
    expect(await invariants()).toEqual([]);
  });

  it('gives an order paid without a provider payment no sale', async () => {
    const [merchant, customer] = await Promise.all([signUpMerchant(backend), signUpCustomer(backend)]);
    const checkout = await pendingCheckout(backend, customer, [{ merchantId: merchant.rowId, price: 5_000 }]);
    ok(await service.rpc('mark_checkout_paid', { p_checkout_id: checkout }));
    expect(await balancesOf(merchant)).toEqual({ held: 0, available: 0, pending_payout: 0, paid_out: 0 });
  });
});

describe('ledger entries cannot change', () => {
  it('refuses to update or delete an entry, even for the service role', async () => {
    const [merchant, customer] = await Promise.all([signUpMerchant(backend), signUpCustomer(backend)]);
    await paid(customer, merchant, [1_000]);
    const entry = must(
      await service.from('ledger_entries').select('id').eq('merchant_id', merchant.rowId).limit(1).single(),
    );
    const update = await service.from('ledger_entries').update({ amount: 1 }).eq('id', entry.id);
    expect(update.error?.code).toBe('42501');
    const remove = await service.from('ledger_entries').delete().eq('id', entry.id);
    expect(remove.error?.code).toBe('42501');
    expect(await balancesOf(merchant)).toMatchObject({ held: 950 });
  });
});

describe('payouts in the database', () => {
  async function merchantWithAvailable(amount: number) {
    const [merchant, customer] = await Promise.all([signUpMerchant(backend), signUpCustomer(backend)]);
    const order = await paid(customer, merchant, [amount]);
    await deliver(merchant, order.id);
    ok(await customer.client.rpc('confirm_order_receipt', { order_id: order.id }));
    return merchant;
  }

  it('lets one of two payouts at the same moment through', async () => {
    const merchant = await merchantWithAvailable(20_000);
    const results = await Promise.all([beginPayout(merchant, 5_000), beginPayout(merchant, 6_000)]);
    expect(results.map((r) => (r.error ? r.error.code : 'ok')).sort()).toEqual(['PT409', 'ok']);
    const payouts = must(await service.from('payouts').select('amount').eq('merchant_id', merchant.rowId));
    expect(payouts).toHaveLength(1);
    const reserved = Number(payouts[0].amount);
    expect(await balancesOf(merchant)).toMatchObject({
      available: 19_000 - reserved,
      pending_payout: reserved,
    });
    expect(await invariants()).toEqual([]);
  });

  it.each([
    { name: 'more than available', amount: 50_000, message: 'Solde disponible insuffisant' },
    {
      name: 'below the minimum',
      amount: 999,
      message: "Le montant minimum d'un versement est de 1\u00a0000\u00a0FCFA.",
    },
  ])('refuses $name and reserves nothing', async ({ amount, message }) => {
    const merchant = await merchantWithAvailable(10_000);
    const { error } = await beginPayout(merchant, amount);
    expect(error?.message).toBe(message);
    expect(await balancesOf(merchant)).toMatchObject({ available: 9_500, pending_payout: 0 });
  });

  it('refuses a payout while another is in flight, and an empty balance', async () => {
    const merchant = await merchantWithAvailable(10_000);
    ok(await beginPayout(merchant, 2_000));
    expect((await beginPayout(merchant, 2_000)).error).toMatchObject({
      code: 'PT409',
      message: "Un versement est déjà en cours. Attendez qu'il soit terminé.",
    });
    const empty = await signUpMerchant(backend);
    expect((await beginPayout(empty, null)).error?.message).toBe('Solde disponible insuffisant');
  });

  it('pays a new number only a day after it was recorded; the operator of the same number at once', async () => {
    const merchant = await merchantWithAvailable(10_000);
    const account = must(await merchant.client.from('payout_accounts').select('*').single());
    expect(account.phone_number).toBe(merchant.phone);
    ok(
      await service.rpc('set_payout_account', {
        p_merchant: merchant.rowId,
        p_phone_number: merchant.phone,
        p_operator: 'ORANGE_BFA',
        p_changed_by: merchant.userId,
      }),
    );
    ok(
      await service.rpc('set_payout_account', {
        p_merchant: merchant.rowId,
        p_phone_number: '22602345678',
        p_operator: 'MOOV_BFA',
        p_changed_by: merchant.userId,
      }),
    );
    const { error } = await beginPayout(merchant, 2_000);
    expect(error?.message).toMatch(
      /^Par sécurité, votre nouveau numéro de versement pourra recevoir de l'argent à partir du \d\d\/\d\d\/\d{4} à \d\d:\d\d\.$/,
    );
    const changes = must(
      await merchant.client
        .from('payout_account_changes')
        .select('previous_phone_number, phone_number')
        .order('created_at'),
    );
    expect(changes).toEqual([
      { previous_phone_number: merchant.phone, phone_number: merchant.phone },
      { previous_phone_number: merchant.phone, phone_number: '22602345678' },
    ]);
  });
});

describe('who reads the money', () => {
  it('answers balances to merchants only', async () => {
    const [customer] = await Promise.all([signUpCustomer(backend)]);
    expect((await customer.client.rpc('merchant_balances')).error?.code).toBe('42501');
    expect((await backend.client().rpc('merchant_balances')).error).toBeTruthy();
  });

  it('lets only the order’s customer confirm its receipt', async () => {
    const [merchant, customer, stranger] = await Promise.all([
      signUpMerchant(backend),
      signUpCustomer(backend),
      signUpCustomer(backend),
    ]);
    const order = await paid(customer, merchant, [3_000]);
    expect((await customer.client.rpc('confirm_order_receipt', { order_id: order.id })).error?.message).toBe(
      'Vous pourrez confirmer la réception une fois la commande expédiée',
    );
    await move(merchant, order.id, 'paid', 'confirmed');
    await move(merchant, order.id, 'confirmed', 'shipped');
    expect((await stranger.client.rpc('confirm_order_receipt', { order_id: order.id })).error?.code).toBe(
      'PT404',
    );
    expect((await merchant.client.rpc('confirm_order_receipt', { order_id: order.id })).error?.code).toBe(
      'PT404',
    );
    expect(await balancesOf(merchant)).toMatchObject({ held: 2_850, available: 0 });
  });
});

describe('the invariant check', () => {
  it('names a payout whose amount the ledger does not hold', async () => {
    const merchant = await signUpMerchant(backend);
    const forged = must(
      await service
        .from('payouts')
        .insert({
          merchant_id: merchant.rowId,
          amount: 5_000,
          phone_number: merchant.phone,
          operator: 'MOOV_BFA',
          provider: 'sandbox',
        })
        .select('id')
        .single(),
    );
    try {
      expect(await invariants()).toEqual([
        {
          rule: 'pending payouts reserved',
          subject: merchant.rowId,
          detail: 'réservé 0, versements en cours 5000',
        },
      ]);
    } finally {
      ok(await service.from('payouts').update({ status: 'failed' }).eq('id', forged.id));
    }
  });
});

describe('money settings', () => {
  it('records the commission and the hold the backend is started with', async () => {
    const other = await startTestBackend({ commissionPercent: 7.5, payoutHoldHours: 12 });
    try {
      const { rows } = await other.db.query(
        'select commission_percent, payout_hold_hours from public.money_settings',
      );
      expect(rows).toEqual([{ commission_percent: '7.50', payout_hold_hours: 12 }]);
    } finally {
      await other.stop();
    }
  });
});
