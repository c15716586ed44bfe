import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { authSettings, clientFrom, freshAddress, freshEmail, PASSWORD, signedUp } from './helpers';

const noMigrations = path.join(import.meta.dirname, 'no-migrations');

let backend: TestBackend;
let closed: TestBackend;
beforeAll(async () => {
  [backend, closed] = await Promise.all([
    startTestBackend({
      migrationsDir: noMigrations,
      trustProxy: true,
      auth: authSettings({ anonymousSignIns: true }),
    }),
    startTestBackend({
      migrationsDir: noMigrations,
      trustProxy: true,
      auth: authSettings({ disableSignup: true }),
    }),
  ]);
});
afterAll(() => Promise.all([backend.stop(), closed.stop()]));

/** Metadata nested `depth` objects deep, as raw JSON (clients cannot even serialise the deepest ones). */
const nested = (depth: number) => '{"n":'.repeat(depth - 1) + '{"fin":true}' + '}'.repeat(depth - 1);

describe('user metadata bounds', () => {
  const send = (method: string, route: string, body: string, token?: string) =>
    fetch(`${backend.url}/auth/v1/${route}`, {
      method,
      headers: {
        apikey: backend.keys.anonKey,
        'content-type': 'application/json',
        'x-forwarded-for': freshAddress(),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body,
    });

  it.each([
    ['8 levels deep', () => nested(8), 200],
    ['9 levels deep', () => nested(9), 400],
    ['10 000 levels deep', () => nested(10_000), 400],
    ['50 000 levels deep', () => nested(50_000), 413],
    ['of 20 kB', () => JSON.stringify({ bio: 'x'.repeat(20_000) }), 400],
    ['of 5 MB', () => JSON.stringify({ bio: 'x'.repeat(5_000_000) }), 413],
  ])('answers metadata %s with %s, at sign-up and on update', async (_case, data, status) => {
    const signUp = await send(
      'POST',
      'signup',
      `{"email":"${freshEmail()}","password":"${PASSWORD}","data":${data()}}`,
    );
    const { session } = await signedUp(backend);
    const update = await send('PUT', 'user', `{"data":${data()}}`, session.access_token);
    expect([signUp.status, update.status]).toEqual([status, status]);
    if (status !== 200) {
      expect(((await signUp.json()) as { error_code: string }).error_code).toBe(
        status === 413 ? 'request_too_large' : 'validation_failed',
      );
    }
  });
});

describe('anonymous sign-in', () => {
  it('opens a session for a user without e-mail or phone', async () => {
    const { data, error } = await clientFrom(backend, freshAddress()).auth.signInAnonymously({
      options: { data: { langue: 'fr' } },
    });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({
      is_anonymous: true,
      email: '',
      phone: '',
      user_metadata: { langue: 'fr' },
    });
    expect(data.session?.access_token).toBeTruthy();
  });
});

describe('what is switched off', () => {
  const call = (b: TestBackend) => clientFrom(b, freshAddress()).auth;
  it.each([
    ['anonymous sign-in', closed, () => call(closed).signInAnonymously(), 422, 'anonymous_provider_disabled'],
    [
      'sign-up when sign-ups are off',
      closed,
      () => call(closed).signUp({ email: freshEmail(), password: PASSWORD }),
      422,
      'signup_disabled',
    ],
    [
      'SSO',
      backend,
      () => call(backend).signInWithSSO({ domain: 'exemple.bf' }),
      400,
      'saml_provider_disabled',
    ],
    [
      'an id_token provider',
      backend,
      () => call(backend).signInWithIdToken({ provider: 'google', token: 'x' }),
      400,
      'provider_disabled',
    ],
    [
      'Web3',
      backend,
      () =>
        call(backend).signInWithWeb3({
          chain: 'solana',
          message: 'm',
          signature: new Uint8Array(64),
        } as never),
      422,
      'web3_provider_disabled',
    ],
    // Without a mail server, every mailed flow is refused alike, before any address is looked up.
    [
      'a magic link',
      backend,
      () => call(backend).signInWithOtp({ email: freshEmail() }),
      422,
      'email_provider_disabled',
    ],
    [
      'password recovery by mail',
      backend,
      () => call(backend).resetPasswordForEmail(freshEmail()),
      422,
      'email_provider_disabled',
    ],
    [
      'a sign-up confirmation sent again',
      backend,
      () => call(backend).resend({ type: 'signup', email: freshEmail() }),
      422,
      'email_provider_disabled',
    ],
    [
      'an e-mail change confirmation sent again',
      backend,
      () => call(backend).resend({ type: 'email_change', email: freshEmail() }),
      422,
      'email_provider_disabled',
    ],
    [
      'a re-authentication code for an e-mail account',
      backend,
      async () => (await signedUp(backend)).client.auth.reauthenticate(),
      422,
      'email_provider_disabled',
    ],
    [
      'an invitation',
      backend,
      () => backend.serviceClient().auth.admin.inviteUserByEmail(freshEmail()),
      422,
      'email_provider_disabled',
    ],
    [
      'an e-mail code',
      backend,
      () => call(backend).verifyOtp({ email: freshEmail(), token: '123456', type: 'email' }),
      403,
      'otp_expired',
    ],
  ] as const)('refuses %s', async (_case, _b, run, status, code) => {
    const { error } = (await run()) as { error: { status?: number; code?: string } | null };
    expect(error).toMatchObject({ status, code });
  });

  it('refuses manual linking for a signed-in user', async () => {
    const { client } = await signedUp(backend);
    const { error } = await client.auth.linkIdentity({
      provider: 'google',
      options: { skipBrowserRedirect: true },
    });
    expect(error).toMatchObject({ status: 404, code: 'manual_linking_disabled' });
  });

  it('answers unknown routes in the auth error shape', async () => {
    const res = await fetch(`${backend.url}/auth/v1/nulle-part`, {
      headers: { apikey: backend.keys.anonKey },
    });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 404, error_code: 'not_found', msg: 'Not Found' });
  });

  it('tells clients what is enabled', async () => {
    const res = await fetch(`${closed.url}/auth/v1/settings`, { headers: { apikey: closed.keys.anonKey } });
    expect(await res.json()).toMatchObject({
      disable_signup: true,
      external: { anonymous_users: false, phone: true },
    });
  });
});
