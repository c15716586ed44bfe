import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CartService } from '@/features/orders/cart-service';
import { OrderService } from '@/features/orders/order-service';
import { PAYMENT_WAIT_MS, TIMED_OUT_MESSAGE } from '@/features/payments/model';
import { admin, createCustomer, createProduct, ordersOfCheckout } from '../orders/support/accounts';
import { openAs, type Screen } from '../orders/support/render';

// Waits on what comes from the test backend, which answers slowly while the whole suite runs.
const server = { timeout: 10_000 };

let shown: Screen | undefined;
afterEach(() => {
  shown?.unmount();
  vi.useRealTimers();
});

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

async function paymentsOf(checkoutId: string) {
  const { data } = await admin.from('payments').select('*').eq('checkout_id', checkoutId).throwOnError();
  return data ?? [];
}

async function openPayment() {
  const order = await customerWithOrder();
  shown = await openAs(order.customer, `/customer/payment/${order.checkoutId}`);
  await screen.findByRole('button', { name: 'Payer 6\u00a0500\u00a0FCFA' }, server);
  return order;
}

// Offered once the server has said its provider takes cards.
const card = () => screen.findByRole('button', { name: /Carte bancaire/ }, server);
const mobileMoney = () => screen.getByRole('button', { name: /^Mobile Money/ });
const operator = (name: string) => screen.getByRole('button', { name });
const pay = () => userEvent.click(screen.getByRole('button', { name: 'Payer 6\u00a0500\u00a0FCFA' }));

describe('PaymentPage', () => {
  it('shows the total and keeps what was typed when switching methods', async () => {
    await openPayment();
    expect(screen.getByText('Gratuite')).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('Numéro de téléphone'), '70112233');
    await userEvent.click(await card());
    await userEvent.type(screen.getByLabelText('Numéro de carte'), '4242');
    await userEvent.type(screen.getByLabelText('Nom du titulaire'), 'Salif Ouédraogo');
    await userEvent.click(mobileMoney());
    expect(screen.getByLabelText('Numéro de téléphone')).toHaveValue('70112233');
    await userEvent.click(await card());
    expect(screen.getByLabelText('Numéro de carte')).toHaveValue('4242');
    expect(screen.getByLabelText('Nom du titulaire')).toHaveValue('Salif Ouédraogo');
  });

  it('predicts the operator from the number, asks Orange payers for their code, and lets the payer change it', async () => {
    await openPayment();
    const phone = screen.getByLabelText('Numéro de téléphone');
    await userEvent.type(phone, '70 11 22 33');
    await waitFor(() => expect(operator('Moov Money')).toHaveAttribute('aria-pressed', 'true'), server);
    expect(screen.queryByLabelText("Code d'autorisation")).toBeNull();
    await userEvent.clear(phone);
    await userEvent.type(phone, '07 11 22 33');
    await waitFor(() => expect(operator('Orange Money')).toHaveAttribute('aria-pressed', 'true'), server);
    expect(screen.getByLabelText("Code d'autorisation")).toBeInTheDocument();
    expect(screen.getByText('Générez d’abord votre code d’autorisation Orange Money :')).toBeInTheDocument();
    await userEvent.click(operator('Moov Money'));
    expect(operator('Moov Money')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByLabelText("Code d'autorisation")).toBeNull();
  });

  it.each([
    ['mobile money without a number', async () => {}, 'Veuillez entrer votre numéro de téléphone'],
    [
      'a number that is not from Burkina',
      () => userEvent.type(screen.getByLabelText('Numéro de téléphone'), '+33 6 12 34 56 78'),
      "Ce numéro de téléphone n'est pas valide. Saisissez un numéro burkinabè à 8 chiffres.",
    ],
    [
      'Orange Money without its code',
      async () => {
        await userEvent.type(screen.getByLabelText('Numéro de téléphone'), '07112233');
        await waitFor(() => expect(operator('Orange Money')).toHaveAttribute('aria-pressed', 'true'), server);
      },
      "Saisissez le code d'autorisation Orange Money généré sur votre téléphone.",
    ],
    [
      'a card without holder name',
      async () => {
        await userEvent.click(await card());
        await userEvent.type(screen.getByLabelText('Numéro de carte'), '1234 5678 9012 3456');
        await userEvent.type(screen.getByLabelText('MM/AA'), '12/27');
        await userEvent.type(screen.getByLabelText('CVV'), '123');
        await userEvent.type(screen.getByLabelText('Nom du titulaire'), '   ');
      },
      'Veuillez remplir tous les champs de la carte',
    ],
  ])('refuses %s and starts no payment', async (_, fill, message) => {
    const { checkoutId } = await openPayment();
    await fill();
    await pay();
    await waitFor(() => expect(shown!.snackbars).toContainEqual({ message, severity: 'error' }), server);
    expect(screen.getByRole('button', { name: 'Payer 6\u00a0500\u00a0FCFA' })).toBeInTheDocument();
    expect(await paymentsOf(checkoutId)).toEqual([]);
  });

  it('follows the payment until the provider confirms it, then opens the history', async () => {
    const { checkoutId, orderId } = await openPayment();
    await userEvent.type(screen.getByLabelText('Numéro de téléphone'), '  02 34 56 78  ');
    await waitFor(() => expect(operator('Moov Money')).toHaveAttribute('aria-pressed', 'true'), server);
    await pay();
    expect(
      await screen.findByText('Confirmez le paiement sur votre téléphone', undefined, server),
    ).toBeInTheDocument();
    expect(screen.getByText('6 500 FCFA', { selector: 'strong' })).toBeInTheDocument();
    await waitFor(() => expect(shown!.path()).toBe('/customer/orders'), { timeout: 10_000 });
    expect(shown!.snackbars).toContainEqual({
      message: 'Paiement effectué avec succès !',
      severity: 'success',
      durationMs: 3000,
    });
    const [payment] = await paymentsOf(checkoutId);
    expect(payment).toMatchObject({
      phone_number: '22602345678',
      operator: 'MOOV_BFA',
      amount: 6500,
      status: 'completed',
    });
    const { data } = await admin.from('orders').select('status').eq('id', orderId).single().throwOnError();
    expect(data.status).toBe('paid');
  });

  it('shows the operator’s refusal in French and lets the payer try again', async () => {
    await openPayment();
    await userEvent.type(screen.getByLabelText('Numéro de téléphone'), '02345048');
    await waitFor(() => expect(operator('Moov Money')).toHaveAttribute('aria-pressed', 'true'), server);
    await pay();
    expect(
      await screen.findByText(
        'Votre solde Mobile Money ne suffit pas pour ce paiement. Rechargez votre compte puis réessayez.',
        undefined,
        { timeout: 10_000 },
      ),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.getByLabelText('Numéro de téléphone')).toHaveValue('02345048');
  });

  it('gives up waiting after a few minutes with a way to check and to try again', async () => {
    await openPayment();
    await userEvent.type(screen.getByLabelText('Numéro de téléphone'), '02345138');
    await waitFor(() => expect(operator('Moov Money')).toHaveAttribute('aria-pressed', 'true'), server);
    // Only the wait's clock jumps: polls on a fake interval would pile up requests and retries in the jump.
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(screen.getByRole('button', { name: 'Payer 6\u00a0500\u00a0FCFA' }));
    await screen.findByText('Confirmez le paiement sur votre téléphone', undefined, server);
    expect(screen.queryByText(TIMED_OUT_MESSAGE)).toBeNull();
    await vi.advanceTimersByTimeAsync(PAYMENT_WAIT_MS);
    expect(await screen.findByText(TIMED_OUT_MESSAGE)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Vérifier le paiement' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Vérifier le paiement' })).toBeEnabled());
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.getByRole('button', { name: 'Payer 6\u00a0500\u00a0FCFA' })).toBeInTheDocument();
  });

  it('shows "Commande non trouvée" for an unknown order, and retries', async () => {
    shown = await openAs(await createCustomer(), `/customer/payment/${crypto.randomUUID()}`);
    expect(await screen.findByText('Commande non trouvée')).toBeInTheDocument();
    expect(screen.getByText('Impossible de charger les détails de la commande.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Commande non trouvée')).toBeInTheDocument();
  });
});
