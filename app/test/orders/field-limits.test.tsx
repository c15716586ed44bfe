import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it } from 'vitest';
import { CartService } from '@/features/orders/cart-service';
import { admin, createCustomer, createProduct } from './support/accounts';
import { openAs, type Screen } from './support/render';

let shown: Screen | undefined;
afterEach(() => shown?.unmount());

it('a pasted address longer than the database takes is cut at its limit, and the order goes through', async () => {
  const customer = await createCustomer();
  await new CartService(customer.client).addToCart(
    await createProduct({ title: 'Miel', price: 2000, stock: 5 }),
    1,
  );
  shown = await openAs(customer, '/customer/checkout');
  await userEvent.click(await screen.findByLabelText('Adresse de livraison *'));
  await userEvent.paste('Secteur 15, '.repeat(40));
  await userEvent.click(screen.getByRole('button', { name: 'Confirmer la commande' }));
  await waitFor(() => expect(shown!.path()).toMatch(/^\/customer\/payment\//));
  const { data } = await admin
    .from('orders')
    .select('shipping_address')
    .eq('customer_id', customer.customerId!)
    .single()
    .throwOnError();
  // The pasted text is where in the town the address is; the order adds the town.
  expect(data.shipping_address).toBe(`${'Secteur 15, '.repeat(40).slice(0, 100).trim()}, Ouagadougou`);
});
