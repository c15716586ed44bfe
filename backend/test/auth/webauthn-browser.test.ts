import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../../e2e/support/chromium';
import { startTestBackend, type TestBackend } from '../support/backend';
import { authSettings, freshEmail, PASSWORD } from './helpers';

const supabaseJs = fs.readFileSync(
  path.join(import.meta.dirname, '../../../node_modules/@supabase/supabase-js/dist/umd/supabase.js'),
  'utf8',
);

/**
 * A page served from http://localhost (a secure context, a valid relying party) that loads supabase-js,
 * as an app built on it would; the backend answers it from another port.
 */
let site: http.Server;
let origin: string;
let backend: TestBackend;
let browser: Browser;
beforeAll(async () => {
  site = http.createServer((req, res) => {
    if (req.url === '/supabase.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(supabaseJs);
    } else {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<script src="/supabase.js"></script>');
    }
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  origin = `http://localhost:${(site.address() as AddressInfo).port}`;
  backend = await startTestBackend({
    migrationsDir: path.join(import.meta.dirname, 'no-migrations'),
    auth: authSettings({ webauthn: { rpId: 'localhost', rpOrigins: [origin], rpDisplayName: 'VEKRA' } }),
  });
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
});
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  site?.close();
});

/** A page with Chromium's virtual authenticator plugged in: a USB key that verifies its user. */
async function pageWithKey(): Promise<Page> {
  const page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'usb',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  await page.goto(origin);
  await page.evaluate(
    ([url, key]) => {
      const w = globalThis as unknown as Record<string, unknown> & {
        supabase: { createClient: (...a: unknown[]) => unknown };
      };
      w.newClient = () =>
        w.supabase.createClient(url, key, {
          auth: { persistSession: false, autoRefreshToken: false, experimental: { passkey: true } },
        });
    },
    [backend.url, backend.keys.anonKey],
  );
  return page;
}

const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());

describe('WebAuthn through supabase-js in Chromium', () => {
  it('registers a security key as second factor, then passes it at the next sign-in', async () => {
    const page = await pageWithKey();
    const result = await page.evaluate(
      async ([email, password]) => {
        const { newClient } = globalThis as unknown as { newClient: () => SupabaseClient };
        const first = newClient();
        await first.auth.signUp({ email, password });
        const registered = await first.auth.mfa.webauthn.register({ friendlyName: 'Clé USB' });
        const next = newClient();
        await next.auth.signInWithPassword({ email, password });
        const { data: factors } = await next.auth.mfa.listFactors();
        const passed = await next.auth.mfa.webauthn.authenticate({ factorId: factors!.webauthn[0].id });
        return {
          registered: registered.error?.message ?? registered.data!.access_token,
          passed: passed.error?.message ?? passed.data!.access_token,
        };
      },
      [freshEmail(), PASSWORD],
    );
    expect(claimsOf(result.registered)).toMatchObject({ aal: 'aal2' });
    expect(claimsOf(result.passed)).toMatchObject({
      aal: 'aal2',
      amr: expect.arrayContaining([expect.objectContaining({ method: 'mfa/webauthn' })]),
    });
    await page.close();
  });

  it('registers a passkey and signs in with it, no password asked', async () => {
    const page = await pageWithKey();
    const result = await page.evaluate(
      async ([email, password]) => {
        const { newClient } = globalThis as unknown as { newClient: () => SupabaseClient };
        const first = newClient();
        const { data } = await first.auth.signUp({ email, password });
        const registered = await first.auth.registerPasskey();
        const signedIn = await newClient().auth.signInWithPasskey();
        return {
          userId: data.user!.id,
          registered: registered.error?.message ?? registered.data!.id,
          signedIn: signedIn.error?.message ?? signedIn.data!.user!.id,
        };
      },
      [freshEmail(), PASSWORD],
    );
    expect(result.registered).toMatch(/^[0-9a-f-]{36}$/);
    expect(result.signedIn).toBe(result.userId);
    await page.close();
  });
});
