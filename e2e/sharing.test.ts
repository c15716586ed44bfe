import fs from 'node:fs';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { createClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  confirmWithDemoCode,
  createMerchantAccount,
  DEFAULT_PASSWORD,
  signUpMerchant,
  uniqueLocalPhone,
  type MerchantAccount,
} from './support/accounts';
import { baseUrl, launchBrowser, newPhoneContext, screenshot } from './support/browser';

type RealtimeTransport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;

const service = () =>
  createClient(inject('baseUrl'), inject('serviceRoleKey'), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as RealtimeTransport },
  });

/** The text a QR code picture (PNG bytes) holds. */
async function decodeQr(png: Buffer): Promise<string | undefined> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data;
}

const dataUrlBytes = (url: string) => Buffer.from(url.replace(/^data:image\/png;base64,/, ''), 'base64');

async function shortNameOf(merchantId: string): Promise<string> {
  const { data, error } = await service()
    .from('merchants')
    .select('short_name')
    .eq('id', merchantId)
    .single();
  if (error) throw error;
  return data.short_name as string;
}

async function addProduct(merchant: MerchantAccount, title: string, price: number): Promise<string> {
  const { data, error } = await merchant.client
    .from('products')
    .insert({
      merchant_id: merchant.merchantId,
      title,
      description: 'Tissu 100 % coton',
      price,
      stock_quantity: 8,
      category: 'Mode',
    })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

describe('shared links', () => {
  let browser: Browser;
  let merchant: MerchantAccount;
  let productId: string;
  let shortName: string;

  beforeAll(async () => {
    browser = await launchBrowser();
    merchant = await createMerchantAccount({ businessName: `Wax Kadi ${Date.now() % 100000}` });
    productId = await addProduct(merchant, 'Pagne wax 6 yards', 2500);
    await addProduct(merchant, 'Foulard bazin', 1500);
    shortName = await shortNameOf(merchant.merchantId);
  });
  afterAll(() => browser.close());

  it('a visitor opens a product link, browses, adds to the cart, signs up and is back on the product with it in the cart', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto('/user-type-selection');
    await page.getByRole('button', { name: 'Découvrir sans compte' }).click();
    await page.waitForURL(/\/customer$/);
    await expect.poll(() => page.getByText('Catégories populaires').isVisible()).toBe(true);
    await screenshot(page, 'sharing-visitor-home');
    // Stories play without an account; writing to the merchant from one asks for it.
    await page.getByRole('list', { name: 'Stories' }).getByRole('button').first().click();
    const player = page.getByRole('region', { name: /^Stories de / });
    await player.waitFor();
    await player.getByRole('button', { name: 'Écrire au marchand' }).click();
    await expect.poll(() => page.getByText('Connectez-vous pour écrire au marchand').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Plus tard' }).click();
    await player.getByRole('button', { name: 'Fermer' }).click();
    await expect.poll(() => player.count()).toBe(0);

    await page.goto(`/p/${productId}`);
    await page.waitForURL(`**/customer/product/${productId}`);
    await expect.poll(() => page.getByRole('heading', { name: 'Pagne wax 6 yards' }).isVisible()).toBe(true);
    await screenshot(page, 'sharing-visitor-product');

    // The storefront by its short address, then the home tab: no account asked.
    await page.goto(`/b/${shortName}`);
    await page.waitForURL(`**/customer/merchant/${merchant.merchantId}`);
    await expect.poll(() => page.getByText('2 produits disponibles').isVisible()).toBe(true);
    await screenshot(page, 'sharing-visitor-storefront');
    await page.getByText('Pagne wax 6 yards').click();
    await page.waitForURL(`**/customer/product/${productId}`);

    // A report needs an account too; "Plus tard" leaves the visitor where they were.
    await page.getByRole('button', { name: "Plus d'actions" }).click();
    await page.getByRole('menuitem', { name: 'Signaler' }).click();
    await expect.poll(() => page.getByText('Connectez-vous pour signaler').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Plus tard' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    await page.getByRole('button', { name: 'Augmenter' }).click();
    await page.getByRole('button', { name: 'Ajouter au panier' }).click();
    await expect.poll(() => page.getByText('Connectez-vous pour commander').isVisible()).toBe(true);
    // The dialog's entrance, for the picture only.
    await page.waitForTimeout(400);
    await screenshot(page, 'sharing-visitor-sign-in-prompt');
    await page.getByRole('button', { name: 'Créer un compte' }).click();
    await page.waitForURL('**/register?userType=customer');

    const localPhone = uniqueLocalPhone();
    await page.getByLabel('Prénom *').fill('Awa');
    await page.getByLabel('Nom *', { exact: true }).fill('Ouédraogo');
    await page.getByLabel('Téléphone *').fill(`+226 ${localPhone.replace(/(\d\d)(?=\d)/g, '$1 ')}`);
    await page.getByLabel('Mot de passe *', { exact: true }).fill(DEFAULT_PASSWORD);
    await page.getByLabel('Confirmer le mot de passe *').fill(DEFAULT_PASSWORD);
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    // The number is confirmed by the code sent by SMS (shown on screen by the sandbox).
    await confirmWithDemoCode(page);

    await page.waitForURL(`**/customer/product/${productId}`);
    await expect.poll(() => page.getByText('Produit ajouté au panier').isVisible()).toBe(true);
    await screenshot(page, 'sharing-visitor-back-on-product');
    const { data: cart } = await service()
      .from('cart_items')
      .select('quantity, product_id, customer:customer_id!inner(phone)')
      .eq('product_id', productId);
    expect(cart?.map((row) => row.quantity)).toEqual([2]);

    await page.getByRole('button', { name: 'Retour' }).click();
    await page.waitForURL(/\/customer$/);
    await page.getByText('Panier', { exact: true }).click();
    await expect.poll(() => page.getByText('Pagne wax 6 yards').first().isVisible()).toBe(true);
    await context.close();
  });

  it('shares a product on WhatsApp and by its copied link, each share counted for the merchant', async () => {
    const context = await newPhoneContext(browser, { permissions: ['clipboard-read', 'clipboard-write'] });
    // No network to WhatsApp here: the link it is sent to is all that matters.
    await context.route('https://wa.me/**', (route) => route.fulfill({ body: 'WhatsApp' }));
    const page = await context.newPage();
    await page.goto(`/customer/product/${productId}`);
    await expect.poll(() => page.getByRole('heading', { name: 'Pagne wax 6 yards' }).isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Partager' }).click();
    await expect.poll(() => page.getByRole('menuitem', { name: 'WhatsApp' }).isVisible()).toBe(true);
    await page.waitForTimeout(400);
    await screenshot(page, 'sharing-share-menu');
    const [whatsApp] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('menuitem', { name: 'WhatsApp' }).click(),
    ]);
    const link = new URL(whatsApp.url());
    expect(link.origin + link.pathname).toBe('https://wa.me/');
    expect(link.searchParams.get('text')).toMatch(
      new RegExp(
        `^Regardez « Pagne wax 6 yards » à 2\\s?500\\sFCFA chez ${merchant.businessName} sur VEKRA : ${baseUrl()}/p/${productId}$`,
      ),
    );
    await whatsApp.close();

    await page.getByRole('button', { name: 'Partager' }).click();
    await page.getByRole('menuitem', { name: 'Copier le lien' }).click();
    await expect.poll(() => page.getByText('Lien copié').isVisible()).toBe(true);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseUrl()}/p/${productId}`);

    await expect
      .poll(async () => {
        const { data } = await service()
          .from('share_counts')
          .select('channel, shares')
          .eq('product_id', productId)
          .order('channel');
        return data;
      })
      .toEqual([
        { channel: 'copy_link', shares: 1 },
        { channel: 'whatsapp', shares: 1 },
      ]);
    await context.close();
  });

  it('with the app kept by the service worker, the server still answers its own files opened in a tab', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(`/customer/product/${productId}`);
    await expect
      .poll(
        () =>
          page.evaluate(
            async () =>
              navigator.serviceWorker.controller !== null &&
              (await (await caches.open('page')).match('/index.html')) !== undefined,
          ),
        { timeout: 20_000 },
      )
      .toBe(true);
    const robots = await page.goto('/robots.txt');
    expect(await robots?.text()).toContain(`Sitemap: ${baseUrl()}/sitemap.xml`);
    const card = await page.goto(`/b/${shortName}/image`);
    expect(card?.headers()['content-type']).toBe('image/png');
    // The app still opens at its own addresses.
    await page.goto(`/b/${shortName}`);
    await page.waitForURL(`**/customer/merchant/${merchant.merchantId}`);
    await context.close();
  });

  it("the merchant's QR code holds its storefront's address, on screen and on the A6 card; the short name is edited", async () => {
    const context = await newPhoneContext(browser, { acceptDownloads: true });
    const page = await context.newPage();
    const own = await signUpMerchant(page, { businessName: 'Boutique Zongo & Fils' });
    const ownShortName = await shortNameOf(own.merchantId);
    expect(ownShortName).toMatch(/^boutique-zongo-fils(-\d+)?$/);
    await page.goto('/merchant');
    await expect.poll(() => page.getByText(`Aucun partage · /b/${ownShortName}`).isVisible()).toBe(true);
    await screenshot(page, 'sharing-merchant-dashboard');
    await page.getByText('Mon QR code').click();
    const qr = page.getByRole('img', { name: 'QR code de la boutique Boutique Zongo & Fils' });
    await expect.poll(async () => (await qr.getAttribute('src')) ?? '').toMatch(/^data:image\/png/);
    await screenshot(page, 'sharing-merchant-qr');
    expect(await decodeQr(dataUrlBytes((await qr.getAttribute('src'))!))).toBe(
      `${baseUrl()}/b/${ownShortName}`,
    );

    const [card] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Télécharger la carte A6' }).click(),
    ]);
    const cardBytes = fs.readFileSync((await card.path())!);
    expect(await sharp(cardBytes).metadata()).toMatchObject({ width: 1240, height: 1748 });
    expect(await decodeQr(cardBytes)).toBe(`${baseUrl()}/b/${ownShortName}`);
    fs.copyFileSync((await card.path())!, 'test-results/screenshots/sharing-a6-card.png');

    // A name already taken is refused in French; a free one becomes the address.
    const field = page.getByLabel('Nom court de la boutique');
    await field.fill(shortName);
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect
      .poll(() => page.getByText('Ce nom court est déjà pris', { exact: false }).isVisible())
      .toBe(true);
    await field.scrollIntoViewIfNeeded();
    await screenshot(page, 'sharing-merchant-short-name-taken');
    const fresh = `zongo-${Date.now() % 100000}`;
    await field.fill(fresh);
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect.poll(() => page.getByTestId('storefront-address').textContent()).toContain(`/b/${fresh}`);
    await expect
      .poll(async () => decodeQr(dataUrlBytes((await qr.getAttribute('src')) ?? '')))
      .toBe(`${baseUrl()}/b/${fresh}`);
    // The storefront opens at its new address, and the dashboard reads it.
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect.poll(() => page.getByText(`Aucun partage · /b/${fresh}`).isVisible()).toBe(true);
    expect(await shortNameOf(own.merchantId)).toBe(fresh);
    await context.close();
  });
});
