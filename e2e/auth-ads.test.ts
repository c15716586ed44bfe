import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpMerchant } from './support/accounts';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';
import { payInDialog } from './support/payment';

describe('merchant ads', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('needs the ad subscription first, then creates, switches off and deletes an ad', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await signUpMerchant(page);
    await page.goto('/merchant');
    await page.getByRole('navigation').getByRole('button', { name: 'Publicités' }).click();
    await expect.poll(() => page.getByText('Aucune publicité').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Créer une publicité' }).last().click();
    await page.waitForURL('**/merchant/add-ad');

    await page.getByLabel('Titre *').fill('  Grande braderie  ');
    await page.getByRole('button', { name: 'Créer la publicité' }).click();
    await expect.poll(() => page.getByText('Abonnement publicitaire requis').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('Prix: 25\u00a0000\u00a0FCFA/mois').isVisible()).toBe(true);
    await screenshot(page, 'auth-ad-subscription');
    await page.getByRole('button', { name: "S'abonner" }).click();
    await payInDialog(page, '25\u00a0000\u00a0FCFA');
    await screenshot(page, 'auth-ad-subscription-paying');
    await expect
      .poll(() => page.getByText('Abonnement publicitaire activé avec succès !').isVisible(), {
        timeout: 15_000,
      })
      .toBe(true);
    await page.getByRole('button', { name: 'Créer la publicité' }).click();
    await page.waitForURL('**/merchant/ads');
    await expect.poll(() => page.getByText('Grande braderie').isVisible()).toBe(true);
    expect(await page.getByText('Actif', { exact: true }).isVisible()).toBe(true);
    await screenshot(page, 'auth-ads-management');

    await page.getByRole('button', { name: 'Désactiver' }).click();
    await expect.poll(() => page.getByText('Inactif', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Activer' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Supprimer' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Annuler' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByText('Grande braderie').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Supprimer' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Supprimer' }).click();
    await expect.poll(() => page.getByText('Publicité supprimée avec succès').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('Aucune publicité').isVisible()).toBe(true);
    await context.close();
  });

  it('says so, with a retry, when the ad subscription cannot be checked, and offers no payment', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await signUpMerchant(page);
    let down = true;
    // The gateway in front of the backend fails the check while `down`.
    await page.route('**/rest/v1/ad_subscriptions*', (route) =>
      down ? route.fulfill({ status: 502, body: 'Bad Gateway' }) : route.fallback(),
    );
    await page.goto('/merchant/add-ad');
    const retry = page.getByRole('button', { name: 'Réessayer' });
    await expect.poll(() => retry.isVisible()).toBe(true);
    expect(await page.getByText("Impossible de vérifier l'abonnement publicitaire").isVisible()).toBe(true);
    expect(await page.getByText('Erreur du serveur. Veuillez réessayer plus tard.').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Créer la publicité' }).count()).toBe(0);
    await screenshot(page, 'auth-ad-subscription-unknown');

    down = false;
    await retry.click();
    await page.getByLabel('Titre *').fill('Soldes');
    await page.getByRole('button', { name: 'Créer la publicité' }).click();
    await expect.poll(() => page.getByText('Abonnement publicitaire requis').isVisible()).toBe(true);
    await context.close();
  });
});
