import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { CartService } from '@/features/orders/cart-service';
import { cartRows, createCustomer, createProduct } from './support/accounts';
import { openAs, type Screen } from './support/render';

let shown: Screen | undefined;
afterEach(() => shown?.unmount());

async function customerWith(lines: Array<{ title: string; price: number; stock: number; quantity: number }>) {
  const customer = await createCustomer();
  const cart = new CartService(customer.client);
  for (const line of lines) await cart.addToCart(await createProduct(line), line.quantity);
  return customer;
}

describe('CartPage', () => {
  it('shows the empty view without "Vider" nor checkout section', async () => {
    shown = await openAs(await createCustomer(), '/customer/cart');
    expect(await screen.findByText('Votre panier est vide')).toBeInTheDocument();
    expect(screen.getByText('Ajoutez des produits pour commencer vos achats')).toBeInTheDocument();
    expect(screen.queryByText('Vider')).toBeNull();
    expect(screen.queryByText('Passer la commande')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Voir les produits' }));
    expect(shown.path()).toBe('/customer/products');
  });

  it('disables minus at quantity 1, raises with plus and shows the new total', async () => {
    const customer = await customerWith([{ title: 'Savon noir', price: 750, stock: 9, quantity: 1 }]);
    shown = await openAs(customer, '/customer/cart');
    const card = await screen.findByLabelText('Savon noir');
    expect(within(card).getByText('Boutique Wend-Kuuni')).toBeInTheDocument();
    expect(within(card).getByRole('button', { name: 'Diminuer la quantité' })).toBeDisabled();
    expect(screen.getByText('750 FCFA', { selector: 'p:not([aria-label] p)' })).toBeInTheDocument();
    await userEvent.click(within(card).getByRole('button', { name: 'Augmenter la quantité' }));
    await waitFor(() =>
      expect(within(screen.getByLabelText('Savon noir')).getByTestId('cart-quantity')).toHaveTextContent('2'),
    );
    expect(screen.getByText('1 500 FCFA')).toBeInTheDocument();
    expect(
      within(screen.getByLabelText('Savon noir')).getByRole('button', { name: 'Diminuer la quantité' }),
    ).toBeEnabled();
  });

  it.each([
    ['at the stock', 2, 2],
    ['above a stock lowered since', 3, 2],
  ])('plus %s shows the stock message and keeps the quantity', async (_, quantity, stock) => {
    const customer = await customerWith([{ title: 'Miel du Kénédougou', price: 3000, stock, quantity }]);
    shown = await openAs(customer, '/customer/cart');
    const card = await screen.findByLabelText('Miel du Kénédougou');
    await userEvent.click(within(card).getByRole('button', { name: 'Augmenter la quantité' }));
    expect(shown.snackbars).toContainEqual(
      expect.objectContaining({ message: 'Stock insuffisant pour cette quantité.', severity: 'warning' }),
    );
    expect(within(card).getByTestId('cart-quantity')).toHaveTextContent(String(quantity));
    expect((await cartRows(customer.customerId!)).map((r) => r.quantity)).toEqual([quantity]);
  });

  it.each([
    ['stock equal to the quantity opens checkout', 3, '/customer/checkout'],
    ['stock below the quantity lists the product and stays', 4, '/customer/cart'],
  ])('%s', async (_, quantity, path) => {
    const customer = await customerWith([{ title: 'Bissap séché', price: 500, stock: 3, quantity }]);
    shown = await openAs(customer, '/customer/cart');
    await userEvent.click(await screen.findByRole('button', { name: 'Passer la commande' }));
    if (quantity > 3) {
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Produits non disponibles')).toBeInTheDocument();
      expect(dialog).toHaveTextContent(
        'Les produits suivants ne sont plus disponibles en quantité suffisante: Bissap séché',
      );
      await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    await waitFor(() => expect(shown!.path()).toBe(path));
  });

  it('removes a row with a green snackbar and empties the cart with an orange one', async () => {
    const customer = await customerWith([
      { title: 'Pagne Kôkô', price: 6000, stock: 5, quantity: 1 },
      { title: 'Chapeau peul', price: 3500, stock: 5, quantity: 2 },
    ]);
    shown = await openAs(customer, '/customer/cart');
    await userEvent.click(
      within(await screen.findByLabelText('Pagne Kôkô')).getByRole('button', { name: 'Supprimer' }),
    );
    await waitFor(() =>
      expect(shown!.snackbars).toContainEqual({ message: 'Article supprimé du panier', severity: 'success' }),
    );
    expect(await screen.findByText('7 000 FCFA')).toBeInTheDocument();
    expect(screen.queryByLabelText('Pagne Kôkô')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Vider' }));
    expect(await screen.findByText('Votre panier est vide')).toBeInTheDocument();
    expect(shown.snackbars).toContainEqual(
      expect.objectContaining({ message: 'Panier vidé', severity: 'warning' }),
    );
    expect(await cartRows(customer.customerId!)).toEqual([]);
  });
});
