import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { addProduct, must, ok, signUpCustomer, signUpMerchant, type Account } from './support/accounts';

let backend: TestBackend;
let service: SupabaseClient;
let merchant: Account;

beforeAll(async () => {
  backend = await startTestBackend();
  service = backend.serviceClient();
  merchant = await signUpMerchant(backend);
}, 60_000);
afterAll(() => backend.stop());

const stockOf = async (id: string) =>
  must(await service.from('products').select('stock_quantity').eq('id', id).single())
    .stock_quantity as number;
const cartOf = async (c: Account) =>
  must(
    await service
      .from('cart_items')
      .select('product_id, quantity')
      .eq('customer_id', c.rowId)
      .order('created_at'),
  );
const ordersOf = async (c: Account) =>
  must(await service.from('orders').select('id').eq('customer_id', c.rowId));

async function fill(customer: Account, lines: [string, number][]) {
  for (const [productId, quantity] of lines) {
    ok(await customer.client.rpc('add_to_cart', { product_id: productId, quantity }));
  }
}

describe('add_to_cart', () => {
  it('merges concurrent adds of one product into one row', async () => {
    const customer = await signUpCustomer(backend);
    const product = await addProduct(service, merchant.rowId);
    const results = await Promise.all(
      Array.from({ length: 10 }, () =>
        customer.client.rpc('add_to_cart', { product_id: product, quantity: 1 }),
      ),
    );
    expect(results.map((r) => r.error)).toEqual(Array(10).fill(null));
    expect(await cartOf(customer)).toEqual([{ product_id: product, quantity: 10 }]);
  });

  it.each([0, -2])('refuses a quantity of %i and stores nothing', async (quantity) => {
    const customer = await signUpCustomer(backend);
    const product = await addProduct(service, merchant.rowId);
    const { error } = await customer.client.rpc('add_to_cart', { product_id: product, quantity });
    expect(error?.message).toBe("La quantité doit être d'au moins 1");
    expect(await cartOf(customer)).toEqual([]);
  });
});

describe('create_order', () => {
  it('turns the cart into a pending order priced from the products and empties the cart', async () => {
    const [customer, other] = await Promise.all([signUpCustomer(backend), signUpCustomer(backend)]);
    const shoes = await addProduct(service, merchant.rowId, { price: 1500, stock_quantity: 5 });
    const soap = await addProduct(service, merchant.rowId, { price: 500, stock_quantity: 5 });
    await fill(customer, [
      [shoes, 2],
      [soap, 3],
    ]);
    await fill(other, [[soap, 1]]);
    // The price shown in the cart is not what counts: the product's price at ordering time is.
    ok(await service.from('products').update({ price: 2000 }).eq('id', shoes));

    const { data: order, error } = await customer.client.rpc('create_order', {
      shipping_address: '  Secteur 15, Ouagadougou ',
      notes: '   ',
    });

    expect(error).toBeNull();
    expect(order).toMatchObject({
      customer_id: customer.rowId,
      merchant_id: merchant.rowId,
      total_amount: 5500,
      status: 'pending',
      shipping_address: 'Secteur 15, Ouagadougou',
      notes: null,
    });
    const lines = must(
      await customer.client
        .from('order_items')
        .select('product_id, quantity, price')
        .eq('order_id', order.id),
    );
    expect(lines).toEqual(
      expect.arrayContaining([
        { product_id: shoes, quantity: 2, price: 2000 },
        { product_id: soap, quantity: 3, price: 500 },
      ]),
    );
    expect(lines).toHaveLength(2);
    expect(await cartOf(customer)).toEqual([]);
    expect(await cartOf(other)).toEqual([{ product_id: soap, quantity: 1 }]);
    expect([await stockOf(shoes), await stockOf(soap)]).toEqual([3, 2]);
  });

  it('leaves nothing behind when one line lacks stock', async () => {
    const customer = await signUpCustomer(backend);
    const plenty = await addProduct(service, merchant.rowId, { stock_quantity: 5 });
    const scarce = await addProduct(service, merchant.rowId, { title: 'Pagne tissé', stock_quantity: 1 });
    await fill(customer, [
      [plenty, 2],
      [scarce, 3],
    ]);

    const { data, error } = await customer.client.rpc('create_order', {
      shipping_address: 'Rue 1',
      notes: null,
    });

    expect(data).toBeNull();
    expect(error).toMatchObject({
      message: 'insufficient_stock',
      details: 'Pagne tissé : 1 en stock, 3 demandé(s)',
    });
    expect(await ordersOf(customer)).toEqual([]);
    expect(await cartOf(customer)).toEqual([
      { product_id: plenty, quantity: 2 },
      { product_id: scarce, quantity: 3 },
    ]);
    expect([await stockOf(plenty), await stockOf(scarce)]).toEqual([5, 1]);
  });

  it.each([
    ['an empty cart', [] as number[], 'Rue 1', 'Votre panier est vide'],
    ['a blank address', [1], '   ', "L'adresse de livraison est requise"],
  ])('refuses %s and writes nothing', async (_case, quantities, address, message) => {
    const customer = await signUpCustomer(backend);
    for (const q of quantities) await fill(customer, [[await addProduct(service, merchant.rowId), q]]);
    const { error } = await customer.client.rpc('create_order', { shipping_address: address, notes: null });
    expect(error?.message).toBe(message);
    expect(await ordersOf(customer)).toEqual([]);
    expect(await cartOf(customer)).toHaveLength(quantities.length);
  });

  it('refuses a second checkout of the same cart', async () => {
    const customer = await signUpCustomer(backend);
    await fill(customer, [[await addProduct(service, merchant.rowId), 1]]);
    const call = () => customer.client.rpc('create_order', { shipping_address: 'Rue 1', notes: null });
    const [first, second] = await Promise.all([call(), call()]);
    expect([first.error?.message, second.error?.message].sort()).toEqual(
      ['Votre panier est vide', undefined].sort(),
    );
    expect(await ordersOf(customer)).toHaveLength(1);
  });

  it('sells the last unit to exactly one of two customers ordering at once', async () => {
    const [a, b] = await Promise.all([signUpCustomer(backend), signUpCustomer(backend)]);
    const last = await addProduct(service, merchant.rowId, { stock_quantity: 1 });
    await fill(a, [[last, 1]]);
    await fill(b, [[last, 1]]);
    const results = await Promise.all(
      [a, b].map((c) => c.client.rpc('create_order', { shipping_address: 'Rue 1', notes: null })),
    );
    expect(results.filter((r) => r.error === null)).toHaveLength(1);
    expect(results.find((r) => r.error)?.error?.message).toBe('insufficient_stock');
    expect(await stockOf(last)).toBe(0);
    expect((await ordersOf(a)).length + (await ordersOf(b)).length).toBe(1);
  });

  it('is refused to visitors without a session', async () => {
    const { error } = await backend.client().rpc('create_order', { shipping_address: 'Rue 1', notes: null });
    expect(error).not.toBeNull();
  });
});

describe('payment rule', () => {
  async function orderFor(customer: Account, price = 3000) {
    await fill(customer, [[await addProduct(service, merchant.rowId, { price }), 1]]);
    return must(await customer.client.rpc('create_order', { shipping_address: 'Rue 1', notes: null })) as {
      id: string;
      total_amount: number;
    };
  }
  const pay = (customer: Account, orderId: string, amount: number, status = 'completed') =>
    customer.client
      .from('payments')
      .insert({
        order_id: orderId,
        amount,
        payment_method: 'mobile_money',
        phone_number: '70 00 00 01',
        status,
      })
      .select('id')
      .single();
  const markPaid = (customer: Account, orderId: string) =>
    customer.client.from('orders').update({ status: 'paid' }).eq('id', orderId).select('status').single();

  it.each([
    ['more than the total', 3500],
    ['less than the total', 1],
  ])('refuses a payment of %s', async (_case, amount) => {
    const customer = await signUpCustomer(backend);
    const order = await orderFor(customer);
    const { error } = await pay(customer, order.id, amount);
    expect(error?.message).toBe('Le montant du paiement ne correspond pas au total de la commande');
    expect(must(await service.from('payments').select('id').eq('order_id', order.id))).toEqual([]);
  });

  it('lets the order become "paid" only after a completed payment of its total', async () => {
    const customer = await signUpCustomer(backend);
    const order = await orderFor(customer);

    expect((await markPaid(customer, order.id)).error?.message).toBe(
      'Aucun paiement effectué pour cette commande',
    );
    ok(await pay(customer, order.id, order.total_amount, 'pending'));
    expect((await markPaid(customer, order.id)).error?.message).toBe(
      'Aucun paiement effectué pour cette commande',
    );
    ok(await pay(customer, order.id, order.total_amount));
    expect((await markPaid(customer, order.id)).data).toEqual({ status: 'paid' });

    expect((await pay(customer, order.id, order.total_amount)).error?.message).toBe(
      "Cette commande n'est plus en attente de paiement",
    );
    expect(
      (await customer.client.from('orders').update({ status: 'pending' }).eq('id', order.id)).error,
    ).not.toBeNull();
  });

  it("refuses a payment for another customer's order without telling anything of it", async () => {
    const [owner, stranger] = await Promise.all([signUpCustomer(backend), signUpCustomer(backend)]);
    const order = await orderFor(owner);
    for (const amount of [order.total_amount, 1]) {
      const { error } = await pay(stranger, order.id, amount);
      expect(error).toMatchObject({ code: '42501', details: null });
    }
    expect(must(await service.from('payments').select('id').eq('order_id', order.id))).toEqual([]);
  });
});
