import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCustomerAccount, createMerchantAccount, signInContext } from './support/accounts';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';

const visible = (page: Page, text: string | RegExp) => page.getByText(text).first().isVisible();

/** Two small photos a phone's gallery could hold. */
async function galleryPictures(dir: string): Promise<string[]> {
  const files: string[] = [];
  for (const [name, colour] of [
    ['lampe-face.jpg', '#F9A825'],
    ['lampe-profil.png', '#2E7D32'],
  ] as const) {
    const file = path.join(dir, name);
    const image = sharp({ create: { width: 1600, height: 1200, channels: 3, background: colour } });
    await (name.endsWith('.png') ? image.png() : image.jpeg()).toFile(file);
    files.push(file);
  }
  return files;
}

describe('catalogue', () => {
  let browser: Browser;
  let dir: string;

  beforeAll(async () => {
    browser = await launchBrowser();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vekra-gallery-'));
  });
  afterAll(async () => {
    await browser.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('a merchant lists a product that a customer then finds with its discount', async () => {
    const title = `Lampe solaire ${Date.now() % 100_000}`;
    const merchant = await createMerchantAccount({ businessName: 'Soleil du Faso' });

    const merchantContext = await newPhoneContext(browser);
    await merchantContext.grantPermissions(['geolocation']);
    await merchantContext.setGeolocation({ latitude: 12.3714, longitude: -1.5197 });
    await signInContext(merchantContext, merchant);
    const page = await merchantContext.newPage();

    await page.goto('/merchant/products');
    await expect.poll(() => visible(page, 'Aucun produit créé')).toBe(true);
    await screenshot(page, 'catalogue-my-products-empty');
    await page.getByRole('button', { name: 'Ajouter' }).click();
    await expect.poll(() => visible(page, 'Aucune image sélectionnée')).toBe(true);

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Ajouter des images' }).click();
    await (await chooser).setFiles(await galleryPictures(dir));
    await expect.poll(() => page.getByTestId('picked-image').count()).toBe(2);
    await screenshot(page, 'catalogue-form-pictures');

    await page.getByLabel('Titre').fill(title);
    await page.getByLabel('Description').fill('Lampe à panneau solaire, 12 heures d’autonomie.');
    await page.getByLabel('Prix', { exact: true }).fill('15 000');
    await page.getByLabel('Prix original (optionnel)').fill('20 000');
    await page.getByLabel('Stock').fill('4');

    await page.getByRole('combobox', { name: 'Catégorie' }).click();
    await page.getByRole('option', { name: 'Autre' }).click();
    await page.getByLabel('Catégorie personnalisée').fill('  Énergie solaire ');
    await page.getByRole('button', { name: 'Confirmer' }).click();
    await expect
      .poll(() => page.getByRole('combobox', { name: 'Catégorie' }).textContent())
      .toBe('Énergie solaire');

    await page.getByRole('button', { name: 'Géolocaliser' }).click();
    await expect.poll(() => visible(page, 'Ouagadougou, Centre')).toBe(true);
    await screenshot(page, 'catalogue-add-product');

    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect.poll(() => visible(page, 'Produit créé avec succès')).toBe(true);
    await expect.poll(() => visible(page, 'Mes produits')).toBe(true);
    const mine = page.getByTestId('merchant-product').first();
    await expect.poll(() => mine.textContent()).toContain(title);
    expect(await mine.textContent()).toContain('Énergie solaire');
    expect(await mine.textContent()).toContain('15\u00a0000\u00a0FCFA');
    await expect
      .poll(() =>
        mine.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    expect(await mine.locator('img').getAttribute('src')).toContain(
      '/storage/v1/render/image/public/product-images/',
    );
    await screenshot(page, 'catalogue-my-products');

    await page.goto('/merchant');
    await page.getByText('Produits', { exact: true }).last().click();
    await expect.poll(() => page.getByTestId('merchant-product').first().textContent()).toContain(title);
    await screenshot(page, 'catalogue-merchant-products-tab');
    await merchantContext.close();

    const customer = await createCustomerAccount();
    const customerContext = await newPhoneContext(browser);
    await signInContext(customerContext, customer);
    const shopper = await customerContext.newPage();
    await shopper.goto('/customer');
    await shopper.getByText('Produits', { exact: true }).last().click();
    const card = shopper.getByTestId('product-card').filter({ hasText: title });
    await expect.poll(() => card.isVisible()).toBe(true);
    expect(await card.textContent()).toContain('-25%');
    expect(await card.getByTestId('original-price').textContent()).toBe('20\u00a0000\u00a0FCFA');
    expect(await card.textContent()).toContain('Soleil du Faso');
    await expect
      .poll(() =>
        card.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await screenshot(shopper, 'catalogue-products-tab');

    await card.getByText(title).click();
    await expect.poll(() => visible(shopper, 'Détail du produit')).toBe(true);
    await expect.poll(() => shopper.getByTestId('discount-badge').textContent()).toBe('-25%');
    expect(await visible(shopper, 'Vendu par Soleil du Faso')).toBe(true);
    expect(await shopper.getByTestId('gallery').locator('img').count()).toBe(2);
    await expect
      .poll(() =>
        shopper
          .getByTestId('gallery')
          .locator('img')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await screenshot(shopper, 'catalogue-product-detail');

    await shopper.getByRole('button', { name: 'Contacter le vendeur' }).click();
    await expect.poll(() => visible(shopper, "Produit d'intérêt")).toBe(true);
    await shopper.getByTestId('contact-seller').scrollIntoViewIfNeeded();
    await screenshot(shopper, 'catalogue-contact-seller');

    // The seller is reached by the user id the product query carries.
    await shopper.getByRole('button', { name: 'Messagerie' }).click();
    await expect.poll(() => new URL(shopper.url()).pathname).toMatch(/^\/customer\/chat\/[0-9a-f-]{36}$/);
    await expect
      .poll(() =>
        visible(
          shopper,
          `Bonjour, je suis intéressé(e) par votre produit "${title}" au prix de 15 000 FCFA.`,
        ),
      )
      .toBe(true);
    await screenshot(shopper, 'catalogue-chat-opened');
    await customerContext.close();
  });

  it('a merchant brightens a picture in the editor; a customer searches and filters the products', async () => {
    const merchant = await createMerchantAccount({ businessName: 'Atelier Lumière' });
    const context = await newPhoneContext(browser);
    await signInContext(context, merchant);
    const page = await context.newPage();
    await page.goto('/merchant/add-product');
    await page.getByRole('button', { name: 'Éditer' }).click();
    await expect.poll(() => visible(page, "Veuillez d'abord ajouter des images")).toBe(true);

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Ajouter des images' }).click();
    await (await chooser).setFiles((await galleryPictures(dir)).slice(0, 1));
    const thumbnail = page.getByTestId('picked-image').locator('img');
    await expect.poll(() => thumbnail.count()).toBe(1);
    const before = await thumbnail.getAttribute('src');

    await page.getByRole('button', { name: 'Éditer' }).click();
    await expect.poll(() => visible(page, "Éditeur d'image")).toBe(true);
    await page.getByRole('slider', { name: 'Luminosité' }).focus();
    for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowRight');
    await page.getByRole('slider', { name: 'Rotation' }).focus();
    for (let i = 0; i < 20; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => visible(page, '0.30')).toBe(true);
    await screenshot(page, 'catalogue-image-editor');
    await page.getByRole('button', { name: 'Sauvegarder' }).last().click();
    await expect.poll(() => visible(page, 'Image modifiée sauvegardée avec succès')).toBe(true);
    await page.getByRole('button', { name: 'Retour' }).first().click();
    await expect.poll(() => thumbnail.getAttribute('src')).not.toBe(before);
    expect(await thumbnail.getAttribute('src')).toMatch(/[0-9a-f-]{36}\.png\?/);
    await expect
      .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await context.close();

    const customer = await createCustomerAccount();
    const shopperContext = await newPhoneContext(browser);
    await signInContext(shopperContext, customer);
    const shopper = await shopperContext.newPage();
    await shopper.goto('/customer/products');
    await expect.poll(() => shopper.getByTestId('product-card').count()).toBeGreaterThan(0);
    await shopper.getByLabel('Rechercher un produit').fill('tecno');
    await expect
      .poll(async () => {
        const titles = await shopper.getByTestId('product-card').allTextContents();
        return titles.length > 0 && titles.every((t) => /tecno/i.test(t));
      })
      .toBe(true);
    await screenshot(shopper, 'catalogue-products-search');

    await shopper.getByRole('button', { name: 'Effacer' }).click();
    await shopper.getByRole('button', { name: 'Filtrer' }).click();
    await expect.poll(() => visible(shopper, 'Filtrer par catégorie')).toBe(true);
    await screenshot(shopper, 'catalogue-filter-sheet');
    await shopper.getByRole('presentation').getByRole('button', { name: 'Vêtements' }).click();
    await shopper.keyboard.press('Escape');
    await expect
      .poll(() => shopper.getByRole('button', { name: 'Vêtements' }).getAttribute('aria-pressed'))
      .toBe('true');
    await expect.poll(() => shopper.getByTestId('product-card').count()).toBeGreaterThan(0);
    await screenshot(shopper, 'catalogue-products-category');
    await shopperContext.close();
  });
});
