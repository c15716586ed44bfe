import { describe, expect, it } from 'vitest';
import { CartService } from '@/features/orders/cart-service';
import type { CartItem } from '@/features/orders/model';
import { admin, anonClient, cartRows, createCustomer, createProduct } from './support/accounts';

/** A cart row carrying only what the totals read; the values may be loose (numeric text, missing). */
function row(quantity: number, product: Record<string, unknown> | null): CartItem {
  return { id: crypto.randomUUID(), quantity, product } as unknown as CartItem;
}

describe('CartService against the backend', () => {
  it.each([
    ['the name in the metadata', 'Fatimata Zongo', 'Fatimata Zongo'],
    ['"Client" without one', undefined, 'Client'],
  ])('creates the missing customers row with %s and shows an empty cart', async (_, metadataName, name) => {
    const customer = await createCustomer({ withCustomerRow: false, metadataName });
    const items = await new CartService(customer.client).getCartItems();
    expect(items).toEqual([]);
    const { data } = await admin
      .from('customers')
      .select('name, email')
      .eq('user_id', customer.userId)
      .throwOnError();
    expect(data).toEqual([{ name, email: customer.email }]);
  });

  it('merges adds of one product into one row and delivers it with product and merchant', async () => {
    const customer = await createCustomer();
    const productId = await createProduct({ title: 'Sac en cuir', price: 7500, stock: 10 });
    const cart = new CartService(customer.client);
    await cart.addToCart(productId, 1);
    await cart.addToCart(productId, 2);
    const items = await cart.getCartItems();
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({
      quantity: 3,
      product: {
        id: productId,
        title: 'Sac en cuir',
        price: 7500,
        stock_quantity: 10,
        merchant: { business_name: 'Boutique Wend-Kuuni' },
      },
    });
  });

  it.each([
    ['with a customers row', true],
    ['creating the customers row on the way', false],
  ])('ends ten concurrent adds of one unit in one row of quantity ten, %s', async (_, withCustomerRow) => {
    const customer = await createCustomer({ withCustomerRow });
    const productId = await createProduct({ price: 1000, stock: 50 });
    const cart = new CartService(customer.client);
    await Promise.all(Array.from({ length: 10 }, () => cart.addToCart(productId, 1)));
    const { data: customers } = await admin
      .from('customers')
      .select('id')
      .eq('user_id', customer.userId)
      .throwOnError();
    expect(customers).toHaveLength(1);
    const rows = await cartRows(String(customers![0].id));
    expect(rows).toHaveLength(1);
    expect(rows[0].quantity).toBe(10);
  });

  it('sets, removes and clears rows of the signed-in customer only', async () => {
    const [me, other] = await Promise.all([createCustomer(), createCustomer()]);
    const [a, b] = await Promise.all([
      createProduct({ price: 100, stock: 5 }),
      createProduct({ price: 200, stock: 5 }),
    ]);
    const cart = new CartService(me.client);
    await cart.addToCart(a, 1);
    await cart.addToCart(b, 1);
    await new CartService(other.client).addToCart(a, 1);
    const [rowA, rowB] = [...(await cart.getCartItems())].sort((x, y) =>
      x.product_id === a ? -1 : y.product_id === a ? 1 : 0,
    );
    await cart.updateQuantity(String(rowA.id), 4);
    await cart.updateQuantity(String(rowB.id), 0);
    expect((await cart.getCartItems()).map((r) => [r.product_id, r.quantity])).toEqual([[a, 4]]);
    await cart.clearCart();
    expect(await cart.getCartItems()).toEqual([]);
    expect(await cartRows(other.customerId!)).toHaveLength(1);
  });

  it('counts a row whose product was deleted nowhere', async () => {
    const customer = await createCustomer();
    const [kept, deleted] = await Promise.all([
      createProduct({ price: 2000, stock: 1 }),
      createProduct({ price: 500, stock: 3 }),
    ]);
    const cart = new CartService(customer.client);
    await cart.addToCart(kept, 1);
    await cart.addToCart(deleted, 3);
    await admin.from('products').delete().eq('id', deleted).throwOnError();
    const items = await cart.getCartItems();
    expect(cart.calculateTotal(items)).toBe(2000);
    expect(cart.checkAvailability(items)).toEqual([]);
  });

  it.each([
    ['stock equal to the quantity passes', 3, []],
    ['stock below the quantity names the product', 4, ['Chaussures Faso Dan Fani']],
  ])('availability: %s', async (_, quantity, titles) => {
    const customer = await createCustomer();
    const productId = await createProduct({ title: 'Chaussures Faso Dan Fani', price: 9000, stock: 3 });
    const cart = new CartService(customer.client);
    await cart.addToCart(productId, quantity);
    expect(cart.checkAvailability(await cart.getCartItems())).toEqual(titles);
  });

  it('refuses every customer operation without a session', async () => {
    const cart = new CartService(anonClient());
    await expect(cart.getCartItems()).rejects.toThrow('Utilisateur non connecté');
    await expect(cart.addToCart(crypto.randomUUID(), 1)).rejects.toThrow('Utilisateur non connecté');
    await expect(cart.clearCart()).rejects.toThrow('Utilisateur non connecté');
  });
});

describe('CartService totals and stock check', () => {
  const cart = new CartService(anonClient());

  it('skips rows without a product and reads missing values as 0', () => {
    const items = [
      row(2, { title: 'A', price: 2000, stock_quantity: 5 }),
      row(3, { title: 'B', price: '500', stock_quantity: 1 }),
      row(9, null),
      row(1, { title: 'C' }),
    ];
    expect(cart.calculateTotal(items)).toBe(5500);
    expect(cart.checkAvailability(items)).toEqual(['B', 'C']);
  });
});
