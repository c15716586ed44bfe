import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCustomerAccount, signUpCustomer, signUpMerchant } from './support/accounts';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';

describe('stock', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('tells customers of the last units and the merchant, live, of a product falling to its last 2', async () => {
    const merchantContext = await newPhoneContext(browser);
    const merchantPage = await merchantContext.newPage();
    const merchant = await signUpMerchant(merchantPage, { businessName: 'Karité Wend-Panga' });
    const title = `Beurre de karité ${Date.now() % 100_000}`;
    const { data: product } = await merchant.client
      .from('products')
      .insert({ merchant_id: merchant.merchantId, title, price: 2500, stock_quantity: 4, category: 'Beauté' })
      .select('id')
      .single()
      .throwOnError();
    await merchantPage.goto('/merchant/products');
    const card = merchantPage.getByTestId('merchant-product').filter({ hasText: title });
    await expect.poll(() => card.textContent()).toContain('Stock : 4');

    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await signUpCustomer(page);
    await page.goto(`/customer/product/${product.id}`);
    await expect.poll(() => page.getByText('Plus que 4 en stock').isVisible()).toBe(true);
    await screenshot(page, 'low-stock-detail');

    // Another customer buys two: the merchant is told at once, on whatever tab it is.
    const buyer = await createCustomerAccount();
    await buyer.client.rpc('add_to_cart', { product_id: product.id, quantity: 2 }).throwOnError();
    await buyer.client.rpc('create_order', { shipping_address: 'Gounghin', notes: null }).throwOnError();
    await expect
      .poll(() => merchantPage.getByText(`Plus que 2 en stock : ${title}`).isVisible(), { timeout: 15_000 })
      .toBe(true);
    await expect.poll(() => card.textContent()).toContain('Stock : 2');
    await screenshot(merchantPage, 'low-stock-merchant');

    await page.goto(`/customer/search`);
    await page.getByRole('textbox', { name: 'Rechercher des produits' }).fill(title);
    const found = page.getByTestId('product-card').filter({ hasText: title });
    await expect.poll(() => found.textContent()).toContain('Plus que 2 en stock');
    await screenshot(page, 'low-stock-card');
    await merchantContext.close();
    await context.close();
  });
});
