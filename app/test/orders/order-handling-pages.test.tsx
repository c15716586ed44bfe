import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { UNDO_DELAY_MS } from '@/features/orders/components/order-actions';
import { CartService } from '@/features/orders/cart-service';
import { OrderService } from '@/features/orders/order-service';
import {
  admin,
  createCustomer,
  createMerchant,
  createProduct,
  markCheckoutPaid,
  ordersOfCheckout,
  type Customer,
  type Merchant,
} from './support/accounts';
import { openAs, type Screen } from './support/render';

let shown: Screen | undefined;
afterEach(() => shown?.unmount());

/** A paid order of the customer with the merchant, moved on by the merchant through `steps`. */
async function orderAt(customer: Customer, merchant: Merchant, title: string, steps: string[] = []) {
  const productId = await createProduct({ title, price: 1500, stock: 5, merchantId: merchant.merchantId });
  await new CartService(customer.client).addToCart(productId, 1);
  const checkoutId = await new OrderService(customer.client).createOrder([], null, 'Tampouy, Ouagadougou');
  await markCheckoutPaid(checkoutId);
  let [order] = await ordersOfCheckout(checkoutId);
  for (const status of steps) {
    order = await new OrderService(merchant.client).changeStatus(
      String(order.id),
      status,
      String(order.status),
    );
  }
  return order;
}

const statusOf = async (orderId: unknown) =>
  (await admin.from('orders').select('status').eq('id', orderId).single().throwOnError()).data.status;

describe('MerchantOrdersPage', () => {
  it('sorts orders into "Nouvelles", "En cours" and "Terminées"', async () => {
    const [customer, merchant] = await Promise.all([createCustomer(), createMerchant()]);
    await orderAt(customer, merchant, 'Savon à trier');
    await orderAt(customer, merchant, 'Calebasse en route', ['confirmed', 'shipped']);
    await orderAt(customer, merchant, 'Panier livré', ['confirmed', 'shipped', 'delivered']);
    shown = await openAs(merchant, '/merchant/orders');

    const cards = () => screen.findAllByTestId('merchant-order-card');
    expect((await cards()).map((c) => c.textContent)).toEqual([expect.stringContaining('Savon à trier')]);
    expect(within((await cards())[0]).getByText('Awa Kaboré')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'En cours' }));
    expect((await cards()).map((c) => c.textContent)).toEqual([
      expect.stringContaining('Calebasse en route'),
    ]);
    await userEvent.click(screen.getByRole('tab', { name: 'Terminées' }));
    expect((await cards()).map((c) => c.textContent)).toEqual([expect.stringContaining('Panier livré')]);
  });

  it('shows each tab empty for a merchant without orders', async () => {
    shown = await openAs(await createMerchant(), '/merchant/orders');
    expect(await screen.findByText('Aucune nouvelle commande')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Terminées' }));
    expect(await screen.findByText('Aucune commande terminée')).toBeInTheDocument();
  });
});

describe('MerchantOrderDetailPage', () => {
  it('cancels only with a reason, after showing the amount to refund, and the reason shows in the history', async () => {
    const [customer, merchant] = await Promise.all([createCustomer(), createMerchant()]);
    const order = await orderAt(customer, merchant, 'Pagne indisponible');
    shown = await openAs(merchant, `/merchant/orders/${String(order.id)}`);

    await userEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Commande de 1 500 FCFA')).toBeInTheDocument();
    expect(
      within(dialog).getByText(
        'Le remboursement de 1 500 FCFA sera envoyé au numéro qui a payé la commande.',
      ),
    ).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Annuler la commande' }));
    expect(within(dialog).getByText("Indiquez la raison de l'annulation")).toBeInTheDocument();
    expect(await statusOf(order.id)).toBe('paid');

    await userEvent.type(within(dialog).getByLabelText("Raison de l'annulation"), 'Plus de stock');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Annuler la commande' }));
    expect(await screen.findByText('« Plus de stock »')).toBeInTheDocument();
    expect(screen.getByText('Annulée par le vendeur')).toBeInTheDocument();
    expect(await statusOf(order.id)).toBe('cancelled');
    expect(screen.queryByRole('button', { name: 'Confirmer' })).toBeNull();
  });

  it('tells the merchant when the customer cancelled meanwhile and shows the order as it is now', async () => {
    const [customer, merchant] = await Promise.all([createCustomer(), createMerchant()]);
    const order = await orderAt(customer, merchant, 'Sac tressé');
    shown = await openAs(merchant, `/merchant/orders/${String(order.id)}`);
    const confirm = await screen.findByRole('button', { name: 'Confirmer' });
    await new OrderService(customer.client).changeStatus(String(order.id), 'cancelled', 'paid');

    await userEvent.click(confirm);
    await waitFor(
      () =>
        expect(shown!.snackbars).toContainEqual(
          expect.objectContaining({ message: 'Cette commande a changé entre-temps', severity: 'error' }),
        ),
      { timeout: UNDO_DELAY_MS + 5000 },
    );
    expect(await screen.findByText('Annulée par le client')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Confirmer' })).toBeNull();
  });

  it('sends "Confirmer" only after its "Annuler" had its few seconds, and not at all when undone', async () => {
    const [customer, merchant] = await Promise.all([createCustomer(), createMerchant()]);
    const order = await orderAt(customer, merchant, 'Natte tressée');
    shown = await openAs(merchant, `/merchant/orders/${String(order.id)}`);
    const waited = () => new Promise((r) => setTimeout(r, UNDO_DELAY_MS + 500));

    await userEvent.click(await screen.findByRole('button', { name: 'Confirmer' }));
    const held = shown.snackbars.at(-1)!;
    expect(held).toMatchObject({ message: 'La commande va être confirmée…', durationMs: UNDO_DELAY_MS });
    expect(held.action?.label).toBe('Annuler');
    expect(screen.getByRole('button', { name: 'Confirmer' })).toBeDisabled();
    act(() => held.action!.onAction());
    await waited();
    expect(await statusOf(order.id)).toBe('paid');
    expect(screen.getByRole('button', { name: 'Confirmer' })).toBeEnabled();

    await userEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    expect(await statusOf(order.id)).toBe('paid');
    await waited();
    await waitFor(async () => expect(await statusOf(order.id)).toBe('confirmed'));
    expect(await screen.findByRole('button', { name: 'Marquer expédiée' })).toBeInTheDocument();
  }, 30_000);

  it('opens the chat with the customer', async () => {
    const [customer, merchant] = await Promise.all([createCustomer(), createMerchant()]);
    const order = await orderAt(customer, merchant, 'Tabouret');
    shown = await openAs(merchant, `/merchant/orders/${String(order.id)}`);
    await userEvent.click(await screen.findByRole('button', { name: 'Contacter le client' }));
    expect(await screen.findByText('Conversation avec le client')).toBeInTheDocument();
    const { data } = await admin
      .from('conversations')
      .select('customer_id, merchant_id')
      .eq('merchant_id', merchant.userId)
      .throwOnError();
    expect(data).toEqual([{ customer_id: customer.userId, merchant_id: merchant.userId }]);
  });
});

describe('customer order follow-up', () => {
  it.each([
    ['a paid order offers "Annuler la commande" and cancels it', [] as string[], true],
    ['a confirmed order cannot be cancelled any more', ['confirmed'], false],
  ])('%s', async (_case, steps, cancellable) => {
    const [customer, merchant] = await Promise.all([createCustomer(), createMerchant('Chez Fati')]);
    const order = await orderAt(customer, merchant, 'Bol en bois', steps);
    shown = await openAs(customer, '/customer/orders');
    await userEvent.click(await screen.findByRole('button', { name: 'Voir détails' }));
    const sheet = await screen.findByRole('presentation');
    expect(await within(sheet).findByText('Chez Fati')).toBeInTheDocument();
    const cancel = within(sheet).queryByRole('button', { name: 'Annuler la commande' });
    if (!cancellable) {
      expect(cancel).toBeNull();
      return;
    }
    await userEvent.click(cancel!);
    const dialog = await screen.findByRole('dialog', { name: 'Annuler la commande ?' });
    expect(
      within(dialog).getByText(
        'Le remboursement de 1 500 FCFA sera envoyé au numéro qui a payé la commande.',
      ),
    ).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Retour' }));
    expect(await statusOf(order.id)).toBe('paid');
    await userEvent.click(cancel!);
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'Annuler la commande ?' })).getByRole('button', {
        name: 'Annuler la commande',
      }),
    );
    expect(await within(sheet).findByText('Annulée par le client')).toBeInTheDocument();
    expect(await within(sheet).findByText(/^Remboursement/)).toBeInTheDocument();
    expect(await statusOf(order.id)).toBe('cancelled');
  });
});

describe('customer contact', () => {
  it('calls the order’s seller or opens the chat with it from the details', async () => {
    const [customer, merchant] = await Promise.all([createCustomer(), createMerchant('Chez Rasmané')]);
    await orderAt(customer, merchant, 'Chapeau peul');
    shown = await openAs(customer, '/customer/orders');
    await userEvent.click(await screen.findByRole('button', { name: 'Voir détails' }));
    const sheet = await screen.findByRole('presentation');
    const { data: seller } = await admin
      .from('merchants')
      .select('business_phone')
      .eq('id', merchant.merchantId)
      .single()
      .throwOnError();
    expect(await within(sheet).findByRole('link', { name: 'Appeler' })).toHaveAttribute(
      'href',
      `tel:+${seller.business_phone}`,
    );
    await userEvent.click(await within(sheet).findByRole('button', { name: 'Contacter le vendeur' }));
    expect(await screen.findByText('Conversation avec le vendeur')).toBeInTheDocument();
    const { data } = await admin
      .from('conversations')
      .select('customer_id, merchant_id')
      .eq('customer_id', customer.userId)
      .throwOnError();
    expect(data).toEqual([{ customer_id: customer.userId, merchant_id: merchant.userId }]);
  });
});
