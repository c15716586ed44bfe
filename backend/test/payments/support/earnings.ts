import type { TestBackend } from '../../support/backend';
import { must, ok, signUpCustomer, signUpMerchant, type Account } from '../../db/support/accounts';
import { pendingCheckout } from './purchases';

/**
 * A merchant with `price` less the commission available: a customer's order of it, paid through the
 * payment path's database functions, delivered and confirmed received.
 */
export async function merchantWithAvailable(backend: TestBackend, price: number): Promise<Account> {
  const service = backend.serviceClient();
  const [merchant, customer] = await Promise.all([signUpMerchant(backend), signUpCustomer(backend)]);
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
  return merchant;
}

/** Points the merchant's payouts at `phone`, as if it had been recorded more than a day ago. */
export async function payoutNumber(
  backend: TestBackend,
  merchant: Account,
  phone: string,
  operator = 'MOOV_BFA',
) {
  ok(
    await backend.serviceClient().rpc('set_payout_account', {
      p_merchant: merchant.rowId,
      p_phone_number: phone,
      p_operator: operator,
      p_changed_by: merchant.userId,
    }),
  );
  await backend.db.query(
    `update public.payout_accounts set usable_from = now() - interval '1 hour' where merchant_id = $1`,
    [merchant.rowId],
  );
}

export interface PayoutAnswer {
  status: number;
  payout?: { id: string; status: string; amount: number; failure_reason: string | null };
  notice?: string;
  error?: string;
  code?: string;
}

export async function balances(merchant: Account) {
  const row = (must(await merchant.client.rpc('merchant_balances')) as Record<string, number>[])[0];
  return Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Number(v)]));
}
