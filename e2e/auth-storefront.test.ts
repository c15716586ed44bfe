import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMerchantAccount, signUpCustomer } from './support/accounts';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';

describe('merchant storefront', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('lists a merchant’s active products under its name, and shows an empty storefront under the shop’s name with its follow button', async () => {
    const merchant = await createMerchantAccount({ businessName: 'Atelier Zongo' });
    for (const [title, price] of [
      ['Panier tressé', 4000],
      ['Calebasse gravée', 6500],
    ] as const) {
      const { error } = await merchant.client.from('products').insert({
        merchant_id: merchant.merchantId,
        title,
        description: 'Fait main',
        price,
        stock_quantity: 5,
        category: 'Artisanat',
      });
      expect(error).toBeNull();
    }
    const empty = await createMerchantAccount();

    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await signUpCustomer(page);
    await page.goto(`/customer/merchant/${merchant.merchantId}`);
    await expect.poll(() => page.getByText('2 produits disponibles').isVisible()).toBe(true);
    expect(await page.getByRole('heading', { name: 'Atelier Zongo' }).isVisible()).toBe(true);
    expect(await page.getByText('Calebasse gravée').isVisible()).toBe(true);
    await screenshot(page, 'auth-storefront');

    await page.goto(`/customer/merchant/${empty.merchantId}`);
    await expect.poll(() => page.getByText('Aucun produit disponible').isVisible()).toBe(true);
    expect(await page.getByRole('heading', { name: empty.businessName }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: "S'abonner" }).isVisible()).toBe(true);
    await context.close();
  });
});
