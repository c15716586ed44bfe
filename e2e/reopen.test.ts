import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';

const CRASH = "Oups ! Une erreur s'est produite";
const KEPT = 'vekra-cache';

type Role = 'customer' | 'merchant';

/** Every main screen of a role, with what shows once its data are there. */
const SCREENS: Record<Role, [path: string, shown: (page: Page) => Locator][]> = {
  customer: [
    ['/customer', (p) => p.getByText('Filtrer par catégorie')],
    ['/customer/catalogue', (p) => p.getByTestId('product-card').first()],
    ['/customer/products', (p) => p.getByTestId('product-card').first()],
    ['/customer/cart', (p) => p.getByText('Mon panier')],
    ['/customer/messaging', (p) => p.getByText('Kadi Market')],
    ['/customer/profile', (p) => p.getByText('Statistiques')],
    ['/customer/orders', (p) => p.getByText('Mes commandes')],
    ['/customer/favorites', (p) => p.getByText('Mes favoris')],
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
  ],
};

const DEMO_PHONE: Record<Role, string> = { customer: '70 00 00 01', merchant: '70 00 00 02' };

/** The kept copy as the phone holds it now. */
const keptCopy = (page: Page) => page.evaluate((key) => localStorage.getItem(key), KEPT);

/**
 * The copy as an older build left it: every entry in another shape than this build's screens read (lists
 * as objects, as a Map was saved, records as lists), under `version`.
 */
function staleCopy(text: string, version: string | null): string {
  const kept = JSON.parse(text) as {
    buster: string;
    clientState: { queries: { state: { data: unknown } }[] };
  };
  if (version !== null) kept.buster = version;
  for (const { state } of kept.clientState.queries) {
    state.data = Array.isArray(state.data) ? {} : typeof state.data === 'object' ? [] : { value: state.data };
  }
  return JSON.stringify(kept);
}

let planted = 0;

/** Opens a new page of the context that starts with `text` as the kept copy, as after a restart. */
async function reopenWith(context: BrowserContext, text: string): Promise<Page> {
  planted += 1;
  await context.addInitScript(
    ([key, value, guard]) => {
      if (localStorage.getItem(guard)) return;
      localStorage.setItem(key, value);
      localStorage.setItem(guard, '1');
    },
    [KEPT, text, `vekra-e2e-planted-${planted}`] as const,
  );
  return context.newPage();
}

/** Signs in with the demo account of the role, as its owner does on a new phone. */
async function signIn(page: Page, role: Role) {
  await page.goto('/login');
  await page.getByLabel('Numéro de téléphone').fill(DEMO_PHONE[role]);
  await page.getByLabel('Mot de passe', { exact: true }).fill(inject('demoPassword'));
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.waitForURL(`**/${role}`);
}

/** Opens every main screen of the role, checking each shows its data and nothing failed. */
async function openEveryScreen(page: Page, role: Role, shots?: string) {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  for (const [path, shown] of SCREENS[role]) {
    await page.goto(path);
    await expect.poll(() => shown(page).isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await page.getByText(CRASH).count(), path).toBe(0);
    if (shots) await screenshot(page, `${shots}${path.replaceAll('/', '-')}`);
  }
  expect(failures).toEqual([]);
}

describe('reopening the app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  for (const role of ['customer', 'merchant'] as const) {
    it(`${role}: every main screen reopens on the copy kept, and on a stale copy from an older build`, async () => {
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      await signIn(page, role);
      await openEveryScreen(page, role);
      // A few seconds on the home, then a reload: the home's counts were kept and are read back.
      await page.goto(SCREENS[role][0][0]);
      await expect
        .poll(async () => (await keptCopy(page))?.includes('category-stats') ?? false, {
          timeout: 15_000,
        })
        .toBe(role === 'customer');
      await page.reload();
      await expect.poll(() => SCREENS[role][0][1](page).isVisible(), { timeout: 20_000 }).toBe(true);
      expect(await page.getByText(CRASH).count()).toBe(0);
      const kept = (await keptCopy(page))!;
      await page.close();

      // Same version, older shapes: each entry is dropped and read again.
      const sameVersion = await reopenWith(context, staleCopy(kept, null));
      await openEveryScreen(sameVersion, role, `reopen-${role}`);
      await sameVersion.close();

      // An older build's version: the copy is not read at all.
      const olderBuild = await reopenWith(context, staleCopy(kept, '1:older-build'));
      await openEveryScreen(olderBuild, role);
      await context.close();
    }, 180_000);
  }

  it('the error page leads home or signs out, and drops the kept copy', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await signIn(page, 'customer');
    await expect
      .poll(() => page.getByText('Filtrer par catégorie').isVisible(), { timeout: 20_000 })
      .toBe(true);
    await expect.poll(async () => (await keptCopy(page)) !== null, { timeout: 15_000 }).toBe(true);

    const crash = () =>
      page.evaluate(() => {
        setTimeout(() => {
          throw new TypeError('r.get is not a function');
        });
      });
    await crash();
    await expect.poll(() => page.getByText(CRASH).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: "Retour à l'accueil" }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Se déconnecter' }).isVisible()).toBe(true);
    await expect.poll(() => keptCopy(page)).toBeNull();
    await screenshot(page, 'reopen-error-page');

    await page.getByRole('button', { name: "Retour à l'accueil" }).click();
    await page.waitForURL('**/customer');
    await expect
      .poll(() => page.getByText('Filtrer par catégorie').isVisible(), { timeout: 20_000 })
      .toBe(true);

    await crash();
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.waitForURL('**/user-type-selection');
    // Signed out, a screen that needs an account is refused (visitors still browse the home tab).
    await page.goto('/customer/orders');
    await page.waitForURL('**/user-type-selection');
    await context.close();
  });
});
