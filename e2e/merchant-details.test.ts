import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMerchantAccount, signUpCustomer } from './support/accounts';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';

describe('merchant details in discovery', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('opens above the discovery page, drags up to 90 % of the screen, and leads to the storefront and the chat', async () => {
    const merchant = await createMerchantAccount({ businessName: `Atelier Zongo ${Date.now() % 100_000}` });
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await signUpCustomer(page);
    await page.goto('/customer');
    await page.getByRole('button', { name: 'Découvrir les E-commerçants' }).click();
    await page.getByText(merchant.businessName).click();

    const sheet = page.getByRole('dialog', { name: merchant.businessName });
    await expect.poll(() => sheet.getByText('Boutique de test').isVisible()).toBe(true);
    const heightShare = async () =>
      Math.round((((await sheet.boundingBox())?.height ?? 0) / (page.viewportSize()?.height ?? 1)) * 100);
    await expect.poll(heightShare).toBe(60);
    await screenshot(page, 'merchant-details-sheet');

    const handle = sheet.getByRole('slider', { name: 'Hauteur du panneau' });
    // hover() waits for the sheet to finish sliding in, so the press lands on the handle.
    await handle.hover();
    const box = (await handle.boundingBox())!;
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, 200, { steps: 5 });
    await page.mouse.move(box.x + box.width / 2, 10, { steps: 5 });
    await page.mouse.up();
    await expect.poll(heightShare).toBe(90);
    await screenshot(page, 'merchant-details-sheet-raised');

    // A click reaches the sheet's button only when nothing lies over it.
    await sheet.getByRole('button', { name: 'Voir les produits' }).click();
    await page.waitForURL(`**/customer/merchant/${merchant.merchantId}`);
    await expect.poll(() => sheet.isVisible()).toBe(false);

    // The storefront carries the follow button.
    const { error } = await merchant.client
      .from('products')
      .insert({
        merchant_id: merchant.merchantId,
        title: 'Tabouret sculpté',
        price: 15000,
        stock_quantity: 3,
      });
    expect(error).toBeNull();
    await page.reload();
    await expect
      .poll(() => page.getByRole('heading', { name: merchant.businessName }).isVisible())
      .toBe(true);
    const follow = page.getByRole('button', { name: "S'abonner" });
    await expect.poll(() => follow.isVisible()).toBe(true);
    await screenshot(page, 'merchant-details-storefront');
    await follow.click();
    await expect.poll(() => page.getByRole('button', { name: 'Se désabonner' }).isVisible()).toBe(true);

    // "Vendu par …" on a product leads back to the storefront.
    await page.getByText('Tabouret sculpté').click();
    await page.waitForURL('**/customer/product/*');
    await page.getByRole('button', { name: `Vendu par ${merchant.businessName} : voir la boutique` }).click();
    await page.waitForURL(`**/customer/merchant/${merchant.merchantId}`);

    await page.goto('/customer');
    await page.getByRole('button', { name: 'Découvrir les E-commerçants' }).click();
    // The home under the discovery page names the merchant too, on its new product's card.
    await page.getByRole('dialog').getByText(merchant.businessName).click();
    await sheet.getByRole('button', { name: 'Contacter' }).click();
    await page.waitForURL(/\/customer\/chat\/[0-9a-f-]{36}$/);
    await expect.poll(() => page.getByText(merchant.businessName).first().isVisible()).toBe(true);
    await context.close();
  });

  it('a storefront without products still names the shop and offers to follow it', async () => {
    const merchant = await createMerchantAccount({ businessName: `Forge Sanou ${Date.now() % 100_000}` });
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await signUpCustomer(page);
    await page.goto(`/customer/merchant/${merchant.merchantId}`);
    await expect.poll(() => page.getByText('Aucun produit disponible').isVisible()).toBe(true);
    await expect
      .poll(() => page.getByRole('heading', { name: merchant.businessName }).isVisible())
      .toBe(true);
    await page.getByRole('button', { name: "S'abonner" }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Se désabonner' }).isVisible()).toBe(true);
    await screenshot(page, 'merchant-details-storefront-empty');
    await context.close();
  });
});
