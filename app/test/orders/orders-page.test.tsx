import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { CartService } from '@/features/orders/cart-service';
import { OrderService } from '@/features/orders/order-service';
import {
  admin,
  createCustomer,
  createProduct,
  markCheckoutPaid,
  ordersOfCheckout,
  type Customer,
} from './support/accounts';
import { openAs, type Screen } from './support/render';

// What the screen shows first comes from the backend, which answers every worker of the run at once.
const server = { timeout: 10_000 };

let shown: Screen | undefined;
afterEach(() => shown?.unmount());

async function order(customer: Customer, titles: string[], notes: string | null = null) {
  const cart = new CartService(customer.client);
  for (const title of titles) await cart.addToCart(await createProduct({ title, price: 1000, stock: 9 }), 2);
  const checkoutId = await new OrderService(customer.client).createOrder(
    await cart.getCartItems(),
    notes,
    'Cissin, Ouagadougou',
  );
  const [placed] = await ordersOfCheckout(checkoutId);
  return placed;
}

describe('OrdersPage', () => {
  it('lists the newest order first, three lines per card and "+{n} autres articles"', async () => {
    const customer = await createCustomer();
    await order(customer, ['Ancien 1', 'Ancien 2', 'Ancien 3']);
    const newest = await order(customer, ['Neuf 1', 'Neuf 2', 'Neuf 3', 'Neuf 4', 'Neuf 5']);
    shown = await openAs(customer, '/customer/orders');
    const cards = await screen.findAllByTestId('order-card', {}, server);
    expect(cards).toHaveLength(2);
    expect(cards[0]).toHaveTextContent(`Commande #${String(newest.id).slice(0, 8)}`);
    expect(within(cards[0]).getAllByText(/^Neuf \d$/)).toHaveLength(3);
    expect(within(cards[0]).getByText('+2 autres articles')).toBeInTheDocument();
    expect(within(cards[0]).getByText('Total: 10 000 FCFA')).toBeInTheDocument();
    expect(within(cards[0]).getAllByText('2 000 FCFA')).toHaveLength(3);
    expect(within(cards[1]).getAllByText(/^Ancien \d$/)).toHaveLength(3);
    expect(within(cards[1]).queryByText(/autres articles/)).toBeNull();
    expect(within(cards[1]).getByText('En attente')).toBeInTheDocument();
    expect(within(cards[1]).getByText('Cissin, Ouagadougou')).toBeInTheDocument();
  });

  it.each([
    ['without notes has no "Notes" row', null],
    ['with notes shows them', 'Appeler avant'],
  ])('details of an order %s', async (_, notes) => {
    const customer = await createCustomer();
    await order(customer, ['Karité', 'Dolo'], notes);
    shown = await openAs(customer, '/customer/orders');
    await userEvent.click(await screen.findByRole('button', { name: 'Voir détails' }, server));
    const sheet = await screen.findByRole('presentation');
    expect(within(sheet).getByText('Détails de la commande')).toBeInTheDocument();
    expect(within(sheet).getByText('Adresse:')).toBeInTheDocument();
    expect(within(sheet).getByText('Articles commandés')).toBeInTheDocument();
    expect(within(sheet).getByText('Karité')).toBeInTheDocument();
    expect(within(sheet).getByText('Total:').nextSibling).toHaveTextContent('4 000 FCFA');
    if (notes) expect(within(sheet).getByText(notes)).toBeInTheDocument();
    else expect(within(sheet).queryByText('Notes:')).toBeNull();
  });

  it('shows a paid order’s status as "Payée" in green and reloads on the refresh button', async () => {
    const customer = await createCustomer();
    const placed = await order(customer, ['Calebasse']);
    shown = await openAs(customer, '/customer/orders');
    expect(await screen.findByText('En attente', {}, server)).toBeInTheDocument();
    await admin.from('orders').update({ status: 'paid' }).eq('id', placed.id).throwOnError();
    await userEvent.click(screen.getByRole('button', { name: 'Actualiser' }));
    const badge = await screen.findByText('Payée', {}, server);
    expect(badge).toHaveStyle({ color: 'rgb(46, 125, 50)' });
  });

  it('offers "Payer" on the orders that await their payment only, opening the payment of their checkout', async () => {
    const customer = await createCustomer();
    const paid = await order(customer, ['Payé déjà']);
    await markCheckoutPaid(String(paid.checkout_id));
    const waiting = await order(customer, ['À payer']);
    shown = await openAs(customer, '/customer/orders');
    const [newest, older] = await screen.findAllByTestId('order-card', {}, server);
    expect(within(older).queryByRole('button', { name: 'Payer' })).toBeNull();
    await userEvent.click(within(newest).getByRole('button', { name: 'Payer' }));
    await waitFor(() => expect(shown!.path()).toBe(`/customer/payment/${String(waiting.checkout_id)}`));
    // The payment screen's code is loaded (and, here, transformed) on its first opening, besides its reads.
    expect(await screen.findByRole('button', { name: /Payer/ }, { timeout: 20_000 })).toBeInTheDocument();
  });

  it('reloads when the list is pulled down from its top', async () => {
    const customer = await createCustomer();
    await order(customer, ['Premier article']);
    shown = await openAs(customer, '/customer/orders');
    const [card] = await screen.findAllByTestId('order-card', {}, server);
    await order(customer, ['Commande suivante']);
    fireEvent.touchStart(card, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(card, { touches: [{ clientY: 220 }] });
    fireEvent.touchEnd(card);
    expect(await screen.findByText('Commande suivante', {}, server)).toBeInTheDocument();
    expect(screen.getAllByTestId('order-card')).toHaveLength(2);
  });

  it('shows the empty state leading to the products', async () => {
    shown = await openAs(await createCustomer(), '/customer/orders');
    expect(await screen.findByText('Aucune commande', {}, server)).toBeInTheDocument();
    expect(screen.getByText('Vos commandes apparaîtront ici')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Voir les produits' }));
    await waitFor(() => expect(shown!.path()).toBe('/customer/products'));
  });
});
