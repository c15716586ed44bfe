import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createCustomerAccount,
  createMerchantAccount,
  signInContext,
  type CustomerAccount,
  type MerchantAccount,
} from './support/accounts';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';

interface Product {
  id: string;
  title: string;
}

async function addProduct(merchant: MerchantAccount, title: string, price: number): Promise<Product> {
  const { data } = await merchant.client
    .from('products')
    .insert({ merchant_id: merchant.merchantId, title, price, stock_quantity: 5, category: 'Mode' })
    .select('id')
    .single()
    .throwOnError();
  return { id: String(data.id), title };
}

const visible = (page: Page, text: string | RegExp) => page.getByText(text).first().isVisible();

async function pageFor(browser: Browser, account: CustomerAccount | MerchantAccount, path: string) {
  const context = await newPhoneContext(browser);
  await signInContext(context, account);
  const page = await context.newPage();
  await page.goto(path);
  return { context, page };
}

describe('delivery', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  let customer: CustomerAccount;
  let deliverer: MerchantAccount;
  let shop: MerchantAccount;
  let karite: Product;
  let pagne: Product;

  beforeAll(async () => {
    browser = await launchBrowser();
    [customer, deliverer, shop] = await Promise.all([
      createCustomerAccount(),
      createMerchantAccount({ businessName: 'Karité Wend-Panga' }),
      createMerchantAccount({ businessName: 'Pagnes Yennenga' }),
    ]);
    [karite, pagne] = await Promise.all([
      addProduct(deliverer, 'Beurre de karité 500 g', 2500),
      addProduct(shop, 'Pagne Faso Dan Fani', 7000),
    ]);
    // The shop takes pickups only, at its address and hours.
    await shop.client
      .from('delivery_settings')
      .insert({
        merchant_id: shop.merchantId,
        pickup_address: 'Marché Rood Woko, allée 4',
        pickup_hours: 'Lun–Sam, 8 h–18 h',
      })
      .throwOnError();
    // Two addresses saved at earlier orders: the office in Koudougou, saved last, comes first.
    for (const address of [
      {
        label: 'Maison',
        town: 'Ouagadougou',
        district: 'Secteur 15',
        landmark: 'près de la pharmacie du marché',
        phone: '70123456',
        latitude: 12.3657,
        longitude: -1.5339,
      },
      { label: 'Bureau', town: 'Koudougou', district: 'Secteur 2' },
    ]) {
      await customer.client
        .from('customer_addresses')
        .insert({ customer_id: customer.customerId, ...address })
        .throwOnError();
    }
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser.close();
  });

  it('buys from two merchants, one delivered to a saved address with its fee, one picked up', async () => {
    // The delivering merchant is invited to add its towns, and adds Ouagadougou in its "Livraison" settings.
    const merchant = await pageFor(browser, deliverer, '/merchant');
    contexts.push(merchant.context);
    const m = merchant.page;
    await expect.poll(() => visible(m, 'Ajouter mes villes')).toBe(true);
    await m.getByRole('button', { name: 'Ajouter mes villes' }).click();
    await m.waitForURL('**/merchant/delivery');
    await m.getByLabel('Ville').fill('Ouaga');
    await m.getByRole('option', { name: 'Ouagadougou' }).click();
    await m.getByLabel('Frais (FCFA)').fill('1 000');
    await m.getByLabel('Délai (jours)').fill('2');
    await m.getByRole('button', { name: 'Ajouter cette ville' }).click();
    const zone = m.getByTestId('delivery-zone');
    await expect.poll(() => zone.textContent()).toContain('Ouagadougou');
    expect(await zone.textContent()).toContain('1\u00a0000\u00a0FCFA · Livraison estimée : 2 jours');
    await m.getByLabel("Horaires d'ouverture").fill('Tous les jours, 7 h–20 h');
    await m.getByRole('button', { name: 'Enregistrer' }).click();
    await expect.poll(() => visible(m, 'Options de livraison enregistrées')).toBe(true);
    await screenshot(m, 'delivery-merchant-settings');
    await m.getByText('Villes desservies', { exact: true }).scrollIntoViewIfNeeded();
    await screenshot(m, 'delivery-merchant-towns');

    // The customer orders one product of each.
    const buyer = await pageFor(browser, customer, `/customer/product/${karite.id}`);
    contexts.push(buyer.context);
    const c = buyer.page;
    for (const product of [karite, pagne]) {
      await c.goto(`/customer/product/${product.id}`);
      await c.getByRole('button', { name: 'Ajouter au panier' }).click();
      await expect.poll(() => visible(c, 'Produit ajouté au panier')).toBe(true);
    }
    await c.goto('/customer/cart');
    await c.getByRole('button', { name: 'Passer la commande' }).click();
    await c.waitForURL('**/customer/checkout');

    // The address saved last is chosen first; its town is not served by the delivering merchant.
    await expect.poll(() => c.getByRole('radio', { name: 'Bureau' }).isChecked()).toBe(true);
    const karitePart = c.getByTestId('checkout-merchant').filter({ hasText: 'Karité Wend-Panga' });
    const pagnePart = c.getByTestId('checkout-merchant').filter({ hasText: 'Pagnes Yennenga' });
    await expect.poll(() => karitePart.textContent()).toContain('Ce vendeur ne livre pas à Koudougou');
    await c.getByRole('radio', { name: 'Maison' }).check();
    await expect
      .poll(() => karitePart.textContent())
      .toContain('1\u00a0000\u00a0FCFA · Livraison estimée : 2 jours');
    expect(await karitePart.getByRole('radio', { name: 'Livraison à Ouagadougou' }).isChecked()).toBe(true);
    // The shop delivers nowhere: pickup, free, at its address and hours.
    expect(await pagnePart.getByRole('radio', { name: 'Livraison à Ouagadougou' }).isDisabled()).toBe(true);
    expect(await pagnePart.getByRole('radio', { name: 'Retrait en boutique' }).isChecked()).toBe(true);
    expect(await pagnePart.textContent()).toContain('Marché Rood Woko, allée 4');
    await expect.poll(() => visible(c, '10\u00a0500\u00a0FCFA')).toBe(true);
    await screenshot(c, 'delivery-checkout');
    await c.getByRole('radio', { name: 'Maison' }).scrollIntoViewIfNeeded();
    await c.getByText('Résumé de la commande').scrollIntoViewIfNeeded();
    await screenshot(c, 'delivery-checkout-summary');

    await c.getByRole('button', { name: 'Confirmer la commande' }).click();
    await c.waitForURL(/\/customer\/payment\/[0-9a-f-]{36}$/);
    await expect.poll(() => visible(c, 'Payer 10\u00a0500\u00a0FCFA')).toBe(true);
    expect(await c.getByText('1\u00a0000\u00a0FCFA', { exact: true }).count()).toBe(1);
    await screenshot(c, 'delivery-payment');
    await c.getByLabel('Numéro de téléphone').fill('02 34 56 78');
    const moov = c.getByRole('button', { name: 'Moov Money', exact: true });
    await expect.poll(() => moov.getAttribute('aria-pressed')).toBe('true');
    await c.getByRole('button', { name: 'Payer 10\u00a0500\u00a0FCFA' }).click();
    await c.waitForURL('**/customer/orders', { timeout: 20_000 });

    const cardOf = (title: string) => c.getByTestId('order-card').filter({ hasText: title });
    await expect
      .poll(() => cardOf(karite.title).textContent())
      .toContain('Livraison à Ouagadougou · 1\u00a0000\u00a0FCFA · Livraison estimée : 2 jours');
    expect(await cardOf(karite.title).textContent()).toContain('3\u00a0500\u00a0FCFA');
    expect(await cardOf(pagne.title).textContent()).toContain('Retrait en boutique');
    await screenshot(c, 'delivery-customer-orders');

    // Reopened, the app shows the same orders; the pickup's details say where and when to collect it.
    await c.reload();
    await cardOf(pagne.title).getByRole('button', { name: 'Voir détails' }).click();
    await expect.poll(() => visible(c, 'À retirer : Marché Rood Woko, allée 4')).toBe(true);
    await expect.poll(() => visible(c, 'Lun–Sam, 8 h–18 h')).toBe(true);
    await c.waitForTimeout(400); // the sheet's entrance, for the picture
    await screenshot(c, 'delivery-customer-pickup-details');

    // The delivering merchant reads where to go, whom to call and how to get there.
    await m.goto('/merchant/orders');
    await m.getByTestId('merchant-order-card').click();
    await m.waitForURL(/\/merchant\/orders\/[0-9a-f-]{36}$/);
    const where = m.getByTestId('order-delivery');
    await expect
      .poll(() => where.textContent())
      .toContain('Secteur 15, Ouagadougou · près de la pharmacie du marché');
    expect(await where.getByRole('link', { name: /Appeler/ }).getAttribute('href')).toBe('tel:+22670123456');
    expect(await where.getByRole('link', { name: 'Itinéraire' }).getAttribute('href')).toContain(
      'query=12.3657%2C-1.5339',
    );
    await screenshot(m, 'delivery-merchant-order');

    // The shop gets the pickup ready rather than shipping it.
    const seller = await pageFor(browser, shop, '/merchant/orders');
    contexts.push(seller.context);
    const s = seller.page;
    await s.getByTestId('merchant-order-card').click();
    await s.getByRole('button', { name: 'Confirmer' }).click();
    await expect
      .poll(() => s.getByRole('button', { name: 'Marquer prête à retirer' }).isVisible(), { timeout: 15_000 })
      .toBe(true);
    await s.getByRole('button', { name: 'Marquer prête à retirer' }).click();
    await expect.poll(() => visible(s, 'Prête à retirer'), { timeout: 15_000 }).toBe(true);
    await screenshot(s, 'delivery-shop-ready');
  });

  it('pays on delivery: the merchant gets the order at once and records the cash when it hands it over', async () => {
    const [buyerAccount, cashShop] = await Promise.all([
      createCustomerAccount(),
      createMerchantAccount({ businessName: 'Miel du Nayala' }),
    ]);
    const miel = await addProduct(cashShop, 'Miel du Nayala 1 L', 4000);
    await cashShop.client
      .from('delivery_zones')
      .insert({
        merchant_id: cashShop.merchantId,
        town: 'Ouagadougou',
        fee: 500,
        days: 1,
        cash_on_delivery: true,
      })
      .throwOnError();

    const merchant = await pageFor(browser, cashShop, '/merchant/orders');
    const buyer = await pageFor(browser, buyerAccount, `/customer/product/${miel.id}`);
    contexts.push(merchant.context, buyer.context);
    const m = merchant.page;
    const c = buyer.page;
    await expect.poll(() => visible(m, 'Aucune nouvelle commande')).toBe(true);

    await c.getByRole('button', { name: 'Ajouter au panier' }).click();
    await expect.poll(() => visible(c, 'Produit ajouté au panier')).toBe(true);
    await c.goto('/customer/checkout');
    await c.getByLabel('Adresse de livraison *').fill('Patte d’Oie, rue 15.32');
    await c.getByLabel('Point de repère').fill('face à la station');
    await c.getByLabel("Téléphone à appeler à l'arrivée").fill('70 11 22 33');
    await c.getByRole('radio', { name: 'Paiement à la livraison' }).check();
    await expect.poll(() => visible(c, 'Méthode de paiement')).toBe(false);
    await screenshot(c, 'delivery-cash-checkout');
    await c.getByRole('button', { name: 'Confirmer la commande' }).click();
    await c.waitForURL('**/customer/orders');
    const card = c.getByTestId('order-card').first();
    await expect.poll(() => card.textContent()).toContain('À payer à la livraison');

    // No payment: the order reaches the merchant as a new one, live.
    const orderCard = m.getByTestId('merchant-order-card');
    await expect.poll(() => orderCard.count(), { timeout: 15_000 }).toBe(1);
    expect(await orderCard.textContent()).toContain('Paiement à la livraison');
    await orderCard.click();
    await m.waitForURL(/\/merchant\/orders\/[0-9a-f-]{36}$/);
    await expect
      .poll(() => m.getByTestId('order-delivery').textContent())
      .toContain('Paiement à la livraison : 4\u00a0500\u00a0FCFA en espèces');
    for (const [action, label] of [
      ['Confirmer', 'Confirmée'],
      ['Marquer expédiée', 'Expédiée'],
    ]) {
      await m.getByRole('button', { name: action }).click();
      await expect
        .poll(() => m.getByText(label, { exact: true }).first().isVisible(), { timeout: 15_000 })
        .toBe(true);
    }
    await screenshot(m, 'delivery-cash-merchant-shipped');
    await m.getByRole('button', { name: 'Payée à la livraison' }).click();
    await expect
      .poll(() => m.getByText('Livrée', { exact: true }).first().isVisible(), { timeout: 15_000 })
      .toBe(true);
    await expect.poll(() => m.getByTestId('order-delivery').textContent()).toContain('Payée à la livraison');
    await screenshot(m, 'delivery-cash-merchant-paid');

    // The customer's order is delivered and paid in cash; the commission is owed from the merchant's balance.
    await expect.poll(() => card.textContent(), { timeout: 15_000 }).toContain('Livrée');
    const { data: payments } = await buyerAccount.client
      .from('payments')
      .select('payment_method, amount')
      .throwOnError();
    expect(payments).toEqual([{ payment_method: 'cash_on_delivery', amount: 4500 }]);
    const { data: entries } = await cashShop.client
      .from('ledger_entries')
      .select('kind, from_account')
      .throwOnError();
    expect(entries).toEqual([{ kind: 'commission', from_account: 'available' }]);
  });
});
