import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCustomerAccount, signInContext, type CustomerAccount } from './support/accounts';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';

const visible = (page: Page, text: string | RegExp) => page.getByText(text).first().isVisible();

describe('a customer’s favourites and orders from the profile', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  const favoritesOf = async (account: CustomerAccount) =>
    ((await account.client.from('favorites').select('product_id').throwOnError()).data ?? []).map(
      (row: { product_id: string }) => row.product_id,
    );

  it('the heart keeps a product across a reload; "Favoris" counts and lists it; the detail’s heart lets it go', async () => {
    const customer = await createCustomerAccount();
    const context = await newPhoneContext(browser);
    await signInContext(context, customer);
    const page = await context.newPage();

    await page.goto('/customer/products');
    const card = page.getByTestId('product-card').first();
    await expect.poll(() => card.isVisible(), { timeout: 20_000 }).toBe(true);
    const title = (await card.getByTestId('product-title').textContent()) ?? '';
    await card.getByRole('button', { name: 'Ajouter aux favoris' }).click();
    await expect.poll(() => visible(page, 'Ajouté à vos favoris')).toBe(true);
    expect(await card.getByRole('button', { name: 'Retirer des favoris' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await screenshot(page, 'favorites-card-heart');
    await expect.poll(() => favoritesOf(customer)).toHaveLength(1);

    await page.reload();
    await expect
      .poll(() => card.getByRole('button', { name: 'Retirer des favoris' }).isVisible(), { timeout: 20_000 })
      .toBe(true);

    await page.goto('/customer/profile');
    const tile = page.getByRole('button', { name: 'Favoris : 1' });
    await expect.poll(() => tile.isVisible(), { timeout: 20_000 }).toBe(true);
    await tile.scrollIntoViewIfNeeded();
    await screenshot(page, 'favorites-profile-figures');
    await tile.click();
    await page.waitForURL('**/customer/favorites');
    const listed = page.getByTestId('favorite-products').getByTestId('product-card');
    await expect.poll(() => listed.count(), { timeout: 20_000 }).toBe(1);
    expect(await listed.getByTestId('product-title').textContent()).toBe(title);
    await screenshot(page, 'favorites-list');

    await listed.getByTestId('product-title').click();
    await page.waitForURL('**/customer/product/*');
    const heart = page.getByRole('button', { name: 'Retirer des favoris' });
    await expect.poll(() => heart.isVisible(), { timeout: 20_000 }).toBe(true);
    await heart.click();
    await expect.poll(() => visible(page, 'Retiré de vos favoris')).toBe(true);
    expect(await page.getByRole('button', { name: 'Ajouter aux favoris' }).isVisible()).toBe(true);
    await expect.poll(() => favoritesOf(customer)).toEqual([]);

    await page.goBack();
    await expect.poll(() => visible(page, 'Aucun favori'), { timeout: 20_000 }).toBe(true);
    await screenshot(page, 'favorites-empty');
    await context.close();
  });

  it('"Commandes" counts the orders and opens "Mes commandes", where one awaiting payment offers "Payer"', async () => {
    const customer = await createCustomerAccount();
    const { data: product } = await customer.client
      .from('products')
      .select('id')
      .eq('is_active', true)
      .gte('stock_quantity', 5)
      .limit(1)
      .single()
      .throwOnError();
    await customer.client
      .from('cart_items')
      .insert({ customer_id: customer.customerId, product_id: product.id, quantity: 1 })
      .throwOnError();
    const { data: checkoutId } = await customer.client
      .rpc('create_order', { shipping_address: 'Secteur 15, Ouagadougou' })
      .throwOnError();

    const context = await newPhoneContext(browser);
    await signInContext(context, customer);
    const page = await context.newPage();
    await page.goto('/customer/profile');
    const tile = page.getByRole('button', { name: 'Commandes : 1' });
    await expect.poll(() => tile.isVisible(), { timeout: 20_000 }).toBe(true);
    await tile.click();
    await page.waitForURL('**/customer/orders');
    const pay = page.getByTestId('order-card').getByRole('button', { name: 'Payer' });
    await expect.poll(() => pay.isVisible(), { timeout: 20_000 }).toBe(true);
    await screenshot(page, 'orders-awaiting-payment');
    await pay.click();
    await page.waitForURL(`**/customer/payment/${String(checkoutId)}`);
    await context.close();
  });
});
