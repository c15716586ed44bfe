import { createClient } from '@supabase/supabase-js';
import type { Browser } from 'playwright-core';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createCustomerAccount } from './support/accounts';
import { launchBrowser, newPhoneContext, screenshot } from './support/browser';

/** The code of the last SMS the sandbox "sent" to the number, read back with the service role. */
async function smsCode(phone: string): Promise<string> {
  const res = await fetch(`${inject('baseUrl')}/auth/v1/sandbox/sms?phone=${phone}`, {
    headers: { apikey: inject('anonKey'), authorization: `Bearer ${inject('serviceRoleKey')}` },
  });
  if (!res.ok) throw new Error(`no SMS to ${phone}: ${res.status}`);
  const { message } = (await res.json()) as { message: string };
  return message.match(/\d{6}/)![0];
}

const signIn = (phone: string, password: string) =>
  createClient(inject('baseUrl'), inject('anonKey'), {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  }).auth.signInWithPassword({ phone, password });

describe('forgotten password', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it('recovers the account by SMS code: number, code, new password, signed in; the old password is refused', async () => {
    const account = await createCustomerAccount();
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto('/login');
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await page.waitForURL('**/forgot-password');
    await expect
      .poll(() => page.getByRole('heading', { name: 'Mot de passe oublié' }).isVisible())
      .toBe(true);
    await screenshot(page, 'recovery-phone');

    await page.getByLabel('Numéro de téléphone').fill(`0${account.localPhone}`);
    await page.getByRole('button', { name: 'Recevoir le code' }).click();
    await expect.poll(() => page.getByLabel('Code reçu par SMS').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Vérifier le code' }).click();
    await expect.poll(() => page.getByText('Veuillez entrer le code reçu').isVisible()).toBe(true);
    await page.getByLabel('Code reçu par SMS').fill('000000');
    await page.getByRole('button', { name: 'Vérifier le code' }).click();
    await expect
      .poll(() => page.getByText('Code invalide ou expiré', { exact: false }).isVisible())
      .toBe(true);
    await screenshot(page, 'recovery-code');

    await page.getByLabel('Code reçu par SMS').fill(await smsCode(account.phone));
    await page.getByRole('button', { name: 'Vérifier le code' }).click();
    await expect.poll(() => page.getByLabel('Nouveau mot de passe').isVisible()).toBe(true);
    // The refusal of the wrong code is gone once the right one is accepted.
    expect(await page.getByText('Code invalide ou expiré', { exact: false }).count()).toBe(0);
    await page.getByLabel('Nouveau mot de passe').fill('nouveau-secret');
    await page.getByLabel('Confirmer le mot de passe').fill('nouveau-secre');
    await page.getByRole('button', { name: 'Enregistrer et me connecter' }).click();
    await expect.poll(() => page.getByText('Les mots de passe ne correspondent pas').isVisible()).toBe(true);
    await screenshot(page, 'recovery-password');
    await page.getByLabel('Confirmer le mot de passe').fill('nouveau-secret');
    await page.getByRole('button', { name: 'Enregistrer et me connecter' }).click();
    await page.waitForURL('**/customer');
    await expect
      .poll(() => page.getByText('Mot de passe modifié. Vous êtes connecté.').isVisible())
      .toBe(true);
    await screenshot(page, 'recovery-signed-in');
    await context.close();

    expect((await signIn(account.phone, account.password)).error?.code).toBe('invalid_credentials');
    expect((await signIn(account.phone, 'nouveau-secret')).error).toBeNull();
  });

  it('answers a number without account as a registered one', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto('/forgot-password');
    await page.getByLabel('Numéro de téléphone').fill('+226 79 99 99 98');
    await page.getByRole('button', { name: 'Recevoir le code' }).click();
    await expect
      .poll(() =>
        page
          .getByText('Si un compte existe pour le +226\u00a079\u00a099\u00a099\u00a098', { exact: false })
          .isVisible(),
      )
      .toBe(true);
    await context.close();
  });
});
