import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCustomerAccount, sessionStorageKey, signInContext } from './support/accounts';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';

const kept = (page: Page) => page.evaluate(() => localStorage.getItem('vekra-kept-screen') !== null);

/**
 * Opens the address with the page as served but without the app's code, so what the page shows before the
 * app runs stays on screen.
 */
async function openWithoutAppCode(page: Page, url: string): Promise<void> {
  const pattern = `**${url}`;
  await page.route(pattern, async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers.link;
    const body = (await response.text())
      .replace(/<script type="module"[^>]*><\/script>/g, '')
      .replace(/<link rel="modulepreload"[^>]*>/g, '');
    await route.fulfill({ response, headers, body });
  });
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  await page.unroute(pattern);
}

describe('the start screen kept from the last visit', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    // Without the worker, which would answer the page before the page's routes see it.
    context = await newPhoneContext(browser, { serviceWorkers: 'block' });
    await signInContext(context, await createCustomerAccount());
    page = await context.newPage();
  });
  afterAll(async () => {
    await context.close();
    await browser.close();
  });

  it('shows the products at once at the next start, and gives way to the live screen once drawn', async () => {
    await page.goto('/customer/products');
    const liveCards = page.locator('#root [data-testid="product-card"]');
    await expect.poll(() => liveCards.count(), { timeout: 20_000 }).toBeGreaterThan(0);
    const title = (await liveCards.first().getByTestId('product-title').textContent()) ?? '';
    await expect.poll(() => kept(page), { timeout: 10_000 }).toBe(true);

    await openWithoutAppCode(page, '/customer/products');
    const copy = page.locator('#kept-screen');
    const copiedCard = copy.locator('[data-testid="product-card"]').first();
    await expect.poll(() => copiedCard.isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await copiedCard.getByTestId('product-title').textContent()).toBe(title);
    // A picture of the screen, not a second one to use: nothing in it takes a tap or the focus.
    expect(await copy.evaluate((el: HTMLElement) => el.inert)).toBe(true);
    expect(await liveCards.count()).toBe(0);
    await screenshot(page, 'kept-screen-at-start');

    await page.reload();
    await expect.poll(() => copy.count(), { timeout: 20_000 }).toBe(0);
    expect(await liveCards.count()).toBeGreaterThan(0);
    await liveCards.first().click();
    await page.waitForURL('**/customer/product/*');
  });

  it('offline, carries the "Hors connexion" banner the live screen shows, so nothing moves at the takeover', async () => {
    const firstCardTop = (scope: string) =>
      page
        .locator(`${scope} [data-testid="product-card"]`)
        .first()
        .evaluate((card) => card.getBoundingClientRect().top);
    const banner = (scope: string) => page.locator(`${scope} [role="status"]`).getByText('Hors connexion');
    await page.goto('/customer/products');
    const liveCards = page.locator('#root [data-testid="product-card"]');
    await expect.poll(() => liveCards.count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(() => kept(page), { timeout: 10_000 }).toBe(true);

    await context.setOffline(true);
    try {
      await expect.poll(() => banner('#root').isVisible()).toBe(true);
      const liveTop = await firstCardTop('#root');
      await screenshot(page, 'kept-screen-live-offline');

      await openWithoutAppCode(page, '/customer/products');
      await expect.poll(() => banner('#kept-screen').isVisible(), { timeout: 10_000 }).toBe(true);
      expect(await firstCardTop('#kept-screen')).toBe(liveTop);
      await screenshot(page, 'kept-screen-offline');
    } finally {
      await context.setOffline(false);
    }
    // Online, the copy shows no banner.
    await openWithoutAppCode(page, '/customer/products');
    await expect
      .poll(() => page.locator('#kept-screen [data-testid="product-card"]').count())
      .toBeGreaterThan(0);
    expect(await banner('#kept-screen').isVisible()).toBe(false);
  });

  it('is shown for its own address only, and dropped once its user is signed out', async () => {
    await page.goto('/customer/products');
    await expect.poll(() => kept(page), { timeout: 20_000 }).toBe(true);
    await openWithoutAppCode(page, '/customer/cart');
    expect(await page.locator('#kept-screen').count()).toBe(0);

    await page.evaluate((key) => localStorage.removeItem(key), sessionStorageKey());
    await page.goto('/customer/products', { waitUntil: 'domcontentloaded' });
    expect(await page.locator('#kept-screen').count()).toBe(0);
    expect(await kept(page)).toBe(false);
  });
});
