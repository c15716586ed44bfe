import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { createClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createCustomerAccount, createMerchantAccount, signInContext } from './support/accounts';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';

const visible = (page: Page, text: string | RegExp) => page.getByText(text).first().isVisible();

/** Scrolls the shell's body (between its bars) to the end. */
const scrollToEnd = (page: Page) =>
  page.locator('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));

type RealtimeTransport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;

const admin = () =>
  createClient(inject('baseUrl'), inject('serviceRoleKey'), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Node 20 has no global WebSocket; realtime-js takes the ws package instead.
    realtime: { transport: WebSocket as unknown as RealtimeTransport },
  });

async function storedRow(table: 'customers' | 'merchants', userId: string) {
  const { data } = await admin().from(table).select('*').eq('user_id', userId).single().throwOnError();
  return data as Record<string, unknown>;
}

describe('home tab and profiles', () => {
  let browser: Browser;
  let dir: string;

  beforeAll(async () => {
    browser = await launchBrowser();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vekra-profile-'));
  });
  afterAll(async () => {
    await browser.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('a customer signs in, browses a category from home, edits the profile and signs out', async () => {
    const customer = await createCustomerAccount({ firstName: 'Awa', lastName: 'Zongo' });
    const context = await newPhoneContext(browser);
    const page = await context.newPage();

    await page.goto('/login');
    await page.getByLabel('Numéro de téléphone').fill(customer.localPhone);
    await page.getByLabel('Mot de passe', { exact: true }).fill(customer.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL('**/customer');

    await expect.poll(() => visible(page, 'Bonjour ! 👋')).toBe(true);
    const recommended = page.getByRole('list', { name: 'Recommandés pour vous' });
    await expect.poll(() => recommended.getByTestId('product-card').count()).toBe(4);
    await expect.poll(() => visible(page, 'Filtrer par catégorie'), { timeout: 20_000 }).toBe(true);
    await screenshot(page, 'home-tab');
    await scrollToEnd(page);
    await screenshot(page, 'home-tab-end');
    await page
      .getByRole('list', { name: 'Catégories populaires' })
      .evaluate((list) => list.scrollTo(list.scrollWidth / 2 - 100, 0));
    await screenshot(page, 'home-tab-categories');

    const strip = page.getByRole('toolbar', { name: 'Catégories' });
    await strip.getByRole('button', { name: /^Livres/ }).click();
    await expect.poll(() => visible(page, 'Produits - Livres')).toBe(true);
    await expect
      .poll(() => page.getByRole('list', { name: 'Produits - Livres' }).getByTestId('product-card').count())
      .toBeGreaterThan(0);
    await screenshot(page, 'home-tab-category');
    await page.getByRole('button', { name: 'Réinitialiser' }).click();
    await expect.poll(() => visible(page, 'Recommandés pour vous')).toBe(true);

    await page
      .getByRole('list', { name: 'Catégories populaires' })
      .getByRole('button', { name: 'Électroniques' })
      .click();
    await page.waitForURL(`**/customer/products?category=${encodeURIComponent('Électroniques')}`);
    const { data: electronics } = await admin()
      .from('products')
      .select('title')
      .eq('category', 'Électroniques')
      .eq('is_active', true)
      .throwOnError();
    const titles = new Set((electronics ?? []).map((p) => String(p.title)));
    await expect.poll(() => page.getByTestId('product-card').count()).toBe(titles.size);
    for (const card of await page.getByTestId('product-card').all()) {
      const title = await card.locator('p').first().textContent();
      expect(titles.has(String(title))).toBe(true);
    }
    await screenshot(page, 'home-category-products');
    await page.goBack();
    await page.waitForURL('**/customer');

    await page.getByRole('navigation').getByText('Profil', { exact: true }).click();
    await expect.poll(() => page.getByLabel('Nom complet *').inputValue()).toBe('Awa Zongo');
    await screenshot(page, 'profile-customer');
    await scrollToEnd(page);
    await screenshot(page, 'profile-customer-end');
    await page.getByRole('button', { name: 'Modifier le profil' }).click();
    await page.getByLabel('Nom complet *').fill('Awa Zongo-Kaboré ');
    await page.getByLabel('Adresse').fill('Secteur 15, Ouagadougou');

    const picture = path.join(dir, 'moi.jpg');
    await sharp({ create: { width: 800, height: 800, channels: 3, background: '#3F51B5' } })
      .jpeg()
      .toFile(picture);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Changer la photo' }).click();
    await (await chooser).setFiles(picture);
    await expect.poll(() => page.locator(`img[src*="/profile-images/${customer.userId}_"]`).count()).toBe(1);
    await screenshot(page, 'profile-customer-editing');

    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect.poll(() => visible(page, 'Profil mis à jour avec succès')).toBe(true);
    const row = await storedRow('customers', customer.userId);
    expect(row).toMatchObject({ name: 'Awa Zongo-Kaboré', address: 'Secteur 15, Ouagadougou' });
    expect(String(row.profile_image)).toContain(`/profile-images/${customer.userId}_`);
    expect((await fetch(String(row.profile_image))).status).toBe(200);

    await page.getByRole('button', { name: 'Se déconnecter' }).first().click();
    const dialog = page.getByRole('dialog');
    await expect
      .poll(() => dialog.getByText('Êtes-vous sûr de vouloir vous déconnecter ?').isVisible())
      .toBe(true);
    // The dialog fades in; the picture is taken once it is opaque.
    await expect
      .poll(() =>
        dialog.evaluate((paper) => getComputedStyle(paper.closest('.MuiDialog-container')!).opacity),
      )
      .toBe('1');
    await screenshot(page, 'profile-sign-out-dialog');
    await dialog.getByRole('button', { name: 'Déconnexion' }).click();
    await page.waitForURL('**/user-type-selection');
    // Signed out, a screen that needs an account is refused (visitors still browse the home tab).
    await page.goto('/customer/orders');
    await page.waitForURL('**/user-type-selection');
    await context.close();
  });

  it('a merchant edits the business profile from the Profil page', async () => {
    const merchant = await createMerchantAccount({ businessName: 'Atelier Faso Dan Fani' });
    const context = await newPhoneContext(browser);
    await signInContext(context, merchant);
    const page = await context.newPage();
    await page.goto('/merchant');
    await page.getByRole('navigation').getByText('Profil', { exact: true }).click();
    await expect
      .poll(() => page.getByLabel("Nom de l'entreprise *").inputValue())
      .toBe('Atelier Faso Dan Fani');
    await screenshot(page, 'profile-merchant');
    await page.getByRole('button', { name: 'Modifier le profil' }).click();
    await page.getByLabel('Description').fill('Pagnes tissés à la main');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect.poll(() => visible(page, 'Profil mis à jour avec succès')).toBe(true);
    expect(await storedRow('merchants', merchant.userId)).toMatchObject({
      business_description: 'Pagnes tissés à la main',
    });
    await context.close();
  });
});
