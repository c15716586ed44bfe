import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCustomerAccount, signInContext } from './support/accounts';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';

const visible = (page: Page, text: string | RegExp) => page.getByText(text).first().isVisible();

/** Waits until the service worker controls the page and has kept the page and the files it loaded. */
async function installed(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return false;
          const pageKept = await (await caches.open('page')).match('/index.html');
          const files = await (await caches.open('build-files')).keys();
          return pageKept !== undefined && files.length > 0;
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
}

describe('with no network', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await newPhoneContext(browser);
    await signInContext(context, await createCustomerAccount());
    page = await context.newPage();
  });
  afterAll(async () => {
    await context.close();
    await browser.close();
  });

  it('the products and a product seen before still show after a reload, under "Hors connexion"', async () => {
    await page.goto('/customer/products');
    const cards = page.getByTestId('product-card');
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBeGreaterThan(0);
    const title = (await cards.first().getByTestId('product-title').textContent()) ?? '';
    expect(title).not.toBe('');
    await cards.first().click();
    await page.waitForURL('**/customer/product/*');
    await expect.poll(() => page.getByRole('button', { name: 'Ajouter au panier' }).isVisible()).toBe(true);
    const productUrl = page.url();
    await installed(page);
    // The data kept on the phone is written a moment after it arrives.
    await page.waitForTimeout(2500);

    await context.setOffline(true);
    await page.goto('/customer/products');
    await expect.poll(() => visible(page, 'Hors connexion')).toBe(true);
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(() => visible(page, title)).toBe(true);
    await screenshot(page, 'offline-products');

    await page.goto(productUrl);
    await expect.poll(() => page.getByRole('button', { name: 'Ajouter au panier' }).isVisible()).toBe(true);
    await expect.poll(() => visible(page, title)).toBe(true);
    await screenshot(page, 'offline-product');
    await context.setOffline(false);
    await expect.poll(() => visible(page, 'Hors connexion')).toBe(false);
  });
});
