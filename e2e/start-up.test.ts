import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCustomerAccount, signInContext } from './support/accounts';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';

describe('a signed-in start', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it("reads the products once at /customer/products: the page's read answers the app", async () => {
    const context = await newPhoneContext(browser);
    await signInContext(context, await createCustomerAccount());
    const page = await context.newPage();
    const reads: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/rest/v1/products') reads.push(request.url());
    });
    await page.goto('/customer/products');
    const cards = page.getByTestId('product-card');
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBeGreaterThan(0);
    // Later reads (another category, a search) would show here too: none was asked for.
    await page.waitForLoadState('networkidle');
    expect(reads).toHaveLength(1);
    await context.close();
  });

  it("draws the grid before the backend client's file is asked for; writes then go through the client", async () => {
    const context = await newPhoneContext(browser);
    await signInContext(context, await createCustomerAccount());
    const page = await context.newPage();
    const events: string[] = [];
    await page.exposeFunction('firstCardDrawn', () => events.push('first card'));
    await page.addInitScript(() => {
      const watch = new MutationObserver(() => {
        if (!document.querySelector('#root [data-testid="product-card"]')) return;
        watch.disconnect();
        (window as unknown as { firstCardDrawn: () => void }).firstCardDrawn();
      });
      document.addEventListener('DOMContentLoaded', () =>
        watch.observe(document.body, { childList: true, subtree: true }),
      );
    });
    page.on('request', (request) => {
      const file = new URL(request.url()).pathname.split('/').pop() ?? '';
      if (file.startsWith('supabase-client-')) events.push('client file');
    });
    await page.goto('/customer/products');
    await expect.poll(() => events, { timeout: 20_000 }).toEqual(['first card', 'client file']);

    // "Contacter" opens the conversation and sends the greeting through the client, as the stored user.
    const card = page.getByTestId('product-card').first();
    const title = (await card.getByTestId('product-title').textContent()) ?? '';
    await card.getByRole('button', { name: 'Contacter' }).click();
    await page.waitForURL('**/customer/chat/*', { timeout: 20_000 });
    await expect
      .poll(() => page.getByText(`votre produit "${title}"`, { exact: false }).first().isVisible(), {
        timeout: 20_000,
      })
      .toBe(true);
    await screenshot(page, 'start-up-contact-after-first-grid');
    await context.close();
  });
});
