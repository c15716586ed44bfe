import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatAmount } from '../app/src/core/format';
import { accessibilityFailures } from './support/accessibility';
import { createCustomerAccount, signInContext, type CustomerAccount } from './support/accounts';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';

interface DemoProduct {
  id: string;
  title: string;
  price: number;
  merchant_id: string;
}

/** Two in-stock demo products with distinct titles, cheapest first so totals stay readable. */
async function demoProducts(client: SupabaseClient): Promise<[DemoProduct, DemoProduct]> {
  const { data } = await client
    .from('products')
    .select('id, title, price, merchant_id')
    .eq('is_active', true)
    .gte('stock_quantity', 10)
    .order('price')
    .limit(2)
    .throwOnError();
  if (!data || data.length < 2) throw new Error('the demo has no products in stock');
  return [data[0], data[1]] as [DemoProduct, DemoProduct];
}

/** What delivering to Ouagadougou costs for these lines, merchant by merchant, as the demo merchants charge. */
async function deliveryFees(client: SupabaseClient, lines: [DemoProduct, number][]): Promise<number> {
  const merchandise = new Map<string, number>();
  for (const [p, quantity] of lines) {
    merchandise.set(p.merchant_id, (merchandise.get(p.merchant_id) ?? 0) + p.price * quantity);
  }
  const ids = [...merchandise.keys()];
  const [{ data: zones }, { data: settings }] = await Promise.all([
    client.from('delivery_zones').select('merchant_id, fee').eq('town', 'Ouagadougou').in('merchant_id', ids),
    client.from('delivery_settings').select('merchant_id, free_delivery_threshold').in('merchant_id', ids),
  ]);
  return ids.reduce((sum, id) => {
    const fee = zones?.find((z) => z.merchant_id === id)?.fee ?? 0;
    const threshold = settings?.find((s) => s.merchant_id === id)?.free_delivery_threshold ?? null;
    return sum + (threshold !== null && merchandise.get(id)! >= threshold ? 0 : fee);
  }, 0);
}

const visible = (page: Page, text: string | RegExp) => page.getByText(text).first().isVisible();

async function addFromDetail(page: Page, product: DemoProduct) {
  await page.goto(`/customer/product/${product.id}`);
  await page.getByRole('button', { name: 'Ajouter au panier' }).click();
  await expect.poll(() => visible(page, 'Produit ajouté au panier')).toBe(true);
}

function cartCard(page: Page, product: DemoProduct) {
  return page.getByLabel(product.title, { exact: true });
}

describe('orders', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let customer: CustomerAccount;

  beforeAll(async () => {
    browser = await launchBrowser();
    customer = await createCustomerAccount();
    context = await newPhoneContext(browser);
    await signInContext(context, customer);
    page = await context.newPage();
  });
  afterAll(async () => {
    await context.close();
    await browser.close();
  });

  it('a customer fills the cart, checks out, pays by mobile money and lands on the new order', async () => {
    const [first, second] = await demoProducts(customer.client);
    await addFromDetail(page, first);
    await addFromDetail(page, first);
    await addFromDetail(page, second);

    await page.goto('/customer');
    await page.getByRole('button', { name: 'Panier' }).click();
    await expect.poll(() => cartCard(page, first).getByTestId('cart-quantity').textContent()).toBe('2');
    await expect.poll(() => cartCard(page, second).getByTestId('cart-quantity').textContent()).toBe('1');
    await cartCard(page, second).getByRole('button', { name: 'Augmenter la quantité' }).click();
    await expect.poll(() => cartCard(page, second).getByTestId('cart-quantity').textContent()).toBe('2');
    const total = Math.round(first.price * 2 + second.price * 2);
    await expect.poll(() => visible(page, formatAmount(total))).toBe(true);
    await screenshot(page, 'orders-cart');

    await page.getByRole('button', { name: 'Passer la commande' }).click();
    await page.waitForURL('**/customer/checkout');
    // The address's town starts as Ouagadougou, where the demo merchants deliver for a fee.
    await page.getByLabel('Adresse de livraison *').fill('  Secteur 30, rue 30.12  ');
    await page.getByLabel('Notes (optionnel)').fill('Appeler à l’arrivée');
    await screenshot(page, 'orders-checkout');
    expect(await accessibilityFailures(page)).toEqual([]);
    await page.getByRole('button', { name: 'Confirmer la commande' }).click();
    await page.waitForURL(/\/customer\/payment\/[0-9a-f-]{36}$/);
    const paid =
      total +
      (await deliveryFees(customer.client, [
        [first, 2],
        [second, 2],
      ]));
    const checkoutId = page.url().split('/').pop()!;
    // The two products may come from two merchants: one order each, created together.
    const { data: placed } = await customer.client
      .from('orders')
      .select('id')
      .eq('checkout_id', checkoutId)
      .throwOnError();
    const references = (placed ?? []).map((o) => `Commande #${String(o.id).slice(0, 8)}`);
    await expect.poll(() => visible(page, `Payer ${formatAmount(paid)}`)).toBe(true);
    // The sandbox's number that pays; its operator is recognised from the number.
    await page.getByLabel('Numéro de téléphone').fill('02 34 56 78');
    const moov = page.getByRole('button', { name: 'Moov Money', exact: true });
    await expect.poll(() => moov.getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('true');
    await screenshot(page, 'orders-payment');
    expect(await accessibilityFailures(page)).toEqual([]);

    await page.getByRole('button', { name: `Payer ${formatAmount(paid)}` }).click();
    await expect
      .poll(() => visible(page, 'Confirmez le paiement sur votre téléphone'), { timeout: 15_000 })
      .toBe(true);
    expect(await visible(page, `Montant : ${formatAmount(paid)}`)).toBe(true);
    expect(await page.getByRole('button', { name: 'Vérifier le paiement' }).isVisible()).toBe(true);
    await screenshot(page, 'orders-paying');
    await page.waitForURL('**/customer/orders', { timeout: 15_000 });
    await expect.poll(() => visible(page, 'Paiement effectué avec succès !')).toBe(true);
    const firstCard = page.getByTestId('order-card').first();
    await expect
      .poll(async () => {
        const text = (await firstCard.textContent()) ?? '';
        return references.some((r) => text.includes(r));
      })
      .toBe(true);
    expect(await firstCard.textContent()).toContain('Payée');
    expect(await firstCard.textContent()).toContain('Secteur 30, rue 30.12, Ouagadougou');
    await screenshot(page, 'orders-history');
    expect(await accessibilityFailures(page)).toEqual([]);

    await firstCard.getByRole('button', { name: 'Voir détails' }).click();
    await expect.poll(() => visible(page, 'Détails de la commande')).toBe(true);
    await expect.poll(() => visible(page, 'Appeler à l’arrivée')).toBe(true);
    await screenshot(page, 'orders-details');
    expect(await accessibilityFailures(page)).toEqual([]);
    await page.keyboard.press('Escape');

    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/customer');
    expect(await visible(page, 'Méthode de paiement')).toBe(false);
    await page.getByRole('button', { name: 'Panier' }).click();
    await expect.poll(() => visible(page, 'Votre panier est vide')).toBe(true);
    await screenshot(page, 'orders-cart-empty');
  });

  it('a refused Orange Money payment shows the operator’s reason and lets the customer try again', async () => {
    const [product] = await demoProducts(customer.client);
    await customer.client.rpc('add_to_cart', { product_id: product.id, quantity: 1 }).throwOnError();
    const { data: checkoutId } = await customer.client
      .rpc('create_order', { shipping_address: 'Gounghin', notes: null })
      .throwOnError();
    await page.goto(`/customer/payment/${String(checkoutId)}`);
    // The sandbox's Orange number whose payment is not approved.
    await page.getByLabel('Numéro de téléphone').fill('07 34 51 48');
    await expect
      .poll(
        () => page.getByRole('button', { name: 'Orange Money', exact: true }).getAttribute('aria-pressed'),
        { timeout: 15_000 },
      )
      .toBe('true');
    await expect
      .poll(() => visible(page, 'Générez d’abord votre code d’autorisation Orange Money :'))
      .toBe(true);
    await page.getByRole('button', { name: /^Payer / }).click();
    await expect
      .poll(() => visible(page, "Saisissez le code d'autorisation Orange Money généré sur votre téléphone."))
      .toBe(true);
    await page.getByLabel("Code d'autorisation").fill('123456');
    await screenshot(page, 'orders-payment-orange');
    await page.getByRole('button', { name: /^Payer / }).click();
    await expect
      .poll(() => visible(page, "Le paiement n'a pas été confirmé sur votre téléphone à temps."), {
        timeout: 15_000,
      })
      .toBe(true);
    await screenshot(page, 'orders-payment-refused');
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect.poll(() => page.getByLabel('Numéro de téléphone').inputValue()).toBe('07 34 51 48');
    const { data: orders } = await customer.client
      .from('orders')
      .select('status')
      .eq('checkout_id', String(checkoutId))
      .throwOnError();
    expect(orders).toEqual([{ status: 'pending' }]);
  });

  it('an unknown order shows "Commande non trouvée"', async () => {
    await page.goto(`/customer/payment/${crypto.randomUUID()}`);
    await expect.poll(() => visible(page, 'Commande non trouvée')).toBe(true);
    expect(await visible(page, 'Impossible de charger les détails de la commande.')).toBe(true);
    await page.waitForTimeout(400);
    await screenshot(page, 'orders-payment-unknown');
  });

  it('a card payment without holder name is refused with the card message', async () => {
    const [product] = await demoProducts(customer.client);
    await customer.client.rpc('add_to_cart', { product_id: product.id, quantity: 1 }).throwOnError();
    const { data: checkoutId } = await customer.client
      .rpc('create_order', { shipping_address: 'Gounghin', notes: null })
      .throwOnError();
    await page.goto(`/customer/payment/${String(checkoutId)}`);
    await page.getByRole('button', { name: /Carte bancaire/ }).click();
    await page.getByLabel('Numéro de carte').fill('4242 4242 4242 4242');
    await page.getByLabel('MM/AA').fill('12/28');
    await page.getByLabel('CVV').fill('123');
    await page.getByRole('button', { name: /^Payer / }).click();
    await expect.poll(() => visible(page, 'Veuillez remplir tous les champs de la carte')).toBe(true);
    expect(await page.getByLabel('Numéro de carte').inputValue()).toBe('4242 4242 4242 4242');
    // Lets the snackbar finish appearing for the picture.
    await page.waitForTimeout(400);
    await screenshot(page, 'orders-card-refused');
  });
});
