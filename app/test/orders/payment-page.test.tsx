/*
 * Exercises the payment screen with a real order whose total is 6500 FCFA, from typing into the
 * form to the rows left in the database. The screen is opened with the checkout id, while payments
 * and order status are read back by order id, so the setup helper returns both. Refusals are
 * checked twice, in the snackbar the payer sees and in the absence of a payment row. The test that
 * pays fakes `setTimeout` to get past the operator wait, and the teardown restores it for the next
 * one.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CartService } from '@/features/orders/cart-service';
import { OrderService } from '@/features/orders/order-service';
import { admin, createCustomer, createProduct, ordersOfCheckout } from './support/accounts';
import { openAs, type Screen } from './support/render';

let shown: Screen | undefined;
// Runs after failed tests too, so fake timers never leak into the next test. Restoring them when
// none were installed does nothing.
afterEach(() => {
  shown?.unmount();
  vi.useRealTimers();
});

/**
 * Two units at 3250 make the 6500 that the pay button shows. `checkoutId` goes into the page's
 * path and `orderId` finds the rows afterwards.
 */
async function customerWithOrder() {
  const customer = await createCustomer();
  const cart = new CartService(customer.client);
  await cart.addToCart(await createProduct({ price: 3250, stock: 4 }), 2);
  const checkoutId = await new OrderService(customer.client).createOrder(
    await cart.getCartItems(),
    null,
    'Pissy',
  );
  const [order] = await ordersOfCheckout(checkoutId);
  return { customer, checkoutId, orderId: String(order.id) };
}

/**
 * Reads with the service role, which bypasses row level security, so an empty list means no
 * payment exists and not that one is hidden from the customer.
 */
async function paymentsOf(orderId: string) {
  const { data } = await admin.from('payments').select('*').eq('order_id', orderId).throwOnError();
  return data ?? [];
}

/**
 * Both are functions so that each use queries the current DOM and not an element kept from an
 * earlier render.
 */
const card = () => screen.getByRole('button', { name: /Carte bancaire/ });
const mobileMoney = () => screen.getByRole('button', { name: /^Mobile Money/ });

describe('PaymentPage', () => {
  it('shows the order total and keeps what was typed when switching methods', async () => {
    const { customer, checkoutId } = await customerWithOrder();
    shown = await openAs(customer, `/customer/payment/${checkoutId}`);
    // The amount on the button appears once the order has loaded, so waiting for it lets the
    // following lines use immediate queries.
    expect(await screen.findByRole('button', { name: 'Payer 6500 FCFA' })).toBeInTheDocument();
    expect(screen.getByText('Gratuite')).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('Numéro de téléphone'), '70112233');
    await userEvent.click(card());
    await userEvent.type(screen.getByLabelText('Numéro de carte'), '4242');
    await userEvent.type(screen.getByLabelText('Nom du titulaire'), 'Salif Ouédraogo');
    // Switching there and back makes both forms disappear and return, so the values must survive
    // outside the visible fields.
    await userEvent.click(mobileMoney());
    expect(screen.getByLabelText('Numéro de téléphone')).toHaveValue('70112233');
    await userEvent.click(card());
    expect(screen.getByLabelText('Numéro de carte')).toHaveValue('4242');
    expect(screen.getByLabelText('Nom du titulaire')).toHaveValue('Salif Ouédraogo');
  });

  it.each([
    ['mobile money without a number', async () => {}, 'Veuillez entrer votre numéro de téléphone'],
    [
      'a card without holder name',
      async () => {
        // Runs only after the page is open, because these queries need the rendered form. The
        // other card fields are filled so that the holder name alone can cause the refusal.
        await userEvent.click(card());
        await userEvent.type(screen.getByLabelText('Numéro de carte'), '1234 5678 9012 3456');
        await userEvent.type(screen.getByLabelText('MM/AA'), '12/27');
        await userEvent.type(screen.getByLabelText('CVV'), '123');
        // Three spaces count as an empty name, so a plain length check on the field would let this
        // case through.
        await userEvent.type(screen.getByLabelText('Nom du titulaire'), '   ');
      },
      'Veuillez remplir tous les champs de la carte',
    ],
  ])('refuses %s and writes nothing', async (_, fill, message) => {
    const { customer, checkoutId, orderId } = await customerWithOrder();
    shown = await openAs(customer, `/customer/payment/${checkoutId}`);
    await screen.findByRole('button', { name: 'Payer 6500 FCFA' });
    await fill();
    await userEvent.click(screen.getByRole('button', { name: 'Payer 6500 FCFA' }));
    await waitFor(() => expect(shown!.snackbars).toContainEqual({ message, severity: 'error' }));
    expect(screen.getByRole('button', { name: 'Payer 6500 FCFA' })).toBeInTheDocument();
    // The pay button still being there shows that the form stayed open; this shows that the
    // refusal came before any write.
    expect(await paymentsOf(orderId)).toEqual([]);
  });

  it('pays by mobile money after the operator wait, marks the order paid and opens the history', async () => {
    // Only `setTimeout` is faked, and `shouldAdvanceTime` moves the fake clock along with real
    // time, so code that waits on short timers does not hang before the explicit jump.
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    const { customer, checkoutId, orderId } = await customerWithOrder();
    shown = await openAs(customer, `/customer/payment/${checkoutId}`);
    // user-event pauses between actions with `setTimeout`, so it is given the means to advance the
    // fake clock.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // The outer spaces are trimmed but the inner ones are kept: the stored number is expected to
    // be "76 54 32 10".
    await user.type(await screen.findByLabelText('Numéro de téléphone'), '  76 54 32 10  ');
    await user.click(screen.getByRole('button', { name: 'Payer 6500 FCFA' }));
    expect(await screen.findByText('Chargement de la commande...')).toBeInTheDocument();
    // Jumps over the two-second operator wait once the loading text shows that the payment has
    // started.
    await vi.advanceTimersByTimeAsync(2000);
    await waitFor(() => expect(shown!.path()).toBe('/customer/orders'));
    expect(shown.snackbars).toContainEqual({
      message: 'Paiement effectué avec succès !',
      severity: 'success',
      durationMs: 3000,
    });
    const [payment] = await paymentsOf(orderId);
    expect(payment).toMatchObject({ phone_number: '76 54 32 10', amount: 6500, status: 'completed' });
    const { data } = await admin.from('orders').select('status').eq('id', orderId).single().throwOnError();
    expect(data.status).toBe('paid');
  });

  it('shows "Commande non trouvée" for an unknown order, and retries', async () => {
    // A random UUID is well formed but belongs to no checkout, so the load fails because nothing
    // is found and not because the id is malformed.
    shown = await openAs(await createCustomer(), `/customer/payment/${crypto.randomUUID()}`);
    expect(await screen.findByText('Commande non trouvée')).toBeInTheDocument();
    expect(screen.getByText('Impossible de charger les détails de la commande.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Commande non trouvée')).toBeInTheDocument();
    // The first load and the retry each report one error, so a count of two proves that the button
    // really loaded again.
    expect(shown.snackbars.filter((s) => s.severity === 'error')).toHaveLength(2);
  });
});
