import crypto from 'node:crypto';
import { createClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import {
  confirmWithDemoCode,
  createMerchantAccount,
  signInContext,
  uniqueLocalPhone,
} from './support/accounts';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';

type RealtimeTransport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;

const admin = () =>
  createClient(inject('baseUrl'), inject('serviceRoleKey'), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as RealtimeTransport },
  });

const identityColumns = async (userId: string) =>
  (
    await admin()
      .from('merchants')
      .select('id_card_front, id_card_back, id_card_type, id_card_status')
      .eq('user_id', userId)
      .single()
      .throwOnError()
  ).data!;

const visible = (page: Page, text: string) => page.getByText(text).first().isVisible();

/** A photo of a document as a phone takes it: large, reduced before it leaves the phone. */
const documentPhoto = (colour: string) =>
  sharp({ create: { width: 3000, height: 2000, channels: 3, background: colour } })
    .jpeg({ quality: 95 })
    .toBuffer();

async function pick(page: Page, target: string, name: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText(target).first().click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
}

/** Chooses the type and both sides in the profile's documents card, then sends them. */
async function sendFromProfile(page: Page) {
  await page.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Carte de résident' }).click();
  await pick(page, 'Appuyez pour sélectionner une image', 'recto.jpg', await documentPhoto('#8D6E63'));
  await expect
    .poll(() => page.getByRole('img', { name: "Recto de la pièce d'identité *" }).isVisible())
    .toBe(true);
  await pick(page, 'Appuyez pour sélectionner une image', 'verso.jpg', await documentPhoto('#5D4037'));
  await expect
    .poll(() => page.getByRole('img', { name: "Verso de la pièce d'identité *" }).isVisible())
    .toBe(true);
  await page.getByRole('button', { name: 'Envoyer mes pièces' }).click();
  await expect.poll(() => visible(page, 'En cours de vérification'), { timeout: 20_000 }).toBe(true);
}

async function expectPendingInOwnFolder(userId: string) {
  const row = await identityColumns(userId);
  expect(row).toMatchObject({ id_card_type: 'Carte de résident', id_card_status: 'pending' });
  for (const url of [row.id_card_front, row.id_card_back]) {
    expect(url).toContain(`/storage/v1/object/authenticated/identity-documents/${userId}/`);
    const path = String(url).split('/identity-documents/')[1];
    const stored = await admin().storage.from('identity-documents').download(path);
    const size = await sharp(Buffer.from(await stored.data!.arrayBuffer())).metadata();
    expect([size.format, size.width, size.height]).toEqual(['jpeg', 1200, 800]);
  }
}

describe('identity documents sent later, from the profile', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('a merchant without documents sends them from the profile and sees them being checked', async () => {
    const merchant = await createMerchantAccount({ businessName: 'Quincaillerie Sawadogo' });
    const context = await newPhoneContext(browser);
    await signInContext(context, merchant);
    const page = await context.newPage();
    await page.goto('/merchant');
    await page.getByRole('navigation').getByText('Profil', { exact: true }).click();

    await expect.poll(() => visible(page, 'Pièces manquantes')).toBe(true);
    await page.getByText('Pièces manquantes').scrollIntoViewIfNeeded();
    await screenshot(page, 'identity-documents-missing');
    await page.getByRole('button', { name: 'Envoyer mes pièces' }).click();
    await expect.poll(() => visible(page, "Veuillez sélectionner vos pièces d'identité")).toBe(true);

    await sendFromProfile(page);
    await expect
      .poll(() => visible(page, "Pièces d'identité envoyées. Votre compte sera vérifié sous 24h."))
      .toBe(true);
    expect(await page.getByRole('button', { name: 'Envoyer mes pièces' }).count()).toBe(0);
    await page.getByText('En cours de vérification').scrollIntoViewIfNeeded();
    await screenshot(page, 'identity-documents-pending');
    await expectPendingInOwnFolder(merchant.userId);

    // The state is the stored one: it stays after a reload.
    await page.reload();
    await expect.poll(() => visible(page, 'En cours de vérification'), { timeout: 20_000 }).toBe(true);
    await context.close();
  });

  it('a sign-up whose documents are refused leads to the profile, where they are sent again', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto('/merchant-signup');
    const localPhone = uniqueLocalPhone();
    await page.getByLabel('Mot de passe *', { exact: true }).fill('secret123');
    await page.getByLabel('Confirmer le mot de passe *').fill('secret123');
    await page.getByLabel('Votre numéro de téléphone *').fill(localPhone);
    await page.getByLabel("Nom de l'entreprise *").fill('Maquis Yennenga');
    await page.getByLabel('Ville *').fill('Koudougou');
    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Passeport' }).click();
    // A file the phone cannot read as a picture goes as it is, and is over the storage's 5 MB.
    const unreadable = crypto.randomBytes(6 * 1024 * 1024);
    await pick(page, 'Appuyez pour sélectionner une image', 'recto.jpg', unreadable);
    await expect
      .poll(() => page.getByLabel("Changer: Recto de la pièce d'identité *").isVisible())
      .toBe(true);
    await pick(page, 'Appuyez pour sélectionner une image', 'verso.jpg', await documentPhoto('#5D4037'));
    await expect
      .poll(() => page.getByRole('img', { name: "Verso de la pièce d'identité *" }).isVisible())
      .toBe(true);
    await page.getByRole('button', { name: 'Créer mon compte e-commerçant' }).click();
    await confirmWithDemoCode(page);

    await page.waitForURL('**/merchant/profile', { timeout: 20_000 });
    await expect
      .poll(() =>
        visible(
          page,
          "Erreur lors de l'upload des images: Le fichier est trop volumineux. Votre compte est créé : envoyez vos pièces d'identité depuis votre profil.",
        ),
      )
      .toBe(true);
    await expect.poll(() => visible(page, 'Pièces manquantes')).toBe(true);
    await screenshot(page, 'identity-documents-after-signup-failure');

    const { data: users } = await admin()
      .from('users')
      .select('id')
      .eq('phone_number', `226${localPhone}`)
      .throwOnError();
    const userId = String(users![0].id);
    expect(await identityColumns(userId)).toMatchObject({ id_card_front: null, id_card_status: null });
    const { data: merchant } = await admin()
      .from('merchants')
      .select('business_city, business_country')
      .eq('user_id', userId)
      .single()
      .throwOnError();
    expect(merchant).toEqual({ business_city: 'Koudougou', business_country: 'Burkina Faso' });

    await page.getByText('Pièces manquantes').scrollIntoViewIfNeeded();
    await sendFromProfile(page);
    await expectPendingInOwnFolder(userId);
    await context.close();
  });
});
