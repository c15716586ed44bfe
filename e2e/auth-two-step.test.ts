import * as OTPAuth from 'otpauth';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMerchantAccount, signInContext } from './support/accounts';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';

/** The authenticator's code for the key, `steps` periods of 30 s from now. */
const codeFor = (secret: string, steps = 0) =>
  new OTPAuth.TOTP({ secret, period: 30, digits: 6, algorithm: 'SHA1' }).generate({
    timestamp: Date.now() + steps * 30_000,
  });

const visible = (page: Page, text: string) => page.getByText(text, { exact: false }).first().isVisible();

describe('two-step sign-in for merchants', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('a merchant turns it on in the profile; the next sign-in asks for the code after the password', async () => {
    const merchant = await createMerchantAccount({ businessName: 'Bazar Wend-Panga' });
    const context = await newPhoneContext(browser);
    await signInContext(context, merchant);
    const page = await context.newPage();
    await page.goto('/merchant');
    await page.getByRole('navigation').getByText('Profil', { exact: true }).click();
    await page.getByRole('button', { name: 'Activer' }).click();
    await expect.poll(() => page.getByRole('img', { name: 'QR code à scanner' }).isVisible()).toBe(true);
    const key = (await page.getByText('Ou saisissez cette clé', { exact: false }).textContent())!;
    const secret = key.split(':')[1].replace(/\s/g, '');
    await page.getByRole('img', { name: 'QR code à scanner' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'two-step-enrol');
    await page.getByLabel("Code de l'application").fill(codeFor(secret));
    await page.getByRole('button', { name: 'Confirmer' }).click();
    await expect.poll(() => visible(page, 'Validation en deux étapes activée')).toBe(true);
    await expect.poll(() => page.getByText('Activée', { exact: true }).isVisible()).toBe(true);
    await screenshot(page, 'two-step-on');

    await page.getByRole('button', { name: 'Se déconnecter' }).last().click();
    await page.waitForURL('**/user-type-selection');
    await page.goto('/login');
    await page.getByLabel('Numéro de téléphone').fill(merchant.localPhone);
    await page.getByLabel('Mot de passe', { exact: true }).fill(merchant.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect
      .poll(() => page.getByRole('heading', { name: 'Validation en deux étapes' }).isVisible())
      .toBe(true);
    await page.goto('/merchant');
    await page.waitForURL('**/login');
    await expect
      .poll(() => page.getByRole('heading', { name: 'Validation en deux étapes' }).isVisible())
      .toBe(true);
    await page.getByLabel('Code de validation').fill(codeFor(secret, -10));
    await page.getByRole('button', { name: 'Valider' }).click();
    await expect.poll(() => visible(page, 'Code incorrect')).toBe(true);
    await screenshot(page, 'two-step-sign-in');
    await page.getByLabel('Code de validation').fill(codeFor(secret, 1));
    await page.getByRole('button', { name: 'Valider' }).click();
    await page.waitForURL('**/merchant');
    await context.close();
  });
});
