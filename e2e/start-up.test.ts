import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCustomerAccount, signInContext } from './support/accounts';
import { launchBrowser, newPhoneContext } from './support/browser';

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
});
