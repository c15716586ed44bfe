import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCustomerAccount, signInContext } from './support/accounts';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';

describe('a screen whose code cannot be loaded', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('reloads once, then shows the French error page with "Recharger" instead of the router’s own', async () => {
    // Without a service worker in between, the test's network stand-in sees every request of the page.
    const context = await newPhoneContext(browser, { serviceWorkers: 'block' });
    await signInContext(context, await createCustomerAccount());
    const page = await context.newPage();
    await page.goto('/customer/products');
    await expect.poll(() => page.getByRole('button', { name: 'Rechercher' }).isVisible()).toBe(true);

    // As after a new version replaced the files of the one this page runs.
    await page.route('**/assets/search-page-*.js', (route) => route.fulfill({ status: 404, body: '' }));
    let loads = 0;
    page.on('load', () => (loads += 1));
    await page.getByRole('button', { name: 'Rechercher' }).click();

    await expect.poll(() => page.getByText("Oups ! Une erreur s'est produite").isVisible()).toBe(true);
    expect(loads).toBe(1);
    expect(await page.getByText('Unexpected Application Error').count()).toBe(0);
    expect(
      await page.getByText('Problème de connexion. Vérifiez votre connexion internet.').isVisible(),
    ).toBe(true);
    await screenshot(page, 'route-error-chunk');

    // Once the files are there again, "Recharger" brings the screen back.
    await page.unroute('**/assets/search-page-*.js');
    await page.getByRole('button', { name: 'Recharger' }).click();
    await expect.poll(() => page.getByRole('textbox').first().isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/customer/search');
    await context.close();
  });

  it('offline, a screen never opened says so under the app\'s bars and opens once the network is back', async () => {
    const context = await newPhoneContext(browser, { serviceWorkers: 'block' });
    await signInContext(context, await createCustomerAccount());
    const page = await context.newPage();
    await page.goto('/customer');
    const nav = page.getByRole('navigation');
    await expect.poll(() => nav.getByText('Messages', { exact: true }).isVisible()).toBe(true);

    await context.setOffline(true);
    await nav.getByText('Messages', { exact: true }).click();
    await expect
      .poll(() => page.getByText("Cet écran s'ouvrira dès le retour de la connexion.").isVisible())
      .toBe(true);
    expect(await page.getByText("Oups ! Une erreur s'est produite").count()).toBe(0);
    // The strip takes its own place: the top bar starts below it and the bottom bar stays whole on screen.
    const strip = (await page.getByText('Hors connexion').first().boundingBox())!;
    const topBar = (await page.locator('header').first().boundingBox())!;
    const bottomBar = (await nav.boundingBox())!;
    expect(topBar.y).toBeGreaterThanOrEqual(strip.y + strip.height - 1);
    expect(bottomBar.y + bottomBar.height).toBeLessThanOrEqual(800);
    await screenshot(page, 'route-error-offline');

    await context.setOffline(false);
    await expect.poll(() => page.getByText('Messagerie').isVisible(), { timeout: 15_000 }).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/customer/messaging');
    await context.close();
  });
});
