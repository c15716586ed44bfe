import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  confirmWithDemoCode,
  createCustomerAccount,
  sandboxSms,
  signUpCustomer,
  signUpMerchant,
  uniqueLocalPhone,
} from './support/accounts';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';

/** Bar labels drawn cut ("Conversatio…"): wider than the room they are given. */
const cutLabels = (page: Page) =>
  page
    .getByRole('navigation')
    .locator('.MuiBottomNavigationAction-label')
    .evaluateAll((labels) => labels.filter((l) => l.scrollWidth > l.clientWidth).map((l) => l.textContent));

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
    await expect
      .poll(() => page.getByText('vendez partout en un clic', { exact: false }).isVisible())
      .toBe(true);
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

  let localPhone = '';

  it('a new customer signs up with the demo SMS code shown on screen and lands on /customer', async () => {
    localPhone = uniqueLocalPhone();
    await page.goto('/register');
    await fillRegistration(page, localPhone);
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    await expect.poll(() => page.getByText('Confirmez votre numéro').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('Mode démo').isVisible()).toBe(true);
    await screenshot(page, 'auth-register-code');
    // A wrong code is said under the field; the one shown is taken.
    await page.getByLabel('Code reçu par SMS').fill('000000');
    await page.getByRole('button', { name: 'Valider mon numéro' }).click();
    await expect
      .poll(() => page.getByText('Code invalide ou expiré', { exact: false }).isVisible())
      .toBe(true);
    const code = await confirmWithDemoCode(page);
    expect(code).toBe((await sandboxSms(`226${localPhone}`)).match(/\d{6}/)?.[0]);
    await page.waitForURL('**/customer');
    await expect.poll(() => page.getByText('Compte client créé avec succès !').isVisible()).toBe(true);
    await screenshot(page, 'auth-customer-home');
    const nav = page.getByRole('navigation');
    for (const label of ['Accueil', 'Produits', 'Panier', 'Messages', 'Profil']) {
      expect(await nav.getByText(label, { exact: true }).isVisible()).toBe(true);
    }
    await nav.getByRole('button', { name: 'Messages' }).click();
    expect(await cutLabels(page)).toEqual([]);
    await nav.getByRole('button', { name: 'Accueil' }).click();
  });

  it('signs out from the profile tab, then signs in again typing "0" and the spaced number', async () => {
    await page.getByRole('navigation').getByText('Profil', { exact: true }).click();
    await expect.poll(() => page.getByText('Mon profil').isVisible()).toBe(true);
    await expect.poll(() => page.getByLabel('Nom complet *').inputValue()).toBe('Awa Sawadogo');
    await screenshot(page, 'auth-customer-profile');
    await page.getByRole('button', { name: 'Se déconnecter' }).first().click();
    await expect
      .poll(() => page.getByText('Êtes-vous sûr de vouloir vous déconnecter ?').isVisible())
      .toBe(true);
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await page.waitForURL('**/user-type-selection');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL('**/login');
    const d = localPhone;
    await page
      .getByLabel('Numéro de téléphone')
      .fill(`0${d[0]} ${d.slice(1, 3)} ${d.slice(3, 5)} ${d.slice(5, 7)} ${d[7]}`);
    await page.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL('**/customer');
    await expect.poll(() => page.getByText('Connexion réussie !').isVisible()).toBe(true);
  });

  it('a sign-up with a registered number looks like any other; only the SMS tells its owner', async () => {
    const existing = await createCustomerAccount();
    const visitor = await newPhoneContext(browser);
    const page = await visitor.newPage();
    await page.goto('/register?userType=customer');
    await fillRegistration(page, existing.localPhone);
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    await expect.poll(() => page.getByText('Confirmez votre numéro').isVisible()).toBe(true);
    // In the demo, the screen shows what the owner's phone would receive.
    await expect
      .poll(() => page.getByText('Vous avez déjà un compte VEKRA', { exact: false }).isVisible())
      .toBe(true);
    expect(new URL(page.url()).pathname).toBe('/register');
    await screenshot(page, 'auth-register-duplicate');
    await visitor.close();
  });
});

describe('sign-in', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  async function openLogin() {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto('/login');
    await expect.poll(() => page.getByRole('heading', { name: 'Connexion' }).isVisible()).toBe(true);
    return { context, page };
  }

  it('an existing customer signs in typing "0" and the spaced number, and lands on /customer', async () => {
    const account = await createCustomerAccount();
    const { context, page } = await openLogin();
    const d = account.localPhone;
    await page
      .getByLabel('Numéro de téléphone')
      .fill(`0${d.slice(0, 1)} ${d.slice(1, 3)} ${d.slice(3, 5)} ${d.slice(5, 7)} ${d.slice(7)}`);
    await page.getByLabel('Mot de passe', { exact: true }).fill(account.password);
    await screenshot(page, 'auth-login-filled');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL('**/customer');
    await expect.poll(() => page.getByText('Connexion réussie !').isVisible()).toBe(true);
    await context.close();
  });

  it('a wrong password shows "Email ou mot de passe incorrect." and the form stays', async () => {
    const account = await createCustomerAccount();
    const { context, page } = await openLogin();
    await page.getByLabel('Numéro de téléphone').fill(account.localPhone);
    await page.getByLabel('Mot de passe', { exact: true }).fill('wrong-password');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect.poll(() => page.getByText('Numéro ou mot de passe incorrect.').isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(await page.getByLabel('Numéro de téléphone').inputValue()).toBe(account.localPhone);
    await screenshot(page, 'auth-login-wrong-password');
    await context.close();
  });

  it('a number without account gets the answer of a wrong password', async () => {
    const { context, page } = await openLogin();
    await page.getByLabel('Numéro de téléphone').fill(uniqueLocalPhone());
    await page.getByLabel('Mot de passe', { exact: true }).fill('secret123');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect.poll(() => page.getByText('Numéro ou mot de passe incorrect.').isVisible()).toBe(true);
    await context.close();
  });

  it('validates on press only', async () => {
    const { context, page } = await openLogin();
    expect(await page.getByText('Veuillez entrer votre numéro de téléphone').count()).toBe(0);
    await page.getByLabel('Numéro de téléphone').fill('12345');
    await page.getByLabel('Mot de passe', { exact: true }).fill('12345');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect
      .poll(() => page.getByText('Format de numéro invalide (ex: +226 XX XX XX XX)').isVisible())
      .toBe(true);
    expect(await page.getByText('Le mot de passe doit contenir au moins 6 caractères').isVisible()).toBe(
      true,
    );
    expect(new URL(page.url()).pathname).toBe('/login');
    await screenshot(page, 'auth-login-errors');
    await context.close();
  });
});

describe('merchant registration and routes', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('a merchant registers, sees the merchant shell with its six-item bar, and signs out', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto('/register?userType=merchant');
    await expect.poll(() => page.getByText('Inscription E-commerçant').isVisible()).toBe(true);
    await fillRegistration(page, uniqueLocalPhone());
    await page.getByLabel("Nom de l'entreprise *").fill('Boutique Faso');
    await page.getByLabel("Description de l'entreprise *").fill('Pagnes et tissus');
    await page.getByLabel("Adresse de l'entreprise *").fill('Ouagadougou, secteur 15');
    await page.getByLabel("Téléphone de l'entreprise *").fill('70 00 00 00');
    await screenshot(page, 'auth-register-merchant');
    await page.getByRole('button', { name: 'Créer ma boutique' }).click();
    await confirmWithDemoCode(page);
    await page.waitForURL('**/merchant');
    await expect.poll(() => page.getByRole('heading', { name: 'Tableau de bord' }).isVisible()).toBe(true);
    // One header: the tab's own bar.
    expect(await page.locator('header').count()).toBe(1);
    const items = page.getByRole('navigation').getByRole('button');
    expect(await items.allInnerTexts()).toEqual([
      'Accueil',
      'Produits',
      'Messages',
      'Publicités',
      'Abonnés',
      'Profil',
    ]);
    await screenshot(page, 'auth-merchant-home');
    const adsTab = page.getByRole('navigation').getByRole('button', { name: 'Publicités' });
    await adsTab.click();
    await expect.poll(() => adsTab.getAttribute('class')).toContain('Mui-selected');
    // Six labels share 360 px, the chosen one included, and none is cut.
    expect(await cutLabels(page)).toEqual([]);
    // The merchant signs out from its profile, after confirming.
    await page.getByRole('navigation').getByRole('button', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).first().click();
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await page.waitForURL('**/user-type-selection');
    await page.goto('/merchant');
    await page.waitForURL('**/user-type-selection');
    await context.close();
  });

  it('a signed-in user opening /login lands on their home, and /nowhere shows the not-found page', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await signUpMerchant(page);
    await page.goto('/login');
    await page.waitForURL('**/merchant');
    await page.goto('/nowhere?x=1');
    await expect.poll(() => page.getByText('Page non trouvée').isVisible()).toBe(true);
    expect(await page.getByText("La page /nowhere?x=1 n'existe pas").isVisible()).toBe(true);
    await screenshot(page, 'auth-not-found');
    await page.getByRole('button', { name: "Retour à l'accueil" }).click();
    await page.waitForURL('**/merchant');
    await context.close();
  });

  it('a stored customer session opens straight on /customer, without the splash', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await signUpCustomer(page);
    await page.goto('/');
    await page.waitForURL('**/customer');
    expect(await page.getByText('Chargement...').count()).toBe(0);
    await context.close();
  });

  it('a visitor asking for an inner screen lands on the user-type choice', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto('/customer/cart');
    await page.waitForURL('**/user-type-selection');
    await context.close();
  });
});
