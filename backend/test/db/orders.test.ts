/*
 * Tests the database rules for carts, orders, status changes, stock, refunds, ratings and payments
 * by calling them through real signed-in clients. The outer setup starts one backend for the whole
 * run and keeps a service client and one merchant that the suites share. Tests arrange and inspect
 * state mostly through the service client, while the calls under test go through customer,
 * merchant or visitor clients, so the access rules are exercised too. An order usually starts with
 * a filled cart, becomes one checkout with an order per merchant, is marked paid through the
 * service client, and then moves by status calls that state the status the caller last saw.
 * Because data stays in the shared database between tests, exact counts hold only where a test
 * uses its own customer, product or merchant.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startUnpaidOrderRelease } from '../../src/jobs/release-unpaid-orders';
import { startTestBackend, type TestBackend } from '../support/backend';
import { addProduct, must, ok, signUpCustomer, signUpMerchant, type Account } from './support/accounts';

/**
 * Values are unknown, so callers cast a column at the point of use, for example `order.id as
 * string`.
 */
type Row = Record<string, unknown>;

/**
 * These are filled in by the setup hook, which runs after the describe bodies are collected.
 * Reading them directly in a describe body or in an it.each table would give undefined; use them
 * inside hooks and tests.
 */
let backend: TestBackend;
let service: SupabaseClient;
let merchant: Account;

beforeAll(async () => {
  backend = await startTestBackend();
  service = backend.serviceClient();
  merchant = await signUpMerchant(backend);
}, 60_000);
afterAll(() => backend.stop());

/**
 * Reads through the service client, so the figure does not depend on what a customer or merchant
 * may see.
 */
const stockOf = async (id: string) =>
  must(await service.from('products').select('stock_quantity').eq('id', id).single())
    .stock_quantity as number;
/**
 * Rows come back oldest first. Together with the one-by-one adds in fill, this lets tests compare
 * a whole cart with a list in the order it was filled.
 */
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
/**
 * Sorted by total, cheapest first, and tests destructure the result by position. Orders of one
 * checkout therefore need different totals, or their positions become unpredictable.
 */
const ordersOfCheckout = async (checkoutId: string) =>
  must(await service.from('orders').select('*').eq('checkout_id', checkoutId).order('total_amount'));
const statusOf = async (orderId: string) =>
  must(await service.from('orders').select('status').eq('id', orderId).single()).status as string;
/**
 * The client is a parameter so that a test can read the history as a customer or a merchant and
 * check that the role may see it. Entries run oldest first, which makes `.at(-1)` the latest
 * change.
 */
const historyOf = async (client: SupabaseClient, orderId: string) =>
  must(
    await client
      .from('order_status_history')
      .select('from_status, to_status, actor, note')
      .eq('order_id', orderId)
      .order('created_at'),
  );

/**
 * Each add waits for the one before, which gives the cart rows a fixed creation order.
 */
async function fill(customer: Account, lines: [string, number][]) {
  for (const [productId, quantity] of lines) {
    ok(await customer.client.rpc('add_to_cart', { product_id: productId, quantity }));
  }
}

/** Orders the lines and answers the checkout id. */
async function checkout(customer: Account, lines: [string, number][]): Promise<string> {
  // The lines join whatever the cart already holds. Repeated checkouts by one customer stay
  // separate because a successful create_order empties the cart, so two checkouts of the same
  // customer must not run at the same time.
  await fill(customer, lines);
  return must(
    await customer.client.rpc('create_order', { shipping_address: 'Rue 1', notes: null }),
  ) as string;
}

/**
 * The expected status is taken from the row passed in, so that row must be the latest one. After a
 * successful move, continue with the row the call returned; reusing the old one is refused as a
 * conflict. The raw response is returned, leaving tests free to look at the error.
 */
const setStatus = (who: Account, order: Row, status: string, note: string | null = null) =>
  who.client.rpc('set_order_status', {
    order_id: order.id,
    status,
    expected_status: order.status,
    note,
  });

/**
 * Runs as the service because the same call from a customer is refused with a permission error.
 */
const markPaid = (checkoutId: string) => service.rpc('mark_checkout_paid', { p_checkout_id: checkoutId });

describe('add_to_cart', () => {
  it('merges concurrent adds of one product into one row', async () => {
    const customer = await signUpCustomer(backend);
    const product = await addProduct(service, merchant.rowId);
    // The ten adds overlap on purpose. Reading the quantity and writing it back in separate steps
    // could lose some of them, and inserting blindly could leave several rows; the expected
    // outcome is one row of 10 × 1 = 10.
    const results = await Promise.all(
      Array.from({ length: 10 }, () =>
        customer.client.rpc('add_to_cart', { product_id: product, quantity: 1 }),
      ),
    );
    expect(results.map((r) => r.error)).toEqual(Array(10).fill(null));
    expect(await cartOf(customer)).toEqual([{ product_id: product, quantity: 10 }]);
  });

  // The second column overrides fields of the product being created; an empty object keeps the
  // helper's defaults.
  it.each([
    ['a quantity of 0', {}, 0, "La quantité doit être d'au moins 1"],
    ['a negative quantity', {}, -2, "La quantité doit être d'au moins 1"],
    ['a product out of stock', { stock_quantity: 0 }, 1, 'Ce produit est en rupture de stock'],
    ['a withdrawn product', { is_active: false }, 1, "Ce produit n'est plus disponible"],
  ])('refuses %s and stores nothing', async (_case, fields, quantity, message) => {
    const customer = await signUpCustomer(backend);
    const product = await addProduct(service, merchant.rowId, fields);
    const { error } = await customer.client.rpc('add_to_cart', { product_id: product, quantity });
    expect(error?.message).toBe(message);
    // For the unavailable products, a plain insert into the table must fail with the same message,
    // so the rule has to hold below the add_to_cart function too. The rows with quantity 0 and -2
    // skip this step.
    if (quantity > 0) {
      const direct = await customer.client
        .from('cart_items')
        .insert({ customer_id: customer.rowId, product_id: product, quantity });
      expect(direct.error?.message).toBe(message);
    }
    expect(await cartOf(customer)).toEqual([]);
  });
});

describe('create_order', () => {
  it('splits a cart of two merchants into two orders of one checkout, priced from the products', async () => {
    // The second customer is a bystander: the cart filled here for that account must still be
    // there after the first customer orders.
    const [customer, other] = await Promise.all([signUpCustomer(backend), signUpCustomer(backend)]);
    const second = await signUpMerchant(backend, 'Boutique Deux');
    const shoes = await addProduct(service, merchant.rowId, {
      title: 'Sandales',
      price: 1500,
      stock_quantity: 5,
    });
    const soap = await addProduct(service, second.rowId, { title: 'Savon', price: 500, stock_quantity: 5 });
    const oil = await addProduct(service, merchant.rowId, { title: 'Huile', price: 250, stock_quantity: 5 });
    await fill(customer, [
      [shoes, 2],
      [soap, 3],
      [oil, 1],
    ]);
    await fill(other, [[soap, 1]]);
    // The price shown in the cart is not what counts: the product's price at ordering time is.
    ok(await service.from('products').update({ price: 2000 }).eq('id', shoes));

    // The padded address and the blank notes show the clean-up on ordering: outer spaces are cut
    // off, and notes of spaces alone are stored as null.
    const { data: checkoutId, error } = await customer.client.rpc('create_order', {
      shipping_address: '  Secteur 15, Ouagadougou ',
      notes: '   ',
    });

    expect(error).toBeNull();
    // 2 × 2000 + 3 × 500 + 1 × 250 = 5750. With the price of 1500 that applied when the sandals
    // went into the cart, the total would have been 4750.
    expect(
      must(
        await customer.client.from('checkouts').select('customer_id, total').eq('id', checkoutId).single(),
      ),
    ).toEqual({
      customer_id: customer.rowId,
      total: 5750,
    });
    const orders = await ordersOfCheckout(checkoutId);
    // The shared merchant's two products fall into one order, 4000 + 250 = 4250, and the soap
    // makes the other, 3 × 500 = 1500. The cheaper order comes first because of the sort in
    // ordersOfCheckout.
    expect(orders.map((o) => [o.merchant_id, o.total_amount, o.status, o.shipping_address, o.notes])).toEqual(
      [
        [second.rowId, 1500, 'pending', 'Secteur 15, Ouagadougou', null],
        [merchant.rowId, 4250, 'pending', 'Secteur 15, Ouagadougou', null],
      ],
    );
    // Read as the customer, which also shows that buyers can see their own lines. Sorting by the
    // three distinct prices fixes the order of the comparison below.
    const lines = must(
      await customer.client
        .from('order_items')
        .select('order_id, product_id, title, quantity, price')
        .in(
          'order_id',
          orders.map((o) => o.id),
        )
        .order('price'),
    );
    expect(lines).toEqual([
      { order_id: orders[1].id, product_id: oil, title: 'Huile', quantity: 1, price: 250 },
      { order_id: orders[0].id, product_id: soap, title: 'Savon', quantity: 3, price: 500 },
      { order_id: orders[1].id, product_id: shoes, title: 'Sandales', quantity: 2, price: 2000 },
    ]);
    // Creating an order already writes a history entry; its from_status is null because nothing
    // came before.
    expect(await historyOf(customer.client, orders[0].id as string)).toEqual([
      { from_status: null, to_status: 'pending', actor: 'customer', note: null },
    ]);
    expect(await cartOf(customer)).toEqual([]);
    expect(await cartOf(other)).toEqual([{ product_id: soap, quantity: 1 }]);
    // Each product started at 5, and ordering takes the units at once, before payment: 5 - 2 = 3,
    // 5 - 3 = 2 and 5 - 1 = 4.
    expect([await stockOf(shoes), await stockOf(soap), await stockOf(oil)]).toEqual([3, 2, 4]);
  });

  it('leaves nothing behind when one line lacks stock', async () => {
    const customer = await signUpCustomer(backend);
    const plenty = await addProduct(service, merchant.rowId, { stock_quantity: 5 });
    const scarce = await addProduct(service, merchant.rowId, { title: 'Pagne tissé', stock_quantity: 1 });
    // Three units of a product with one in stock are accepted into the cart. The quantity is held
    // against the stock only when the order is created.
    await fill(customer, [
      [plenty, 2],
      [scarce, 3],
    ]);

    const { data, error } = await customer.client.rpc('create_order', {
      shipping_address: 'Rue 1',
      notes: null,
    });

    expect(data).toBeNull();
    // The details text names the product, its stock and the quantity asked for, so a change to its
    // wording in the database breaks this check.
    expect(error).toMatchObject({
      message: 'insufficient_stock',
      details: 'Pagne tissé : 1 en stock, 3 demandé(s)',
    });
    // The first line could have been served on its own. No order, no checkout, an untouched cart
    // and a stock still at 5 show that the whole call is undone together.
    expect(await ordersOf(customer)).toEqual([]);
    expect(must(await customer.client.from('checkouts').select('id'))).toEqual([]);
    expect(await cartOf(customer)).toEqual([
      { product_id: plenty, quantity: 2 },
      { product_id: scarce, quantity: 3 },
    ]);
    expect([await stockOf(plenty), await stockOf(scarce)]).toEqual([5, 1]);
  });

  // The second column lists the quantities to put in the cart, one new product for each; an empty
  // list leaves the cart empty. The lengths of 501 are one above the stated limit of 500.
  it.each([
    ['an empty cart', [] as number[], 'Rue 1', null, 'Votre panier est vide'],
    ['a blank address', [1], '   ', null, "L'adresse de livraison est requise"],
    [
      'an address of 501 characters',
      [1],
      'a'.repeat(501),
      null,
      "L'adresse de livraison ne peut pas dépasser 500 caractères",
    ],
    [
      'notes of 501 characters',
      [1],
      'Rue 1',
      'n'.repeat(501),
      'Les notes ne peuvent pas dépasser 500 caractères',
    ],
  ])('refuses %s and writes nothing', async (_case, quantities, address, notes, message) => {
    const customer = await signUpCustomer(backend);
    // A new product for each quantity keeps the cart rows from merging, so the row count checked
    // at the end equals the length of the list.
    for (const q of quantities) await fill(customer, [[await addProduct(service, merchant.rowId), q]]);
    const { error } = await customer.client.rpc('create_order', { shipping_address: address, notes });
    expect(error?.message).toBe(message);
    expect(await ordersOf(customer)).toEqual([]);
    expect(await cartOf(customer)).toHaveLength(quantities.length);
  });

  it('refuses a product withdrawn after it went into the cart', async () => {
    const customer = await signUpCustomer(backend);
    const product = await addProduct(service, merchant.rowId, { title: 'Chapeau' });
    await fill(customer, [[product, 1]]);
    // The withdrawal goes through the merchant's own client, as a seller would do it, while the
    // product already sits in a customer's cart.
    ok(await merchant.client.from('products').update({ is_active: false }).eq('id', product));
    const { error } = await customer.client.rpc('create_order', { shipping_address: 'Rue 1', notes: null });
    expect(error?.message).toBe("« Chapeau » n'est plus disponible");
    // The product was created without a stock value, so 10 is the helper's default, and the
    // refused order took nothing from it.
    expect(await stockOf(product)).toBe(10);
  });

  it('refuses a second checkout of the same cart', async () => {
    const customer = await signUpCustomer(backend);
    await fill(customer, [[await addProduct(service, merchant.rowId), 1]]);
    // Both calls are sent together, as with a double click. The later one must find the cart
    // already emptied instead of ordering the same lines again.
    const call = () => customer.client.rpc('create_order', { shipping_address: 'Rue 1', notes: null });
    const [first, second] = await Promise.all([call(), call()]);
    // Either call may win, so both sides are sorted before comparing. The winner has no error
    // message, and sort puts undefined last.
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
    // Two separate carts compete for a stock of 1. If the check and the decrement were not
    // protected against each other, both orders could pass and the stock could drop to -1.
    const results = await Promise.all(
      [a, b].map((c) => c.client.rpc('create_order', { shipping_address: 'Rue 1', notes: null })),
    );
    expect(results.filter((r) => r.error === null)).toHaveLength(1);
    expect(results.find((r) => r.error)?.error?.message).toBe('insufficient_stock');
    expect(await stockOf(last)).toBe(0);
    expect((await ordersOf(a)).length + (await ordersOf(b)).length).toBe(1);
  });

  it('refuses visitors, and a deleted account with a refusal rather than a server failure', async () => {
    const visitor = await backend.client().rpc('create_order', { shipping_address: 'Rue 1', notes: null });
    expect(visitor.status).toBe(401);

    const customer = await signUpCustomer(backend);
    await fill(customer, [[await addProduct(service, merchant.rowId), 1]]);
    // Removing the account leaves the client with its existing session, so the next calls arrive
    // from a user whose customer profile no longer exists.
    await backend.db.query('delete from auth.users where id = $1', [customer.userId]);
    // Supabase queries are sent when awaited, so these two go out one after the other inside the
    // loop.
    for (const call of [
      customer.client.rpc('create_order', { shipping_address: 'Rue 1', notes: null }),
      customer.client.rpc('add_to_cart', {
        product_id: await addProduct(service, merchant.rowId),
        quantity: 1,
      }),
    ]) {
      const { status, error } = await call;
      // The status has to stay in the 4xx range: a missing profile is an expected refusal, not an
      // internal error.
      expect(status).toBeGreaterThanOrEqual(400);
      expect(status).toBeLessThan(500);
      expect(error?.message).toBe('Profil client introuvable');
    }
  });
});

describe('order lifecycle', () => {
  let customer: Account;
  let product: string;

  // Runs after the outer setup, which provides the merchant. Each orderAt call uses up one unit of
  // this single product, so the stock is set far above what the generated cases need.
  beforeAll(async () => {
    customer = await signUpCustomer(backend);
    product = await addProduct(service, merchant.rowId, { price: 1000, stock_quantity: 100_000 });
  });

  /** A fresh order of `customer` with `merchant`, brought to `status` the way real users do it. */
  async function orderAt(status: string): Promise<Row> {
    const checkoutId = await checkout(customer, [[product, 1]]);
    let [order] = await ordersOfCheckout(checkoutId);
    if (status === 'pending') return order;
    // The rows returned by the payment step replace the pending one, so the next status call sends
    // 'paid' as its expected status.
    [order] = must(await markPaid(checkoutId)) as Row[];
    // A cancelled order is reached by way of paid, with the customer cancelling, which needs no
    // reason.
    if (status === 'cancelled') return must(await setStatus(customer, order, 'cancelled')) as Row;
    const path = ['paid', 'confirmed', 'shipped', 'delivered'];
    // The slice leaves out 'paid', which is already done, and stops at the target. For 'shipped',
    // at index 2, slice(1, 3) gives confirmed and shipped; for 'paid', slice(1, 1) is empty and
    // the order is returned as it is.
    for (const next of path.slice(1, path.indexOf(status) + 1)) {
      order = must(await setStatus(merchant, order, next)) as Row;
    }
    return order;
  }

  // Keyed by the status asked for, since the refusal text depends on the target and not on where
  // the order stands. The one exception is handled in refusalOf.
  const refusal: Record<string, string> = {
    paid: "Ce changement de statut n'est pas autorisé",
    confirmed: 'Cette commande ne peut pas être confirmée',
    shipped: 'Cette commande ne peut pas être expédiée',
    delivered: 'Cette commande ne peut pas être marquée comme livrée',
    cancelled: 'Cette commande ne peut plus être annulée',
  };
  // A customer's own move to "paid" is allowed only with a completed payment, which these orders lack.
  const refusalOf = (actor: string, from: string, to: string) =>
    actor === 'customer' && from === 'pending' && to === 'paid'
      ? 'Aucun paiement effectué pour cette commande'
      : refusal[to];
  // Each entry reads actor, current status, new status. Every generated combination not listed
  // here is expected to be refused, including a move to the status the order already has, so a new
  // permitted move must be added here.
  const allowed = new Set([
    'customer pending cancelled',
    'customer paid cancelled',
    'merchant paid confirmed',
    'merchant confirmed shipped',
    'merchant shipped delivered',
    'merchant paid cancelled',
    'merchant confirmed cancelled',
  ]);
  const statuses = ['pending', 'paid', 'confirmed', 'shipped', 'delivered', 'cancelled'];
  // Builds the full grid: 6 starting statuses × 5 targets for the customer and 5 × 5 for the
  // merchant, 55 cases in total. 'pending' appears only as a start, not as a target.
  const cases = ['customer', 'merchant'].flatMap((actor) =>
    statuses.flatMap((from) =>
      ['paid', 'confirmed', 'shipped', 'delivered', 'cancelled']
        // A merchant never sees an order awaiting payment.
        .filter(() => !(actor === 'merchant' && from === 'pending'))
        .map((to) => ({ actor, from, to, ok: allowed.has(`${actor} ${from} ${to}`) })),
    ),
  );

  it.each(cases)(
    '$actor moving a $from order to $to: allowed $ok',
    async ({ actor, from, to, ok: allowedMove }) => {
      const order = await orderAt(from);
      // Confirms that the preparation reached the intended status, so a broken earlier step is not
      // mistaken for a wrong transition rule.
      expect(order.status).toBe(from);
      const who = actor === 'customer' ? customer : merchant;
      // The note is sent in every case because a merchant's cancellation without a reason is
      // refused, which would hide the transition rule being tested.
      const { data, error } = await setStatus(who, order, to, 'Rupture chez le fournisseur');
      if (allowedMove) {
        expect(error).toBeNull();
        expect((data as Row).status).toBe(to);
        expect((await historyOf(customer.client, order.id as string)).at(-1)).toEqual({
          from_status: from,
          to_status: to,
          actor,
          note: 'Rupture chez le fournisseur',
        });
      } else {
        expect(error?.message).toBe(refusalOf(actor, from, to));
        // A refusal must also leave the stored status alone, so it is read back through the
        // service client.
        expect(await statusOf(order.id as string)).toBe(from);
      }
    },
  );

  it('refuses strangers and direct writes, and asks a merchant for a reason to cancel', async () => {
    const order = await orderAt('paid');
    const [otherCustomer, otherMerchant] = await Promise.all([
      signUpCustomer(backend),
      signUpMerchant(backend),
    ]);
    // A reason is supplied, so the refusal can only concern access. Outsiders get a 404 with 'not
    // found' wording, which does not reveal that the order exists.
    for (const who of [otherCustomer, otherMerchant]) {
      const { error, status } = await setStatus(who, order, 'cancelled', 'Raison');
      expect([status, error?.message]).toEqual([404, 'Commande introuvable']);
    }
    // A reason made only of spaces counts as no reason.
    expect((await setStatus(merchant, order, 'cancelled', '  ')).error?.message).toBe(
      "Indiquez la raison de l'annulation",
    );
    const direct = await customer.client
      .from('orders')
      .update({ status: 'delivered' })
      .eq('id', order.id)
      .select();
    // This direct update is expected to match no row, so the check is on the empty list of changed
    // rows instead of on an error code.
    expect(direct.data).toEqual([]);
    const forged = await customer.client
      .from('order_status_history')
      .insert({ order_id: order.id, from_status: 'paid', to_status: 'delivered', actor: 'merchant' });
    // 42501 is PostgreSQL's code for insufficient privilege.
    expect(forged.error?.code).toBe('42501');
    expect(
      (await customer.client.rpc('mark_checkout_paid', { p_checkout_id: order.checkout_id })).error?.code,
    ).toBe('42501');
    expect(await statusOf(order.id as string)).toBe('paid');
  });

  it('lets one of a concurrent confirm and cancel win and tells the other the order changed', async () => {
    const order = await orderAt('paid');
    // Both calls expect 'paid'. Whichever is handled second finds another status and must get the
    // 409 conflict, not the message for a forbidden transition, so the expected status has to be
    // compared first.
    const results = await Promise.all([
      setStatus(merchant, order, 'confirmed'),
      setStatus(customer, order, 'cancelled'),
    ]);
    const failed = results.filter((r) => r.error);
    expect(failed).toHaveLength(1);
    expect([failed[0].status, failed[0].error?.message]).toEqual([
      409,
      'Cette commande a changé entre-temps',
    ]);
    const winner = results.find((r) => !r.error)!.data as Row;
    expect(await statusOf(order.id as string)).toBe(winner.status);
    // Created, paid and the winning move make three entries; the losing call must not add a
    // fourth.
    expect(await historyOf(customer.client, order.id as string)).toHaveLength(3);
  });

  it('marks only the pending orders of a checkout paid, visible to each merchant from then on', async () => {
    const second = await signUpMerchant(backend, 'Boutique Trois');
    const other = await addProduct(service, second.rowId, { price: 700 });
    const checkoutId = await checkout(customer, [
      [product, 2],
      [other, 1],
    ]);
    // The totals are 1 × 700 and 2 × 1000, so the second merchant's order comes first in the
    // sorted list.
    const [secondOrder, firstOrder] = await ordersOfCheckout(checkoutId);
    // Before payment the merchant gets an empty list, not an error.
    expect(must(await merchant.client.from('orders').select('id').eq('checkout_id', checkoutId))).toEqual([]);
    ok(await setStatus(customer, secondOrder, 'cancelled'));

    const changed = must(await markPaid(checkoutId)) as Row[];

    // The call returns just the orders it changed, so the one cancelled beforehand is missing from
    // the result.
    expect(changed.map((o) => [o.id, o.status])).toEqual([[firstOrder.id, 'paid']]);
    expect(await statusOf(secondOrder.id as string)).toBe('cancelled');
    expect(await historyOf(merchant.client, firstOrder.id as string)).toEqual([
      { from_status: null, to_status: 'pending', actor: 'customer', note: null },
      { from_status: 'pending', to_status: 'paid', actor: 'system', note: 'Paiement confirmé' },
    ]);
    const seen = must(
      await merchant.client
        .from('orders')
        .select('id, customer:customer_id(name), order_items(title)')
        .eq('checkout_id', checkoutId),
    );
    expect(seen).toEqual([
      { id: firstOrder.id, customer: { name: 'Awa Test' }, order_items: [{ title: 'Produit test' }] },
    ]);
    // This merchant's order was cancelled while still unpaid, so it stays hidden even after the
    // rest of the checkout is paid.
    expect(must(await second.client.from('orders').select('id').eq('checkout_id', checkoutId))).toEqual([]);
    // Marking the same checkout paid again changes nothing and returns an empty list, so a
    // repeated confirmation does no harm to the orders.
    expect(must(await markPaid(checkoutId))).toEqual([]);
  });
});

describe('stock and refunds', () => {
  it('gives stock back on cancellation and records a refund request only for a paid order', async () => {
    const customer = await signUpCustomer(backend);
    const product = await addProduct(service, merchant.rowId, { price: 1200, stock_quantity: 5 });
    // Ordering reserves the units straight away, paid or not: 5 - 2 - 3 = 0.
    const unpaid = await checkout(customer, [[product, 2]]);
    const paid = await checkout(customer, [[product, 3]]);
    expect(await stockOf(product)).toBe(0);
    // The refund asserted below refers to this payment row by id and repeats its amount, 3 × 1200
    // = 3600.
    const payment = must(
      await service
        .from('payments')
        .insert({
          checkout_id: paid,
          order_id: (await ordersOfCheckout(paid))[0].id,
          amount: 3600,
          status: 'completed',
        })
        .select('id')
        .single(),
    );
    ok(await markPaid(paid));

    const [unpaidOrder] = await ordersOfCheckout(unpaid);
    const [paidOrder] = await ordersOfCheckout(paid);
    ok(await setStatus(customer, unpaidOrder, 'cancelled'));
    // The stock returns order by order: 0 + 2 = 2 after the unpaid one is cancelled, then 2 + 3 =
    // 5 after the paid one.
    expect(await stockOf(product)).toBe(2);
    ok(await setStatus(merchant, paidOrder, 'cancelled', 'Article abîmé'));
    expect(await stockOf(product)).toBe(5);

    const refunds = must(
      await customer.client.from('refunds').select('order_id, payment_id, amount, status'),
    );
    // The exact list proves two things at once: the paid order has one refund request, and the
    // unpaid order has none.
    expect(refunds).toEqual([
      { order_id: paidOrder.id, payment_id: payment.id, amount: 3600, status: 'requested' },
    ]);
    // The merchant is shared by the other suites, so the test looks for this refund among possible
    // others instead of comparing the full list.
    expect(must(await merchant.client.from('refunds').select('order_id'))).toContainEqual({
      order_id: paidOrder.id,
    });
  });

  it('cancels orders left unpaid too long, except a checkout whose payment is in flight', async () => {
    const customer = await signUpCustomer(backend);
    const product = await addProduct(service, merchant.rowId, { stock_quantity: 6 });
    // The three checkouts share one cart and must run in sequence. Together they use up the stock:
    // 6 - 1 - 2 - 3 = 0.
    const [stale, inFlight, fresh] = [
      await checkout(customer, [[product, 1]]),
      await checkout(customer, [[product, 2]]),
      await checkout(customer, [[product, 3]]),
    ];
    const longAgo = new Date(Date.now() - 2 * 3600_000).toISOString();
    // Age is judged by created_at, so moving it two hours back makes two of the checkouts older
    // than the 30 minutes used below, without any waiting.
    ok(await service.from('orders').update({ created_at: longAgo }).in('checkout_id', [stale, inFlight]));
    // A payment that is still pending is what protects this equally old checkout from being
    // released.
    ok(
      await service.from('payments').insert({
        checkout_id: inFlight,
        order_id: (await ordersOfCheckout(inFlight))[0].id,
        amount: 2000,
        status: 'pending',
      }),
    );

    const released = must(await service.rpc('release_unpaid_orders', { p_minutes: 30 }));

    // The count covers the whole database, not just this customer. It is 1 only as long as no
    // other test leaves behind an old unpaid order without a pending payment.
    expect(released).toBe(1);
    const statuses = await Promise.all(
      [stale, inFlight, fresh].map(async (c) => (await ordersOfCheckout(c))[0].status),
    );
    expect(statuses).toEqual(['cancelled', 'pending', 'pending']);
    // Only the released order's single unit comes back: 0 + 1 = 1.
    expect(await stockOf(product)).toBe(1);
    const [staleOrder] = await ordersOfCheckout(stale);
    expect((await historyOf(customer.client, staleOrder.id as string)).at(-1)).toEqual({
      from_status: 'pending',
      to_status: 'cancelled',
      actor: 'system',
      note: 'Commande non payée à temps',
    });
    expect((await customer.client.rpc('release_unpaid_orders', { p_minutes: 0 })).error?.code).toBe('42501');
  });
});

describe('unpaid order release job', () => {
  it('cancels a stale unpaid order on its own and stops cleanly', async () => {
    const customer = await signUpCustomer(backend);
    const product = await addProduct(service, merchant.rowId, { stock_quantity: 4 });
    const [order] = await ordersOfCheckout(await checkout(customer, [[product, 4]]));
    ok(
      await service
        .from('orders')
        .update({ created_at: new Date(Date.now() - 3600_000).toISOString() })
        .eq('id', order.id),
    );

    const stop = startUnpaidOrderRelease(backend.db, 30, 20);
    // The job works in the background, so the status is polled until it changes. The test does not
    // call the release function itself.
    await expect.poll(() => statusOf(order.id as string)).toBe('cancelled');
    // Waiting for the stop ends the job's use of the database before the final hook shuts the
    // backend down.
    await stop();
    expect(await stockOf(product)).toBe(4);
  });
});

describe('ratings', () => {
  // Walks an order through the full chain, because a rating is accepted only after delivery. Each
  // step passes on the row returned by the previous one, which keeps the expected status current.
  async function deliveredOrder(customer: Account): Promise<Row> {
    const product = await addProduct(service, merchant.rowId);
    const checkoutId = await checkout(customer, [[product, 1]]);
    let [order] = must(await markPaid(checkoutId)) as Row[];
    for (const next of ['confirmed', 'shipped', 'delivered'])
      order = must(await setStatus(merchant, order, next)) as Row;
    return order;
  }
  const rate = (who: Account, orderId: unknown, rating: number, comment: string | null = null) =>
    who.client.rpc('rate_order', { order_id: orderId, rating, comment });

  it('takes one rating of 1 to 5 per delivered order and shows the merchant average to everyone', async () => {
    // A merchant of its own keeps ratings from other tests out of the average.
    const rated = await signUpMerchant(backend, 'Boutique Notée');
    const [a, b] = await Promise.all([signUpCustomer(backend), signUpCustomer(backend)]);
    // Does the same walk as deliveredOrder, but with the newly created merchant as seller and as
    // the one moving the status.
    const orderOf = async (c: Account) => {
      const product = await addProduct(service, rated.rowId);
      const [order] = must(await markPaid(await checkout(c, [[product, 1]]))) as Row[];
      let current = order;
      for (const next of ['confirmed', 'shipped', 'delivered'])
        current = must(await setStatus(rated, current, next)) as Row;
      return current;
    };
    const [orderA, orderB] = [await orderOf(a), await orderOf(b)];

    expect(must(await rate(a, orderA.id, 5, ' Très bon service '))).toMatchObject({
      rating: 5,
      comment: 'Très bon service',
    });
    ok(await rate(b, orderB.id, 4));

    // Read by a visitor who is not signed in: the ratings 5 and 4 give a count of 2 and an average
    // of 4.5.
    const stats = must(
      await backend.client().from('merchant_rating_stats').select('*').eq('merchant_id', rated.rowId),
    );
    expect(stats).toEqual([
      { merchant_id: rated.rowId, merchant_user_id: rated.userId, rating_count: 2, rating_average: 4.5 },
    ]);
    // The visitor may see the average but not the ratings behind it, and gets an empty list; the
    // rated merchant can read them.
    expect(must(await backend.client().from('merchant_ratings').select('id'))).toEqual([]);
    expect(must(await rated.client.from('merchant_ratings').select('rating').order('rating'))).toEqual([
      { rating: 4 },
      { rating: 5 },
    ]);
  });

  // The third column chooses who rates, the buyer or an unrelated customer. The state 'rated'
  // means a delivered order that already carries a rating of 5.
  it.each([
    ['a rating of 0', 'delivered', 'own', 0, 'La note doit être comprise entre 1 et 5'],
    ['a rating of 6', 'delivered', 'own', 6, 'La note doit être comprise entre 1 et 5'],
    ['an undelivered order', 'paid', 'own', 4, 'Vous pourrez noter ce vendeur une fois la commande livrée'],
    ["someone else's order", 'delivered', 'stranger', 4, 'Commande introuvable'],
    ['a second rating', 'rated', 'own', 3, 'Vous avez déjà noté cette commande'],
  ])('refuses %s', async (_case, state, whose, rating, message) => {
    const [customer, stranger] = await Promise.all([signUpCustomer(backend), signUpCustomer(backend)]);
    let order: Row;
    if (state === 'paid') {
      [order] = must(
        await markPaid(await checkout(customer, [[await addProduct(service, merchant.rowId), 1]])),
      ) as Row[];
    } else {
      order = await deliveredOrder(customer);
      if (state === 'rated') ok(await rate(customer, order.id, 5));
    }
    const { error } = await rate(whose === 'own' ? customer : stranger, order.id, rating);
    expect(error?.message).toBe(message);
    const stored = must(await service.from('merchant_ratings').select('rating').eq('order_id', order.id));
    // After a refused second rating the first one must remain, so a 5 is expected and not the 3
    // just sent; in the other cases nothing may be stored.
    expect(stored).toEqual(state === 'rated' ? [{ rating: 5 }] : []);
  });

  it('refuses a rating written directly into the table', async () => {
    const customer = await signUpCustomer(backend);
    // The order is delivered and not yet rated, so rate_order would accept it. The refusal
    // therefore concerns the direct write itself.
    const order = await deliveredOrder(customer);
    const { error } = await customer.client
      .from('merchant_ratings')
      .insert({ order_id: order.id, merchant_id: merchant.rowId, customer_id: customer.rowId, rating: 5 });
    expect(error?.code).toBe('42501');
  });
});

describe('payment rule', () => {
  async function orderFor(customer: Account, price = 3000) {
    const checkoutId = await checkout(customer, [[await addProduct(service, merchant.rowId, { price }), 1]]);
    // The cart holds a single product, so the checkout has exactly one order and taking the first
    // is enough.
    return (await ordersOfCheckout(checkoutId))[0] as {
      id: string;
      total_amount: number;
      status: string;
      checkout_id: string;
    };
  }
  const payment = (orderId: string, amount: number, status: string) => ({
    order_id: orderId,
    amount,
    payment_method: 'mobile_money',
    phone_number: '70 00 00 01',
    status,
  });

  it.each(['completed', 'pending'])(
    'takes no %s payment from a customer, for its own order or another',
    async (status) => {
      const [owner, stranger] = await Promise.all([signUpCustomer(backend), signUpCustomer(backend)]);
      const order = await orderFor(owner);
      // Owner and stranger must get the same refusal, with no details attached, so the answer does
      // not depend on whose order it is.
      for (const customer of [owner, stranger]) {
        const { error } = await customer.client
          .from('payments')
          .insert(payment(order.id, order.total_amount, status));
        expect(error).toMatchObject({ code: '42501', details: null });
      }
      expect(must(await service.from('payments').select('id').eq('order_id', order.id))).toEqual([]);
    },
  );

  it('lets the customer mark the order "paid" only once the payment functions recorded its completed payment', async () => {
    const customer = await signUpCustomer(backend);
    const order = await orderFor(customer);
    // Passes just the id and status, the two fields setStatus reads. The fixed 'pending' is right
    // both times because the refused first attempt leaves the order unchanged.
    const markOwn = () => setStatus(customer, { id: order.id, status: 'pending' }, 'paid');

    expect((await markOwn()).error?.message).toBe('Aucun paiement effectué pour cette commande');
    // The payment is written by the service and carries the checkout id, which the helper object
    // leaves out. The customer's next identical call then succeeds without mark_checkout_paid
    // being used.
    ok(
      await service
        .from('payments')
        .insert({ ...payment(order.id, order.total_amount, 'completed'), checkout_id: order.checkout_id }),
    );
    expect((must(await markOwn()) as Row).status).toBe('paid');
  });
});
