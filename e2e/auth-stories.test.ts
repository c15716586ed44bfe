import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpMerchant } from './support/accounts';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPj/n4GBgYGJAQoAAP//AwUBA6b1kNYAAAAASUVORK5CYII=',
  'base64',
);

describe('merchant stories', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('creates a story from the dashboard, lists it, withdraws it, and sees it in the statistics', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await signUpMerchant(page);
    await page.goto('/merchant');
    await page.getByRole('button', { name: 'Créer une story' }).click();
    await page.waitForURL('**/merchant/add-story');

    await page.getByRole('button', { name: 'Publier' }).click();
    await expect.poll(() => page.getByText('Titre requis').isVisible()).toBe(true);
    await page.getByLabel('Titre de la Story *').fill('Soldes de fin d’année');
    await page.getByRole('button', { name: 'Publier' }).click();
    await expect.poll(() => page.getByText('Veuillez ajouter au moins une image').isVisible()).toBe(true);

    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Ajouter des images').click();
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PNG },
      { name: 'b.png', mimeType: 'image/png', buffer: PNG },
    ]);
    await expect.poll(() => page.getByRole('button', { name: "Retirer l'image" }).count()).toBe(2);
    await page.getByLabel('Tags (séparés par des virgules)').fill('promo, , soldes');
    await screenshot(page, 'auth-add-story');
    await page.getByRole('button', { name: 'Publier' }).click();
    await page.waitForURL('**/merchant');
    await expect.poll(() => page.getByText('Story créée avec succès').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Mes Stories' }).click();
    await expect.poll(() => page.getByText('Soldes de fin d’année').isVisible()).toBe(true);
    expect(await page.getByText('Actif', { exact: true }).isVisible()).toBe(true);
    await screenshot(page, 'auth-merchant-stories');
    await page.getByRole('button', { name: 'Supprimer' }).click();
    await expect
      .poll(() =>
        page.getByText('Êtes-vous sûr de vouloir supprimer la story "Soldes de fin d’année" ?').isVisible(),
      )
      .toBe(true);
    await page.getByRole('dialog').getByRole('button', { name: 'Supprimer' }).click();
    await expect.poll(() => page.getByText('Story supprimée avec succès').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('Inactif', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Republier' }).count()).toBe(0);

    await page.getByRole('navigation').getByRole('button', { name: 'Accueil' }).click();
    await page.getByRole('button', { name: 'Stats Stories' }).click();
    await page.waitForURL('**/merchant/story-stats');
    await expect.poll(() => page.getByText('Total stories').isVisible()).toBe(true);
    expect(await page.getByText('Inactif', { exact: true }).isVisible()).toBe(true);
    await screenshot(page, 'auth-story-stats');
    await context.close();
  });
});
