import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCustomerAccount, signUpCustomer, uniqueLocalPhone } from './support/accounts';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';

const PASSWORD = 'secret123';

async function fillRegistration(page: Page, localPhone: string) {
  await page.getByLabel('Prénom *').fill('Awa');
  await page.getByLabel('Nom *', { exact: true }).fill('Sawadogo');
  await page.getByLabel('Téléphone *').fill(`+226 ${localPhone.replace(/(\d\d)(?=\d)/g, '$1 ')}`);
  await page.getByLabel('Mot de passe *', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Confirmer le mot de passe *').fill(PASSWORD);
}

describe('accounts', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  beforeAll(async () => {
    context = await newPhoneContext(browser);
    page = await context.newPage();
  });
  afterAll(() => context.close());

  it('a visitor goes from the splash to the user-type choice, then to the customer registration', async () => {
    await page.goto('/');
    await expect.poll(() => page.getByText('vendez partout en un clic', { exact: false }).isVisible()).toBe(true);
    await page.waitForTimeout(2100);
    await screenshot(page, 'auth-splash');
    await page.waitForURL('**/user-type-selection', { timeout: 5000 });
    await expect.poll(() => page.getByText('Bienvenue sur VEKRA').isVisible()).toBe(true);
    await screenshot(page, 'auth-user-type-selection');
    await page.getByText('Je suis un client').click();
    await page.waitForURL('**/register?userType=customer');
    await expect.poll(() => page.getByText('Inscription Client').isVisible()).toBe(true);
    await screenshot(page, 'auth-register-customer');
  });

  it('registration shows every validation message on an empty form', async () => {
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    for (const text of [
      'Veuillez entrer votre prénom',
      'Veuillez entrer votre nom',
      'Veuillez entrer votre numéro de téléphone',
      'Veuillez entrer un mot de passe',
      'Veuillez confirmer votre mot de passe',
    ]) {
      await expect.poll(() => page.getByText(text).isVisible()).toBe(true);
    }
    await screenshot(page, 'auth-register-errors');
  });

  it('a new customer signs up by phone and lands on /customer', async () => {
    const localPhone = uniqueLocalPhone();
    await page.goto('/register');
    await fillRegistration(page, localPhone);
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    await page.waitForURL('**/customer');
    await expect.poll(() => page.getByText('Compte client créé avec succès !').isVisible()).toBe(true);
    await screenshot(page, 'auth-customer-home');
    const nav = page.getByRole('navigation');
    for (const label of ['Accueil', 'Produits', 'Panier', 'Conversations', 'Profil']) {
      expect(await nav.getByText(label, { exact: true }).isVisible()).toBe(true);
    }
  });
});
