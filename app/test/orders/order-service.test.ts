import { describe, expect, it } from 'vitest';
import { CartService } from '@/features/orders/cart-service';
import { OrderService } from '@/features/orders/order-service';
import {
  admin,
  anonClient,
  cartRows,
  createCustomer,
  createMerchant,
  createProduct,
  markCheckoutPaid,
  ordersOfCheckout,
  stockOf,
  type Customer,
  type Merchant,
} from './support/accounts';

async function fill(customer: Customer, lines: Array<[string, number]>) {
  const cart = new CartService(customer.client);
  for (const [productId, quantity] of lines) await cart.addToCart(productId, quantity);
  return cart.getCartItems();
}

async function ordersOf(customerId: string) {
  const { data } = await admin
    .from('orders')
    .select('*, order_items(*)')
    .eq('customer_id', customerId)
    .throwOnError();
  return data ?? [];
}

describe('OrderService.createOrder', () => {
  it('turns 2000 × 2 + 500 × 3 into one pending order of 5500 with two lines, lowers stock, empties the cart', async () => {
    const customer = await createCustomer();
    const [a, b] = await Promise.all([
      createProduct({ price: 2000, stock: 5 }),
      createProduct({ price: 500, stock: 3 }),
    ]);
    const items = await fill(customer, [
      [a, 2],
      [b, 3],
    ]);
    const checkoutId = await new OrderService(customer.client).createOrder(
      items,
      null,
      'Secteur 15, Ouagadougou',
    );
    const [order, ...others] = await ordersOfCheckout(checkoutId);
    expect(others).toEqual([]);
    expect(order).toMatchObject({ total_amount: 5500, status: 'pending', customer_id: customer.customerId });
    const { data: lines } = await admin
      .from('order_items')
      .select('product_id, quantity, price')
      .eq('order_id', order.id)
      .throwOnError();
    expect(lines).toEqual(
      expect.arrayContaining([
        { product_id: a, quantity: 2, price: 2000 },
        { product_id: b, quantity: 3, price: 500 },
      ]),
    );
    expect(lines).toHaveLength(2);
    expect(await cartRows(customer.customerId!)).toEqual([]);
    expect([await stockOf(a), await stockOf(b)]).toEqual([3, 0]);
  });

  it('stores notes of spaces as null and the address trimmed', async () => {
    const customer = await createCustomer();
    const items = await fill(customer, [[await createProduct({ price: 1000, stock: 2 }), 1]]);
    const checkoutId = await new OrderService(customer.client).createOrder(
      items,
      '   ',
      '  Rue 12.34, Bobo-Dioulasso  ',
    );
    const [order] = await ordersOfCheckout(checkoutId);
    expect(order).toMatchObject({ notes: null, shipping_address: 'Rue 12.34, Bobo-Dioulasso' });
  });

  it('refuses a second confirmation from the same rows: the stored cart is empty', async () => {
    const customer = await createCustomer();
    const items = await fill(customer, [[await createProduct({ price: 1000, stock: 5 }), 1]]);
    const orders = new OrderService(customer.client);
    await orders.createOrder(items, null, 'Koudougou');
    await expect(orders.createOrder(items, null, 'Koudougou')).rejects.toThrow('Votre panier est vide');
    expect(await ordersOf(customer.customerId!)).toHaveLength(1);
  });

  it('refuses a quantity above the stock with the stock message and writes nothing', async () => {
    const customer = await createCustomer();
    const [a, b] = await Promise.all([
      createProduct({ price: 1000, stock: 5 }),
      createProduct({ price: 800, stock: 1 }),
    ]);
    const items = await fill(customer, [
      [a, 1],
      [b, 2],
    ]);
    const failure = new OrderService(customer.client).createOrder(items, null, 'Ouahigouya');
    await expect(failure).rejects.toThrow(/^Stock insuffisant pour cette quantité\.$/);
    expect(await ordersOf(customer.customerId!)).toEqual([]);
    expect(await cartRows(customer.customerId!)).toHaveLength(2);
    expect([await stockOf(a), await stockOf(b)]).toEqual([5, 1]);
  });

  it('sells the last unit to exactly one of two customers ordering at once', async () => {
    const productId = await createProduct({ price: 15000, stock: 1 });
    const buyers = await Promise.all([createCustomer(), createCustomer()]);
    const carts = await Promise.all(buyers.map((b) => fill(b, [[productId, 1]])));
    const results = await Promise.allSettled(
      buyers.map((b, i) => new OrderService(b.client).createOrder(carts[i], null, 'Fada')),
    );
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    expect(String(refused.reason.message)).toBe('Stock insuffisant pour cette quantité.');
    const orders = await Promise.all(buyers.map((b) => ordersOf(b.customerId!)));
    expect(orders.flat()).toHaveLength(1);
    expect(await stockOf(productId)).toBe(0);
  });

  it('gives a deleted product no line and no amount', async () => {
    const customer = await createCustomer();
    const [kept, gone] = await Promise.all([
      createProduct({ price: 3000, stock: 2 }),
      createProduct({ price: 999, stock: 2 }),
    ]);
    const items = await fill(customer, [
      [kept, 1],
      [gone, 1],
    ]);
    await admin.from('products').delete().eq('id', gone).throwOnError();
    const checkoutId = await new OrderService(customer.client).createOrder(items, null, 'Dori');
    expect((await new OrderService(customer.client).getCheckout(checkoutId)).total).toBe(3000);
    const [stored] = await ordersOf(customer.customerId!);
    expect(stored.order_items).toHaveLength(1);
  });

  it('fails without a session', async () => {
    await expect(new OrderService(anonClient()).createOrder([], null, 'Ouaga')).rejects.toThrow(
      'Utilisateur non connecté',
    );
  });
});

describe('OrderService reads', () => {
  it('lists the customer’s orders newest first with lines, and one order with its parties', async () => {
    const customer = await createCustomer();
    const orders = new OrderService(customer.client);
    const productId = await createProduct({ title: 'Beurre de karité', price: 1500, stock: 10 });
    const [first] = await ordersOfCheckout(
      await orders.createOrder(await fill(customer, [[productId, 1]]), null, 'Premier'),
    );
    const [second] = await ordersOfCheckout(
      await orders.createOrder(await fill(customer, [[productId, 2]]), 'Sonner deux fois', 'Second'),
    );

    const list = await orders.getCustomerOrders();
    expect(list.map((o) => o.id)).toEqual([second.id, first.id]);
    expect(list[0].order_items).toEqual([
      expect.objectContaining({
        quantity: 2,
        price: 1500,
        product: expect.objectContaining({
          title: 'Beurre de karité',
          merchant: { business_name: 'Boutique Wend-Kuuni' },
        }),
      }),
    ]);

    const one = await orders.getOrderById(String(second.id));
    expect(one).toMatchObject({
      notes: 'Sonner deux fois',
      customer: { id: customer.customerId, name: 'Awa Kaboré' },
      merchant: { business_name: 'Boutique Wend-Kuuni' },
      order_items: [expect.objectContaining({ product: expect.objectContaining({ description: 'Tissu' }) })],
    });
  });

  it('fails for an unknown order, another customer’s order and a user without customers row', async () => {
    const [owner, stranger, noRow] = await Promise.all([
      createCustomer(),
      createCustomer(),
      createCustomer({ withCustomerRow: false }),
    ]);
    const [order] = await ordersOfCheckout(
      await new OrderService(owner.client).createOrder(
        await fill(owner, [[await createProduct({ price: 100, stock: 1 }), 1]]),
        null,
        'Ici',
      ),
    );
    await expect(new OrderService(owner.client).getOrderById(crypto.randomUUID())).rejects.toMatchObject({
      code: 'PGRST116',
    });
    await expect(new OrderService(stranger.client).getOrderById(String(order.id))).rejects.toMatchObject({
      code: 'PGRST116',
    });
    await expect(new OrderService(noRow.client).getCustomerOrders()).rejects.toMatchObject({
      code: 'PGRST116',
    });
  });
});

describe('OrderService lifecycle', () => {
  async function paidOrder(customer: Customer, merchant: Merchant, title = 'Savon noir') {
    const productId = await createProduct({ title, price: 1200, stock: 5, merchantId: merchant.merchantId });
    const checkoutId = await new OrderService(customer.client).createOrder(
      await fill(customer, [[productId, 2]]),
      null,
      'Dapoya, Ouagadougou',
    );
    await markCheckoutPaid(checkoutId);
    const [order] = await ordersOfCheckout(checkoutId);
    return { order, productId };
  }

  it('shows the merchant its paid orders and new-order count, and walks an order to delivery', async () => {
    const [customer, merchant] = await Promise.all([createCustomer(), createMerchant('Boutique Yennenga')]);
    const { order } = await paidOrder(customer, merchant);
    const merchantOrders = new OrderService(merchant.client);

    expect(await merchantOrders.countNewOrders()).toBe(1);
    const [listed] = await merchantOrders.getMerchantOrders();
    expect(listed).toMatchObject({
      id: order.id,
      status: 'paid',
      customer: { name: 'Awa Kaboré' },
      order_items: [expect.objectContaining({ title: 'Savon noir', quantity: 2, price: 1200 })],
    });

    let current = await merchantOrders.changeStatus(String(order.id), 'confirmed', 'paid');
    expect(await merchantOrders.countNewOrders()).toBe(0);
    current = await merchantOrders.changeStatus(String(order.id), 'shipped', String(current.status));
    await merchantOrders.changeStatus(String(order.id), 'delivered', String(current.status));
    await new OrderService(customer.client).rateOrder(String(order.id), 4, 'Livraison rapide');

    const details = await new OrderService(customer.client).getOrderDetails(String(order.id));
    expect(details).toMatchObject({
      status: 'delivered',
      merchant: { business_name: 'Boutique Yennenga', user_id: merchant.userId },
      customer: { user_id: customer.userId },
      refunds: [],
    });
    expect(details.order_status_history.map((h) => h.to_status)).toEqual([
      'pending',
      'paid',
      'confirmed',
      'shipped',
      'delivered',
    ]);
    expect(details.merchant_ratings).toEqual({ rating: 4, comment: 'Livraison rapide' });
  });

  it('tells a merchant whose screen is stale that the order changed, and records the refund of a cancel', async () => {
    const [customer, merchant] = await Promise.all([createCustomer(), createMerchant()]);
    const { order, productId } = await paidOrder(customer, merchant);
    await new OrderService(customer.client).changeStatus(String(order.id), 'cancelled', 'paid');

    await expect(
      new OrderService(merchant.client).changeStatus(String(order.id), 'confirmed', 'paid'),
    ).rejects.toThrow('Cette commande a changé entre-temps');
    const details = await new OrderService(customer.client).getOrderDetails(String(order.id));
    expect(details.refunds).toMatchObject([{ amount: 2400, status: 'requested' }]);
    expect(await stockOf(productId)).toBe(5);
  });
});
