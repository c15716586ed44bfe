import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { CartService } from '@/features/orders/cart-service';
import { admin, createCustomer, createMerchant, createProduct } from '../orders/support/accounts';
import { openAs, type Screen } from '../orders/support/render';

let shown: Screen | undefined;
afterEach(() => shown?.unmount());

/** A merchant delivering to Ouagadougou for 500 FCFA, taking payment on delivery up to `limit`. */
async function cashShop(limit: number) {
  const merchant = await createMerchant('Boutique Laafi');
  await merchant.client
    .from('delivery_zones')
    .insert({
      merchant_id: merchant.merchantId,
      town: 'Ouagadougou',
      fee: 500,
      days: 1,
      cash_on_delivery: true,
    })
    .throwOnError();
  await merchant.client
    .from('delivery_settings')
    .insert({ merchant_id: merchant.merchantId, cash_on_delivery_limit: limit })
    .throwOnError();
  return merchant;
}

async function customerWithCart(merchantId: string) {
  const customer = await createCustomer();
  await new CartService(customer.client).addToCart(
    await createProduct({ title: 'Savon de karité', price: 3000, stock: 5, merchantId }),
    1,
  );
  return customer;
}

describe('checkout with payment on delivery', () => {
  it('sends the order to the merchant without the payment screen, and saves the typed address', async () => {
    const merchant = await cashShop(10000);
    const customer = await customerWithCart(merchant.merchantId);
    shown = await openAs(customer, '/customer/checkout');
    await userEvent.type(await screen.findByLabelText('Adresse de livraison *'), 'Secteur 30');
    await userEvent.type(screen.getByLabelText('Point de repère'), 'derrière la mosquée');
    const part = screen.getByTestId('checkout-merchant');
    await userEvent.click(within(part).getByRole('radio', { name: 'Paiement à la livraison' }));
    expect(screen.queryByText('Méthode de paiement')).toBeNull();
    expect(screen.getByText('3 500 FCFA')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Confirmer la commande' }));

    await waitFor(() => expect(shown!.path()).toBe('/customer/orders'));
    const { data: order } = await admin
      .from('orders')
      .select('status, cash_on_delivery, total_amount, delivery_fee, delivery_address')
      .eq('customer_id', customer.customerId!)
      .single()
      .throwOnError();
    expect(order).toMatchObject({
      status: 'placed',
      cash_on_delivery: true,
      total_amount: 3500,
      delivery_fee: 500,
      delivery_address: {
        label: 'Maison',
        town: 'Ouagadougou',
        district: 'Secteur 30',
        landmark: 'derrière la mosquée',
      },
    });
    expect(await screen.findByText('À payer à la livraison')).toBeInTheDocument();
  });

  it('offers it only up to the merchant limit, saying so', async () => {
    const merchant = await cashShop(3499);
    const customer = await customerWithCart(merchant.merchantId);
    shown = await openAs(customer, '/customer/checkout');
    const part = await screen.findByTestId('checkout-merchant');
    expect(within(part).getByRole('radio', { name: 'Paiement à la livraison' })).toBeDisabled();
    expect(
      within(part).getByText("Paiement à la livraison jusqu'à 3 499 FCFA chez ce vendeur"),
    ).toBeInTheDocument();
  });
});
