/*
 * Checks the payment and order services directly, without a screen, by comparing their results
 * with the rows left in the database. The order matters: a pending order is created, a payment for
 * its exact total is recorded, and only then can the order be set paid. `pay` gets each attempt
 * past its simulated wait on fake timers, which are installed before each test and removed after
 * it. Failures come back as results with `success: false`, whereas `updateOrderStatus` rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CartService } from '@/features/orders/cart-service';
import { OrderService } from '@/features/orders/order-service';
import { PaymentService, type PaymentResult } from '@/features/orders/payment-service';
import { admin, createCustomer, createProduct, ordersOfCheckout, type Customer } from './support/accounts';

/**
 * Orders two units, so the total is twice `price`: the default 2500 gives the 5000 that most
 * payments here must match.
 */
async function pendingOrder(customer: Customer, price = 2500) {
  await new CartService(customer.client).addToCart(await createProduct({ price, stock: 3 }), 2);
  const items = await new CartService(customer.client).getCartItems();
  const checkoutId = await new OrderService(customer.client).createOrder(
    items,
    null,
    'Gounghin, Ouagadougou',
  );
  const [order] = await ordersOfCheckout(checkoutId);
  return order;
}

/**
 * Uses the admin client, so rows are found whoever owns them; the refusal tests depend on this
 * when the order belongs to another customer.
 */
async function paymentsOf(orderId: unknown) {
  const { data } = await admin.from('payments').select('*').eq('order_id', orderId).throwOnError();
  return data ?? [];
}

async function statusOf(orderId: unknown) {
  const { data } = await admin.from('orders').select('status').eq('id', orderId).single().throwOnError();
  return data.status;
}

/** Runs a payment past its operator wait without waiting for real. */
async function pay(run: () => Promise<PaymentResult>, waitMs: number): Promise<PaymentResult> {
  // The payment has to start before the clock moves, since advancing fake time only fires timers
  // that fall within the jump. Awaiting `run()` first would hang, as nothing would end its wait.
  const result = run();
  await vi.advanceTimersByTimeAsync(waitMs);
  return result;
}

describe('PaymentService', () => {
  beforeEach(() => {
    // `Date` stays real because the transaction id is later compared with `Date.now()`. Timers
    // other than `setTimeout` also keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('records a completed mobile money payment of the total; the order can then be set paid', async () => {
    const customer = await createCustomer();
    const order = await pendingOrder(customer);
    const before = Date.now();
    const service = new PaymentService(customer.client);
    const result = await pay(
      () => service.processMobileMoneyPayment(String(order.id), '70 11 22 33', 5000),
      2000,
    );
    expect(result).toMatchObject({ success: true, message: 'Paiement effectué avec succès' });
    // `result.success &&` narrows the result type to reach its ids. On a failed payment it gives
    // `false`, which matches no stored id, so the comparison fails too.
    const [stored] = await paymentsOf(order.id);
    expect(stored).toMatchObject({
      id: result.success && result.payment_id,
      amount: 5000,
      payment_method: 'mobile_money',
      phone_number: '70 11 22 33',
      card_last_four: null,
      status: 'completed',
      transaction_id: result.success && result.transaction_id,
    });
    // The id ends in a millisecond timestamp, which must fall between the start of the test and
    // now. If the pattern does not match, `Number(undefined)` is `NaN` and both comparisons fail.
    const ms = Number(/^MM_(\d+)$/.exec(String(stored.transaction_id))?.[1]);
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(ms).toBeLessThanOrEqual(Date.now());
    // Setting the order paid is a separate step, accepted here because the completed payment is
    // already stored.
    await new OrderService(customer.client).updateOrderStatus(String(order.id));
    expect(await statusOf(order.id)).toBe('paid');
  });

  it('records a card payment with the last four characters only', async () => {
    const customer = await createCustomer();
    const order = await pendingOrder(customer, 1000);
    const service = new PaymentService(customer.client);
    // The card number comes first and the order id second, the reverse of the mobile money call.
    // The wait is also longer, 3000 ms instead of 2000.
    const result = await pay(
      () => service.processCardPayment('1234 5678 9012 3456', String(order.id), 2000),
      3000,
    );
    expect(result).toMatchObject({ success: true, message: 'Paiement par carte effectué avec succès' });
    const [stored] = await paymentsOf(order.id);
    // Of "1234 5678 9012 3456" only "3456" is kept. Each method leaves the other's column null, as
    // the mobile money test shows for `card_last_four`.
    expect(stored).toMatchObject({ payment_method: 'card', card_last_four: '3456', phone_number: null });
    expect(stored.transaction_id).toMatch(/^CARD_\d{13}$/);
  });

  // Each `target` is a function because the order ids exist only once the test runs. 4999 misses
  // the total of 5000 by one, while the second case pays the right amount, leaving ownership as
  // the only reason to refuse.
  it.each([
    [
      'an amount other than the total',
      (own: string) => ({ orderId: own, amount: 4999 }),
      'Le montant du paiement ne correspond pas au total de la commande',
    ],
    ['another customer’s order', (_own: string, other: string) => ({ orderId: other, amount: 5000 }), ''],
  ])('refuses %s and writes nothing', async (_, target, message) => {
    // The two customers are independent, so they can be set up in parallel. Their products still
    // share one merchant, because `accounts.ts` stores the promise of it and not the finished
    // value.
    const [payer, owner] = await Promise.all([createCustomer(), createCustomer()]);
    const [own, other] = await Promise.all([pendingOrder(payer), pendingOrder(owner)]);
    const { orderId, amount } = target(String(own.id), String(other.id));
    const result = await pay(
      () => new PaymentService(payer.client).processMobileMoneyPayment(orderId, '70000000', amount),
      2000,
    );
    expect(result.success).toBe(false);
    expect(!result.success && result.error).toContain(`Erreur lors du traitement du paiement: ${message}`);
    // Checks the order that was aimed at, so in the second case it is the owner's order that must
    // stay unpaid and pending.
    expect(await paymentsOf(orderId)).toEqual([]);
    expect(await statusOf(orderId)).toBe('pending');
  });

  it('fails a card number too short to give four characters, writing nothing', async () => {
    const customer = await createCustomer();
    const order = await pendingOrder(customer);
    // The amount is right and the order is the customer's own, so the three-character number is
    // the only thing that can fail.
    const result = await pay(
      () => new PaymentService(customer.client).processCardPayment('123', String(order.id), 5000),
      3000,
    );
    expect(result).toMatchObject({ success: false });
    expect(!result.success && result.error).toMatch(/^Erreur lors du traitement du paiement par carte: /);
    expect(await paymentsOf(order.id)).toEqual([]);
  });

  it('refuses to mark an order paid without a payment', async () => {
    const customer = await createCustomer();
    const order = await pendingOrder(customer);
    // Needs no `pay` wrapper, since the status change involves no operator wait. The rejection
    // must also leave the order pending.
    await expect(new OrderService(customer.client).updateOrderStatus(String(order.id))).rejects.toThrow(
      'Aucun paiement effectué pour cette commande',
    );
    expect(await statusOf(order.id)).toBe('pending');
  });
});
