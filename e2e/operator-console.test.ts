import { createClient } from '@supabase/supabase-js';
import sharp from 'sharp';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import {
  confirmWithDemoCode,
  createCustomerAccount,
  signInContext,
  uniqueLocalPhone,
} from './support/accounts';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';

const admin = () =>
  createClient(inject('baseUrl'), inject('serviceRoleKey'), {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });

const visible = (page: Page, text: string | RegExp) => page.getByText(text).first().isVisible();

const documentPhoto = (colour: string) =>
  sharp({ create: { width: 1600, height: 1000, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();

async function pick(page: Page, name: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Appuyez pour sélectionner une image').first().click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
}

/** The demo operator, signed in through the sign-in screen: it lands on the console. */
async function operatorPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/login');
  await page.getByLabel('Numéro de téléphone').fill('70 00 00 03');
  await page.getByLabel('Mot de passe', { exact: true }).fill(inject('demoPassword'));
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.waitForURL('**/operator');
  return page;
}

describe('the operators console', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('a merchant signs up with documents, the operator accepts them, the merchant sees "Pièces acceptées"', async () => {
    const merchantContext = await newPhoneContext(browser);
    const merchant = await merchantContext.newPage();
    const business = `Boutique Vérifiée ${uniqueLocalPhone().slice(-4)}`;
    await merchant.goto('/merchant-signup');
    await merchant.getByLabel('Mot de passe *', { exact: true }).fill('secret123');
    await merchant.getByLabel('Confirmer le mot de passe *').fill('secret123');
    await merchant.getByLabel('Votre numéro de téléphone *').fill(uniqueLocalPhone());
    await merchant.getByLabel("Nom de l'entreprise *").fill(business);
    await merchant.getByLabel('Ville *').fill('Koudougou');
    await merchant.getByRole('combobox').click();
    await merchant.getByRole('option', { name: 'Passeport' }).click();
    await pick(merchant, 'recto.jpg', await documentPhoto('#8D6E63'));
    await expect
      .poll(() => merchant.getByRole('img', { name: "Recto de la pièce d'identité *" }).isVisible())
      .toBe(true);
    await pick(merchant, 'verso.jpg', await documentPhoto('#5D4037'));
    await expect
      .poll(() => merchant.getByRole('img', { name: "Verso de la pièce d'identité *" }).isVisible())
      .toBe(true);
    await merchant.getByRole('button', { name: 'Créer mon compte e-commerçant' }).click();
    await confirmWithDemoCode(merchant);
    await merchant.waitForURL('**/merchant', { timeout: 20_000 });

    const operatorContext = await newPhoneContext(browser);
    const desk = await operatorPage(operatorContext);
    const card = desk.locator('.MuiPaper-root', { hasText: business });
    await expect
      .poll(() => card.getByRole('img', { name: 'Recto' }).isVisible(), { timeout: 15_000 })
      .toBe(true);
    // The pictures come from the private bucket through short-lived links.
    await expect
      .poll(() =>
        card.getByRole('img', { name: 'Verso' }).evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await card.scrollIntoViewIfNeeded();
    await screenshot(desk, 'operator-identity-phone');
    await desk.setViewportSize({ width: 1280, height: 800 });
    await screenshot(desk, 'operator-identity-laptop');
    await card.getByRole('button', { name: 'Accepter' }).click();
    await expect.poll(() => visible(desk, 'Décision enregistrée. Le marchand est prévenu.')).toBe(true);
    await expect.poll(() => card.count()).toBe(0);

    await merchant.goto('/merchant/profile');
    await expect.poll(() => visible(merchant, 'Pièces acceptées'), { timeout: 15_000 }).toBe(true);
    await screenshot(merchant, 'operator-identity-merchant-accepted');
    const { data } = await admin()
      .from('merchants')
      .select('id, is_verified')
      .eq('business_name', business)
      .single();
    expect(data?.is_verified).toBe(true);
    const { data: log } = await admin()
      .from('operator_audit_log')
      .select('action')
      .eq('target_id', data!.id as string);
    expect(log).toEqual([{ action: 'identity_approved' }]);
    await Promise.all([merchantContext.close(), operatorContext.close()]);
  });

  it('a customer reports a product, the operator hides it, the customer no longer finds it', async () => {
    const title = `Lampe solaire ${uniqueLocalPhone().slice(-5)}`;
    const { data: seller } = await admin().from('merchants').select('id').limit(1).single();
    const { data: product } = await admin()
      .from('products')
      .insert({ merchant_id: seller!.id, title, price: 9000, stock_quantity: 5, category: 'Électronique' })
      .select('id')
      .single();
    const productId = product!.id as string;

    const customer = await createCustomerAccount();
    const customerContext = await newPhoneContext(browser);
    await signInContext(customerContext, customer);
    const shopper = await customerContext.newPage();
    await shopper.goto(`/customer/product/${productId}`);
    await expect.poll(() => visible(shopper, title)).toBe(true);
    await shopper.getByRole('button', { name: "Plus d'actions" }).click();
    await shopper.getByRole('menuitem', { name: 'Signaler' }).click();
    await shopper.getByLabel('Contrefaçon').check();
    await shopper.getByLabel('Détails (facultatif)').fill('Fausse marque, copie du modèle connu.');
    await screenshot(shopper, 'operator-report-dialog');
    await shopper.getByRole('button', { name: 'Signaler', exact: true }).click();
    await expect.poll(() => visible(shopper, 'Merci, votre signalement a été envoyé à VEKRA.')).toBe(true);
    // Once per person and product.
    await shopper.getByRole('button', { name: "Plus d'actions" }).click();
    await shopper.getByRole('menuitem', { name: 'Signaler' }).click();
    await shopper.getByLabel('Arnaque').check();
    await shopper.getByRole('button', { name: 'Signaler', exact: true }).click();
    await expect.poll(() => visible(shopper, 'Vous avez déjà signalé ce produit')).toBe(true);

    const operatorContext = await newPhoneContext(browser, {
      viewport: { width: 1280, height: 800 },
      isMobile: false,
      hasTouch: false,
    });
    const desk = await operatorPage(operatorContext);
    await desk.getByRole('tab', { name: 'Signalements' }).click();
    await desk.waitForURL('**/operator/reports');
    const card = desk.locator('.MuiPaper-root', { hasText: title });
    await expect.poll(() => visible(desk, '« Fausse marque, copie du modèle connu. »')).toBe(true);
    await screenshot(desk, 'operator-reports-laptop');
    await card.getByRole('button', { name: 'Masquer' }).click();
    await desk.getByLabel('Raison').fill('Contrefaçon avérée');
    await desk.getByRole('dialog').getByRole('button', { name: 'Masquer' }).click();
    await expect.poll(() => visible(desk, 'Décision enregistrée.')).toBe(true);
    await expect.poll(() => card.count()).toBe(0);

    // Searching asks the server again: the product is no longer found.
    await shopper.goto('/customer/search');
    const field = shopper.getByRole('textbox', { name: 'Rechercher des produits' });
    await field.fill(title);
    await field.press('Enter');
    await expect.poll(() => visible(shopper, 'Aucun résultat trouvé'), { timeout: 15_000 }).toBe(true);
    expect(await shopper.getByText(title).count()).toBe(0);
    await screenshot(shopper, 'operator-hidden-search');
    // Nor is it by its address, on the phone opened again later.
    const later = await newPhoneContext(browser);
    await signInContext(later, customer);
    const again = await later.newPage();
    await again.goto(`/customer/product/${productId}`);
    await expect.poll(() => visible(again, 'Produit non trouvé'), { timeout: 15_000 }).toBe(true);
    await later.close();
    await Promise.all([customerContext.close(), operatorContext.close()]);
  });

  it('a customer reports a problem on a paid order, the operator refunds part of it, the customer reads the decision', async () => {
    const customer = await createCustomerAccount();
    const title = `Radio ${uniqueLocalPhone().slice(-5)}`;
    const { data: seller } = await admin().from('merchants').select('id').limit(1).single();
    const { data: product } = await admin()
      .from('products')
      .insert({ merchant_id: seller!.id, title, price: 12_000, stock_quantity: 3, category: 'Électronique' })
      .select('id')
      .single();
    await customer.client.rpc('add_to_cart', { product_id: product!.id, quantity: 1 }).throwOnError();
    const { data: checkout } = await customer.client
      .rpc('create_order', { shipping_address: 'Secteur 15, Ouagadougou' })
      .throwOnError();
    const { data: payment } = await admin()
      .rpc('begin_payment', {
        p_payer: customer.userId,
        p_checkout_id: checkout,
        p_offer_id: null,
        p_method: 'mobile_money',
        p_phone_number: '22670000000',
        p_operator: 'MOOV_BFA',
        p_card_last_four: null,
        p_provider: 'sandbox',
      })
      .throwOnError();
    await admin()
      .rpc('complete_payment', {
        p_payment_id: (payment as { id: string }).id,
        p_provider_transaction_id: null,
      })
      .throwOnError();

    const customerContext = await newPhoneContext(browser);
    await signInContext(customerContext, customer);
    const shopper = await customerContext.newPage();
    await shopper.goto('/customer/orders');
    await shopper.getByRole('button', { name: 'Voir détails' }).first().click();
    await shopper.getByRole('button', { name: 'Signaler un problème' }).click();
    await shopper.getByLabel('Endommagé').check();
    await shopper.getByLabel("Expliquez ce qui s'est passé").fill("L'écran est fendu à la livraison.");
    await shopper.getByRole('button', { name: 'Envoyer' }).click();
    await shopper.waitForURL('**/customer/disputes/*');
    await shopper.getByLabel('Votre message').fill('Le carton était écrasé.');
    await shopper.getByRole('button', { name: 'Envoyer' }).click();
    await expect.poll(() => visible(shopper, 'Le carton était écrasé.')).toBe(true);
    await screenshot(shopper, 'operator-dispute-customer');

    const operatorContext = await newPhoneContext(browser);
    const desk = await operatorPage(operatorContext);
    await desk.goto('/operator/disputes');
    const card = desk.locator('.MuiPaper-root', { hasText: "L'écran est fendu à la livraison." });
    await card.getByRole('button', { name: /Messages/ }).click();
    await expect.poll(() => card.getByText('Le carton était écrasé.').isVisible()).toBe(true);
    await screenshot(desk, 'operator-disputes-phone');
    await card.getByRole('button', { name: 'Rembourser' }).click();
    const dialog = desk.getByRole('dialog');
    await dialog.getByLabel('Montant (FCFA)').fill('20 000');
    await dialog.getByRole('button', { name: 'Rembourser' }).click();
    await expect
      .poll(() => visible(desk, 'Le remboursement dépasse ce qui a été payé : 12 000 FCFA au plus'))
      .toBe(true);
    await dialog.getByLabel('Montant (FCFA)').fill('5000');
    await dialog.getByLabel('Note aux deux parties').fill('Écran abîmé');
    await dialog.getByRole('button', { name: 'Rembourser' }).click();
    await expect
      .poll(() => visible(desk, 'Décision enregistrée. Le client et le vendeur sont prévenus.'))
      .toBe(true);

    await shopper.reload();
    await expect
      .poll(
        () => visible(shopper, 'Décision de VEKRA : le client est remboursé de 5 000 FCFA. Écran abîmé'),
        {
          timeout: 15_000,
        },
      )
      .toBe(true);
    expect(await visible(shopper, 'Remboursé')).toBe(true);
    await Promise.all([customerContext.close(), operatorContext.close()]);
  });

  it('anyone but an operator gets the not-found page at /operator', async () => {
    const customer = await createCustomerAccount();
    const context = await newPhoneContext(browser);
    await signInContext(context, customer);
    const page = await context.newPage();
    await page.goto('/operator/reports');
    await expect.poll(() => visible(page, 'Page non trouvée')).toBe(true);
    expect(await page.getByText('Console VEKRA').count()).toBe(0);
    const visitor = await (await newPhoneContext(browser)).newPage();
    await visitor.goto('/operator');
    await expect.poll(() => visible(visitor, 'Page non trouvée')).toBe(true);
    await Promise.all([context.close(), visitor.context().close()]);
  });
});
