import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMerchantAccount, signUpCustomer } from './support/accounts';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';

describe('search', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('suggests while typing, searches, filters by price, and comes back to the home', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await signUpCustomer(page);
    await page.goto('/customer');
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await page.waitForURL('**/customer/search');
    await expect.poll(() => page.getByText('Recherchez des produits').isVisible()).toBe(true);
    const field = page.getByRole('textbox', { name: 'Rechercher des produits' });
    await field.fill('w');
    expect(await page.getByText('Suggestions').count()).toBe(0);
    await field.fill('wax');
    await expect.poll(() => page.getByText('Suggestions').isVisible()).toBe(true);
    await screenshot(page, 'auth-search-suggestions');
    await field.press('Enter');
    await expect.poll(() => page.getByText(/résultat\(s\) pour "wax"/).isVisible()).toBe(true);
    const all = await page.getByText(/résultat\(s\) pour "wax"/).innerText();
    expect(await page.getByText('Robe en wax').first().isVisible()).toBe(true);
    await screenshot(page, 'auth-search-results');

    // Every wax product costs less than 50000 FCFA: raising the lower bound one step finds none.
    await page.getByRole('button', { name: 'Filtres', exact: true }).first().click();
    await expect.poll(() => page.getByText('Prix (FCFA)').isVisible()).toBe(true);
    const min = page.getByRole('slider', { name: 'Prix minimum' });
    await min.focus();
    await min.press('ArrowRight');
    expect(await min.getAttribute('aria-valuenow')).toBe('50000');
    await screenshot(page, 'auth-search-filters');
    await page.getByRole('button', { name: 'Appliquer' }).click();
    await expect.poll(() => page.getByText('Aucun résultat trouvé').isVisible()).toBe(true);

    // "Annuler" keeps the filters chosen; "Réinitialiser" then "Appliquer" brings the results back.
    await page.getByRole('button', { name: 'Filtres', exact: true }).click();
    await page.getByRole('button', { name: 'Annuler' }).click();
    await field.press('Enter');
    await expect.poll(() => page.getByText('Aucun résultat trouvé').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Filtres', exact: true }).click();
    await page.getByRole('button', { name: 'Réinitialiser' }).click();
    await page.getByRole('button', { name: 'Appliquer' }).click();
    await expect.poll(() => page.getByText(all).isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Retour' }).click();
    await page.waitForURL('**/customer');
    await context.close();
  });

  it('counts every result, shows 20 at first and the next ones as the list scrolls', async () => {
    const word = `kente${Date.now() % 1_000_000}`;
    const weaver = await createMerchantAccount({ businessName: 'Tissage Kaya' });
    const { error } = await weaver.client.from('products').insert(
      Array.from({ length: 23 }, (_, i) => ({
        merchant_id: weaver.merchantId,
        title: `Pagne ${word} ${i + 1}`,
        description: 'Tissé main',
        price: 5000 + i * 100,
        stock_quantity: 3,
        category: 'Vêtements',
      })),
    );
    expect(error).toBeNull();
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await signUpCustomer(page);
    await page.goto('/customer/search');
    await page.getByRole('textbox', { name: 'Rechercher des produits' }).fill(word);
    await expect.poll(() => page.getByText(`23 résultat(s) pour "${word}"`).isVisible()).toBe(true);
    const cards = page.getByTestId('product-card');
    expect(await cards.count()).toBe(20);
    await screenshot(page, 'auth-search-more');
    // Nearing the end of the list loads the next page, without a tap.
    await cards.nth(17).scrollIntoViewIfNeeded();
    await expect.poll(() => cards.count()).toBe(23);
    expect(await page.getByRole('button', { name: 'Voir plus' }).count()).toBe(0);
    expect(await page.getByText(`23 résultat(s) pour "${word}"`).isVisible()).toBe(true);
    await context.close();
  });
});
