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
import { accessibilityFailures } from './support/accessibility';

interface Product {
  id: string;
  title: string;
  price: number;
}

async function addProduct(merchant: MerchantAccount, title: string, price: number): Promise<Product> {
  const { data } = await merchant.client
    .from('products')
    .insert({
      merchant_id: merchant.merchantId,
      title,
      price,
      stock_quantity: 5,
      description: title,
      category: 'Mode',
    })
    .select('id')
    .single()
    .throwOnError();
  return { id: String(data.id), title, price };
}

/** Local notifications in the browser go through window.Notification: this one records what is shown. */
function recordNotifications(context: BrowserContext) {
  return context.addInitScript(() => {
    const shown: { title: string; body?: string }[] = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    class RecordingNotification {
      static permission = 'granted';
      static requestPermission = () => Promise.resolve('granted');
      constructor(title: string, options?: { body?: string }) {
        shown.push({ title, body: options?.body });
      }
      close() {}
      addEventListener() {}
    }
    (window as unknown as { Notification: unknown }).Notification = RecordingNotification;
  });
}

const shownNotifications = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { shownNotifications: { title: string; body?: string }[] }).shownNotifications,
  );

const visible = (page: Page, text: string | RegExp) => page.getByText(text).first().isVisible();

async function pageFor(browser: Browser, account: CustomerAccount | MerchantAccount, path: string) {
  const context = await newPhoneContext(browser);
  await recordNotifications(context);
  await signInContext(context, account);
  const page = await context.newPage();
  await page.goto(path);
  return { context, page };
}

describe('orders between one customer and two merchants', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  let customer: CustomerAccount;
  let shopA: MerchantAccount;
  let shopB: MerchantAccount;
  let karite: Product;
  let pagne: Product;

  beforeAll(async () => {
    browser = await launchBrowser();
    [customer, shopA, shopB] = await Promise.all([
      createCustomerAccount(),
      createMerchantAccount({ businessName: 'Karité Wend-Panga' }),
      createMerchantAccount({ businessName: 'Pagnes Yennenga' }),
    ]);
    [karite, pagne] = await Promise.all([
      addProduct(shopA, 'Beurre de karité 500 g', 2500),
      addProduct(shopB, 'Pagne Faso Dan Fani', 7000),
    ]);
    // Both deliver to the customer's town, free: these orders are delivered, not picked up.
    for (const shop of [shopA, shopB]) {
      await shop.client
        .from('delivery_zones')
        .insert({ merchant_id: shop.merchantId, town: 'Ouagadougou', fee: 0, days: 1 })
        .throwOnError();
    }
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser.close();
  });

  it('pays once for both, each merchant handles its own order, and the customer follows both live', async () => {
    const merchantA = await pageFor(browser, shopA, '/merchant');
    const merchantB = await pageFor(browser, shopB, '/merchant');
    const buyer = await pageFor(browser, customer, `/customer/product/${karite.id}`);
    contexts.push(merchantA.context, merchantB.context, buyer.context);
    const a = merchantA.page;
    const b = merchantB.page;
    const c = buyer.page;
    await a.getByRole('button', { name: /Commandes reçues/ }).click();
    await expect.poll(() => visible(a, 'Aucune nouvelle commande')).toBe(true);

    // The customer puts one product of each merchant in the cart and pays once for the checkout.
    await c.getByRole('button', { name: 'Ajouter au panier' }).click();
    await expect.poll(() => visible(c, 'Produit ajouté au panier')).toBe(true);
    await c.goto(`/customer/product/${pagne.id}`);
    await c.getByRole('button', { name: 'Ajouter au panier' }).click();
    await expect.poll(() => visible(c, 'Produit ajouté au panier')).toBe(true);
    await c.goto('/customer/cart');
    await c.getByRole('button', { name: 'Passer la commande' }).click();
    await c.getByLabel('Adresse de livraison *').fill('Secteur 15, Ouagadougou');
    await c.getByRole('button', { name: 'Confirmer la commande' }).click();
    await c.waitForURL(/\/customer\/payment\/[0-9a-f-]{36}$/);
    await expect.poll(() => visible(c, 'Payer 9\u00a0500\u00a0FCFA')).toBe(true);
    await screenshot(c, 'two-merchants-payment');
    // The sandbox's number that pays; the operator is recognised from it before paying.
    await c.getByLabel('Numéro de téléphone').fill('02 34 56 78');
    const moov = c.getByRole('button', { name: 'Moov Money', exact: true });
    await expect.poll(() => moov.getAttribute('aria-pressed')).toBe('true');
    await c.getByRole('button', { name: 'Payer 9\u00a0500\u00a0FCFA' }).click();
    await c.waitForURL('**/customer/orders', { timeout: 20_000 });
    const cardOf = (title: string) => c.getByTestId('order-card').filter({ hasText: title });
    await expect.poll(() => cardOf(karite.title).textContent()).toContain('Payée');
    await expect.poll(() => cardOf(pagne.title).textContent()).toContain('Payée');

    // Merchant A sees its order arrive without reloading, with a notification, and takes it to delivery.
    const orderCard = a.getByTestId('merchant-order-card');
    await expect.poll(() => orderCard.count()).toBe(1);
    expect(await orderCard.textContent()).toContain(karite.title);
    expect(await orderCard.textContent()).not.toContain(pagne.title);
    await expect
      .poll(async () => (await shownNotifications(a)).map((n) => n.title))
      .toContain('Nouvelle commande');
    await screenshot(a, 'two-merchants-a-new-order');
    expect(await accessibilityFailures(a)).toEqual([]);
    await orderCard.click();
    await a.waitForURL(/\/merchant\/orders\/[0-9a-f-]{36}$/);
    // Each step waits a few seconds with "Annuler" on its snackbar; the first is undone once.
    await a.getByRole('button', { name: 'Confirmer' }).click();
    const undo = a.getByRole('status').getByRole('button', { name: 'Annuler' });
    await expect.poll(() => undo.isVisible()).toBe(true);
    await a.waitForTimeout(400); // the bar's entrance, for the picture
    await screenshot(a, 'two-merchants-a-undo');
    await undo.click();
    await expect.poll(() => visible(a, 'Modification annulée')).toBe(true);
    for (const [action, label] of [
      ['Confirmer', 'Confirmée'],
      ['Marquer expédiée', 'Expédiée'],
      ['Marquer livrée', 'Livrée'],
    ]) {
      await a.getByRole('button', { name: action }).click();
      const badge = a.getByText(label, { exact: true }).first();
      await expect.poll(() => badge.isVisible(), { timeout: 15_000 }).toBe(true);
    }
    await expect.poll(() => a.getByRole('button', { name: 'Marquer livrée' }).count()).toBe(0);
    await screenshot(a, 'two-merchants-a-delivered');
    // Back on the dashboard, the paid order's money shows as waiting (its price less the 5 % commission)
    // without a reload, and the delivered order awaits nothing from the merchant: no badge.
    await a.goBack();
    await a.goBack();
    await expect
      .poll(() => visible(a, /En attente\s*:\s*2\s375\sFCFA/))
      .toBe(true);
    await screenshot(a, 'two-merchants-a-dashboard-after');
    expect(await a.getByLabel(/nouvelles commandes/).count()).toBe(0);

    // Merchant B learns of its order on the dashboard and cancels it with a reason.
    await expect.poll(() => b.getByLabel('1 nouvelles commandes').count()).toBe(1);
    await screenshot(b, 'two-merchants-b-dashboard');
    await b.getByRole('button', { name: /Commandes reçues/ }).click();
    await b.getByTestId('merchant-order-card').click();
    await b.getByRole('button', { name: 'Annuler', exact: true }).click();
    await b.getByLabel("Raison de l'annulation").fill('Rupture chez le tisserand');
    expect(await b.getByRole('dialog').textContent()).toContain(
      'sera envoyé au numéro qui a payé la commande',
    );
    await b.waitForTimeout(400); // the dialog's entrance, for the picture
    await screenshot(b, 'two-merchants-b-cancel-reason');
    expect(await accessibilityFailures(b)).toEqual([]);
    await b.getByRole('dialog').getByRole('button', { name: 'Annuler la commande' }).click();
    await expect.poll(() => visible(b, 'Annulée par le vendeur')).toBe(true);
    await screenshot(b, 'two-merchants-b-cancelled');

    // The customer's list followed both without a reload; it rates merchant A.
    await expect.poll(() => cardOf(karite.title).textContent()).toContain('Livrée');
    await expect.poll(() => cardOf(pagne.title).textContent()).toContain('Annulée');
    await expect
      .poll(async () => (await shownNotifications(c)).map((n) => n.body))
      .toContain('Votre commande est maintenant : Livrée');
    await screenshot(c, 'two-merchants-customer-orders');

    await cardOf(pagne.title).getByRole('button', { name: 'Voir détails' }).click();
    await expect.poll(() => visible(c, '« Rupture chez le tisserand »')).toBe(true);
    await expect.poll(() => visible(c, /^Rembours/)).toBe(true);
    expect(await c.getByRole('button', { name: 'Annuler la commande' }).count()).toBe(0);
    await screenshot(c, 'two-merchants-customer-cancelled');
    await c.keyboard.press('Escape');

    await cardOf(karite.title).getByRole('button', { name: 'Voir détails' }).click();
    await expect.poll(() => visible(c, 'Notez le vendeur')).toBe(true);
    await expect.poll(() => visible(c, 'Vendeur : Karité Wend-Panga')).toBe(true);
    // Every star choice is spoken in French, "no star" included.
    expect(await c.getByRole('radio', { name: 'Empty' }).count()).toBe(0);
    expect(await c.getByRole('radio', { name: 'Aucune étoile' }).count()).toBe(1);
    // The star inputs sit hidden under their stars, which take the tap.
    await c.getByRole('radio', { name: '5 étoiles' }).dispatchEvent('click');
    await c.getByLabel('Commentaire (optionnel)').fill('Beurre très frais');
    await screenshot(c, 'two-merchants-customer-rating');
    expect(await accessibilityFailures(c)).toEqual([]);
    await c.getByRole('button', { name: 'Envoyer ma note' }).click();
    await expect.poll(() => visible(c, 'Merci pour votre note !')).toBe(true);
    await expect.poll(() => visible(c, 'Votre note :')).toBe(true);
    await c.keyboard.press('Escape');

    await c.goto(`/customer/merchant/${shopA.merchantId}`);
    await expect.poll(() => c.getByLabel('Note 5,0 sur 5, 1 avis').count()).toBe(1);
    await screenshot(c, 'two-merchants-storefront-rating');
    expect(await accessibilityFailures(c)).toEqual([]);
  });
});
