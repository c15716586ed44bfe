import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { CartService } from '@/features/orders/cart-service';
import { OrderService } from '@/features/orders/order-service';
import { admin, createCustomer, createProduct } from './support/accounts';
import { openAs, type Screen } from './support/render';

let shown: Screen | undefined;
afterEach(() => shown?.unmount());

async function customerWithCart() {
  const customer = await createCustomer();
  const cart = new CartService(customer.client);
  await cart.addToCart(await createProduct({ title: 'Miel du Sahel', price: 2000, stock: 5 }), 2);
  await cart.addToCart(await createProduct({ title: 'Arachides grillées', price: 500, stock: 5 }), 3);
  return customer;
}

async function ordersOf(customerId: string | null) {
  const { data } = await admin.from('orders').select('*').eq('customer_id', customerId).throwOnError();
  return data ?? [];
}

describe('CheckoutPage', () => {
  it('sums the lines and blocks an address of spaces', async () => {
    const customer = await customerWithCart();
    shown = await openAs(customer, '/customer/checkout');
    expect(await screen.findByText('Miel du Sahel')).toBeInTheDocument();
    expect(screen.getByText('4 000 FCFA')).toBeInTheDocument();
    expect(screen.getByText('1 500 FCFA')).toBeInTheDocument();
    // The articles and the total, the shop taking pickups only and charging nothing.
    expect(screen.getAllByText('5 500 FCFA')).toHaveLength(2);
    // The operators the payment provider takes (the test backend's sandbox also takes cards).
    expect(
      await screen.findByText('Mobile Money ou carte bancaire', {}, { timeout: 5000 }),
    ).toBeInTheDocument();
    expect(screen.getByText('Orange Money, Moov Money')).toBeInTheDocument();
    expect(screen.queryByText(/MTN/)).toBeNull();
    await userEvent.type(screen.getByLabelText('Adresse de livraison *'), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Confirmer la commande' }));
    expect(await screen.findByText("L'adresse de livraison est requise")).toBeInTheDocument();
    expect(await ordersOf(customer.customerId)).toEqual([]);
  });

  it('creates the order from the typed address and notes, then opens its payment', async () => {
    const customer = await customerWithCart();
    shown = await openAs(customer, '/customer/checkout');
    await userEvent.type(
      await screen.findByLabelText('Adresse de livraison *'),
      '  Zone du bois, villa 12  ',
    );
    await userEvent.type(screen.getByLabelText('Notes (optionnel)'), '  ');
    await userEvent.click(screen.getByRole('button', { name: 'Confirmer la commande' }));
    await waitFor(() => expect(shown!.path()).toMatch(/^\/customer\/payment\/[0-9a-f-]{36}$/));
    const [order] = await ordersOf(customer.customerId);
    expect(shown.path()).toBe(`/customer/payment/${order.checkout_id}`);
    expect(order).toMatchObject({
      total_amount: 5500,
      shipping_address: 'Zone du bois, villa 12, Ouagadougou',
      notes: null,
    });
  });

  it('starts the address from the profile’s, then from the last order’s', async () => {
    const customer = await customerWithCart();
    await admin
      .from('customers')
      .update({ address: 'Gounghin, Ouagadougou' })
      .eq('id', customer.customerId)
      .throwOnError();
    shown = await openAs(customer, '/customer/checkout');
    await waitFor(() => expect(screen.getByLabelText('Adresse de livraison *')).toHaveValue('Gounghin'));
    expect(screen.getByLabelText('Ville *')).toHaveValue('Ouagadougou');
    shown.unmount();

    await new OrderService(customer.client).createOrder([], null, 'Secteur 22, Bobo-Dioulasso');
    const cart = new CartService(customer.client);
    await cart.addToCart(await createProduct({ title: 'Karité', price: 1000, stock: 5 }), 1);
    shown = await openAs(customer, '/customer/checkout');
    await waitFor(() => expect(screen.getByLabelText('Adresse de livraison *')).toHaveValue('Secteur 22'));
    expect(screen.getByLabelText('Ville *')).toHaveValue('Bobo-Dioulasso');
  });

  it('shows the database’s refusal when the cart was ordered meanwhile, creating nothing more', async () => {
    const customer = await customerWithCart();
    shown = await openAs(customer, '/customer/checkout');
    await userEvent.type(await screen.findByLabelText('Adresse de livraison *'), 'Tanghin');
    const orders = new OrderService(customer.client);
    await orders.createOrder(await new CartService(customer.client).getCartItems(), null, 'Tanghin');
    await userEvent.click(screen.getByRole('button', { name: 'Confirmer la commande' }));
    await waitFor(() =>
      expect(shown!.snackbars).toContainEqual({
        message: expect.stringMatching(/^Erreur: .*Votre panier est vide/),
        severity: 'error',
      }),
    );
    expect(shown.path()).toBe('/customer/checkout');
    expect(screen.getByRole('button', { name: 'Confirmer la commande' })).toBeEnabled();
    expect(await ordersOf(customer.customerId)).toHaveLength(1);
  });
});
