import { createClient } from '@supabase/supabase-js';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import { confirmWithDemoCode, uniqueLocalPhone } from './support/accounts';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';

// A 2×2 green PNG: enough for the picker, the preview and the upload.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGNkYPj/n4GBgYGJAQoAAP//AwUBA6b1kNYAAAAASUVORK5CYII=',
  'base64',
);

/** A camera's photo of a document: 4000×3000, several megabytes, more than the bucket should ever get. */
const cameraPhoto = () =>
  sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#8D6E63' } })
    .jpeg({ quality: 100 })
    .toBuffer();

async function pick(page: Page, target: string, name: string, buffer: Buffer = PNG) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText(target).first().click();
  await (
    await chooser
  ).setFiles({ name, mimeType: name.endsWith('.png') ? 'image/png' : 'image/jpeg', buffer });
}

describe('merchant sign-up with identity documents', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('refuses the form without documents, then creates the account and lands on the merchant shell', async () => {
    const context = await newPhoneContext(browser);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 12.3714, longitude: -1.5197 });
    const page = await context.newPage();
    await page.goto('/user-type-selection');
    await page.getByText('Je suis un e-commerçant').click();
    await page.waitForURL('**/merchant-signup');
    await page.getByRole('button', { name: 'Créer mon compte e-commerçant' }).click();
    for (const text of [
      'Veuillez saisir votre mot de passe',
      'Veuillez confirmer votre mot de passe',
      'Veuillez saisir votre numéro de téléphone',
      'Veuillez saisir le nom de votre entreprise',
      'Veuillez saisir votre ville',
    ]) {
      await expect.poll(() => page.getByText(text).isVisible()).toBe(true);
    }
    await screenshot(page, 'auth-merchant-signup-errors');
    await page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(page, 'auth-merchant-signup-top');

    const localPhone = uniqueLocalPhone();
    await page.getByLabel('Email (optionnel)').fill('boutique@example.com');
    await page.getByLabel('Mot de passe *', { exact: true }).fill('secret123');
    await page.getByLabel('Confirmer le mot de passe *').fill('secret123');
    await page.getByLabel('Votre numéro de téléphone *').fill(localPhone);
    await page.getByLabel("Nom de l'entreprise *").fill('Faso Pagnes Kaboré');
    await page.getByLabel('Ville *').fill('Ouagadougou');
    await page.getByRole('button', { name: 'Créer mon compte e-commerçant' }).click();
    await expect
      .poll(() => page.getByText("Veuillez sélectionner vos pièces d'identité").isVisible())
      .toBe(true);

    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Passeport' }).click();
    await pick(page, 'Appuyez pour sélectionner une image', 'recto.jpg', await cameraPhoto());
    await expect
      .poll(() => page.getByRole('img', { name: "Recto de la pièce d'identité *" }).isVisible())
      .toBe(true);
    await pick(page, 'Appuyez pour sélectionner une image', 'verso.png');
    await expect
      .poll(() => page.getByRole('img', { name: "Verso de la pièce d'identité *" }).isVisible())
      .toBe(true);
    await page.getByRole('heading', { name: "Pièce d'identité" }).scrollIntoViewIfNeeded();
    await screenshot(page, 'auth-merchant-signup-documents');

    await page.getByRole('button', { name: 'Créer mon compte e-commerçant' }).click();
    await expect.poll(() => page.getByText('Confirmez votre numéro').isVisible()).toBe(true);
    await screenshot(page, 'auth-merchant-signup-code');
    await confirmWithDemoCode(page);
    await page.waitForURL('**/merchant', { timeout: 20_000 });
    await expect
      .poll(() => page.getByText('Inscription réussie ! Votre compte sera vérifié sous 24h.').isVisible())
      .toBe(true);

    const admin = createClient(inject('baseUrl'), inject('serviceRoleKey'), {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const users = await admin
      .from('users')
      .select('id, first_name, last_name')
      .eq('phone_number', `226${localPhone}`);
    expect(users.data?.[0]).toMatchObject({ first_name: 'Faso', last_name: 'Pagnes Kaboré' });
    const merchant = await admin.from('merchants').select('*').eq('user_id', users.data![0].id).single();
    expect(merchant.data).toMatchObject({
      business_city: 'Ouagadougou',
      business_country: 'Burkina Faso',
      business_email: 'boutique@example.com',
      id_card_type: 'Passeport',
      id_card_status: 'pending',
      is_verified: false,
      latitude: 12.3714,
      longitude: -1.5197,
    });
    expect(merchant.data.id_card_front).toContain('/storage/v1/object/authenticated/identity-documents/');
    expect(merchant.data.id_card_front).not.toBe(merchant.data.id_card_back);
    // The camera's photo was reduced on the phone before it was sent.
    const path = merchant.data.id_card_front.split('/identity-documents/')[1];
    const stored = await admin.storage.from('identity-documents').download(path);
    const size = await sharp(Buffer.from(await stored.data!.arrayBuffer())).metadata();
    expect([size.format, size.width, size.height]).toEqual(['jpeg', 1067, 800]);
    // The documents are not public.
    const publicUrl = merchant.data.id_card_front.replace('/object/authenticated/', '/object/public/');
    expect((await fetch(publicUrl)).ok).toBe(false);
    await context.close();
  });
});
