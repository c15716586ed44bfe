import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpMerchant } from './support/accounts';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';

describe('merchant home', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('the dashboard leads to the pages of the shell, and the bar follows', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await signUpMerchant(page);
    await page.goto('/merchant');
    await expect.poll(() => page.getByText('Tableau de bord').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('Inactif').isVisible()).toBe(true);
    expect(await page.getByRole('main').getByText('Abonnés').isVisible()).toBe(true);
    await screenshot(page, 'auth-merchant-dashboard');

    const bar = page.getByRole('navigation');
    const selected = () => bar.locator('button.Mui-selected').innerText();
    expect(await selected()).toBe('Accueil');

    // The stories page has no bar item: "Accueil" stays highlighted, and tapping it returns to the dashboard.
    await page.getByRole('button', { name: 'Mes Stories' }).click();
    await expect.poll(() => page.getByText('Tableau de bord').count()).toBe(0);
    expect(await selected()).toBe('Accueil');
    await bar.getByRole('button', { name: 'Accueil' }).click();
    await expect.poll(() => page.getByText('Tableau de bord').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Gestion des Publicités' }).click();
    await expect.poll(selected).toBe('Publicités');
    await bar.getByRole('button', { name: 'Accueil' }).click();
    await page.getByRole('button', { name: /Mes Abonnements/ }).click();
    await expect.poll(selected).toBe('Abonnés');
    await context.close();
  });
});
