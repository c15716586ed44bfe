import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessibilityFailures } from './support/accessibility';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';

type Role = 'customer' | 'merchant';

/** The main screens of a role with the demo data, and what shows once their data are there. */
const SCREENS: Record<Role, [path: string, shown: (page: Page) => Locator][]> = {
  customer: [
    ['/customer', (p) => p.getByText('Filtrer par catégorie')],
    ['/customer/catalogue', (p) => p.getByTestId('product-card').first()],
    ['/customer/products', (p) => p.getByTestId('product-card').first()],
    ['/customer/cart', (p) => p.getByText('Mon panier')],
    ['/customer/messaging', (p) => p.getByText('Kadi Market')],
    ['/customer/profile', (p) => p.getByText('Statistiques')],
    ['/customer/orders', (p) => p.getByText('Mes commandes')],
    ['/customer/search', (p) => p.getByText('Recherchez des produits')],
    ['/customer/favorites', (p) => p.getByRole('heading', { name: 'Mes favoris' })],
    // The demo orders' news, or none yet.
    [
      '/notifications',
      (p) => p.getByRole('main').getByRole('button').first().or(p.getByText('Aucune notification')),
    ],
  ],
  merchant: [
    ['/merchant', (p) => p.getByText('Tableau de bord')],
    ['/merchant/products', (p) => p.getByText('Mes produits').first()],
    ['/merchant/stories', (p) => p.getByText('Mes Stories').first()],
    ['/merchant/messaging', (p) => p.getByText('Awa Kaboré')],
    ['/merchant/ads', (p) => p.getByText('Gestion des Publicités')],
    ['/merchant/subscriptions', (p) => p.getByText('Mes Abonnés')],
    ['/merchant/profile', (p) => p.getByText("Informations de l'entreprise")],
    ['/merchant/orders', (p) => p.getByText('Commandes reçues')],
    ['/merchant/add-product', (p) => p.getByText('Ajouter un produit').first()],
    ['/merchant/add-story', (p) => p.getByText('Créer une Story').first()],
    ['/merchant/plans', (p) => p.getByText("Plans d'abonnement")],
    ['/merchant/story-stats', (p) => p.getByText("Vue d'ensemble")],
    ['/merchant/add-ad', (p) => p.getByText('Créer une publicité').first()],
    ['/merchant/earnings', (p) => p.getByRole('heading', { name: 'Mes revenus' })],
    ['/merchant/delivery', (p) => p.getByRole('heading', { name: 'Livraison' })],
  ],
};

const DEMO_PHONE: Record<Role, string> = { customer: '70 00 00 01', merchant: '70 00 00 02' };

async function signIn(page: Page, role: Role) {
  await page.goto('/login');
  await page.getByLabel('Numéro de téléphone').fill(DEMO_PHONE[role]);
  await page.getByLabel('Mot de passe', { exact: true }).fill(inject('demoPassword'));
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.waitForURL(`**/${role}`);
}

describe('accessibility of the main screens (WCAG 2 A and AA)', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('the screens before signing in', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const failures: Record<string, string[]> = {};
    for (const [path, shown] of [
      ['/user-type-selection', 'Commencer'],
      ['/login', 'Mot de passe oublié ?'],
      ['/register', 'Créer mon compte'],
      ['/forgot-password', 'Recevoir le code'],
    ]) {
      await page.goto(path);
      await expect.poll(() => page.getByText(shown).first().isVisible()).toBe(true);
      const found = await accessibilityFailures(page);
      if (found.length > 0) failures[path] = found;
    }
    expect(failures).toEqual({});
    await context.close();
  });

  for (const role of ['customer', 'merchant'] as const) {
    it(`every main screen of the ${role} with the demo data`, async () => {
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      await signIn(page, role);
      const failures: Record<string, string[]> = {};
      for (const [path, shown] of SCREENS[role]) {
        await page.goto(path);
        await expect.poll(() => shown(page).isVisible(), { timeout: 20_000 }).toBe(true);
        // Pictures come in after the first data; the check looks at the settled screen (pictures further
        // down load only when scrolled to).
        await page.waitForFunction(
          () => [...document.images].every((i) => i.complete || i.loading === 'lazy'),
          null,
          { timeout: 10_000 },
        );
        const found = await accessibilityFailures(page);
        if (found.length > 0) {
          failures[path] = found;
          await screenshot(page, `a11y-${role}${path.replaceAll('/', '-')}`);
        }
      }
      // A product's page and a chat, opened as their users do.
      if (role === 'customer') {
        await page.goto('/customer/products');
        await page.getByTestId('product-card').first().getByRole('button').first().click();
        await expect
          .poll(() => page.getByRole('button', { name: 'Ajouter au panier' }).isVisible())
          .toBe(true);
        failures['product'] = await accessibilityFailures(page);
      }
      await page.goto(`/${role}/messaging`);
      await page.getByText(role === 'customer' ? 'Kadi Market' : 'Awa Kaboré').click();
      await expect.poll(() => page.getByPlaceholder(/Tapez/).isVisible()).toBe(true);
      failures['chat'] = await accessibilityFailures(page);
      for (const [screen, found] of Object.entries(failures)) if (found.length === 0) delete failures[screen];
      expect(failures).toEqual({});
      await context.close();
    }, 180_000);
  }
});
