import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpCustomer } from './support/accounts';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';

describe('notifications', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('the bell opens the notifications screen, which offers no development tool; back returns home', async () => {
    const context = await newPhoneContext(browser);
    await context.grantPermissions(['notifications']);
    const page = await context.newPage();
    await signUpCustomer(page);
    await page.goto('/customer');
    await page.getByRole('button', { name: 'Notifications' }).click();
    await page.waitForURL('**/notifications');
    await expect.poll(() => page.getByText('Aucune notification').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Supprimer toutes les notifications' }).count()).toBe(0);
    await screenshot(page, 'auth-notifications-empty');
    expect(await page.getByRole('button', { name: 'Tester les notifications' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.waitForURL('**/customer');
    await context.close();
  });
});
