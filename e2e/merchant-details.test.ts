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

  it('opens above the discovery page, drags up to 90 % of the screen and closes with its buttons', async () => {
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
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await expect
      .poll(() => page.getByRole('heading', { name: 'Découvrir les E-commerçants' }).isVisible())
      .toBe(true);
    await context.close();
  });
});
