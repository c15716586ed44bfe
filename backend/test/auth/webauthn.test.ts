import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import * as OTPAuth from 'otpauth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ws from 'ws';
import { startTestBackend, type TestBackend } from '../support/backend';
import { authSettings, clientFrom, freshAddress, freshEmail, PASSWORD } from './helpers';
import { asBrowserCredential, SoftwareAuthenticator, type Twist } from './software-authenticator';

const ORIGIN = 'http://localhost:5173';
const RP = { rpId: 'localhost', rpOrigins: [ORIGIN] };

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir: path.join(import.meta.dirname, 'no-migrations'),
    trustProxy: true,
    auth: authSettings({
      webauthn: { rpId: 'localhost', rpOrigins: [ORIGIN], rpDisplayName: 'VEKRA' },
      passkeyChallengesPerAddress: 3,
      anonymousSignIns: true,
    }),
  });
});
afterAll(() => backend.stop());

const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());

/** A client with auth-js's passkey API turned on, from an address of its own. */
function passkeyClient(address = freshAddress()): SupabaseClient {
  return createClient(backend.url, backend.keys.anonKey, {
    auth: {
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      experimental: { passkey: true },
    },
    global: { headers: { 'X-Forwarded-For': address } },
    realtime: { transport: ws as never },
  });
}

async function account(client: SupabaseClient = passkeyClient()) {
  const email = freshEmail();
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
  if (error || !data.session) throw error ?? new Error('no session');
  return { client, email, userId: data.user!.id };
}

describe('WebAuthn second factors', () => {
  async function challenge(client: SupabaseClient, factorId: string) {
    const { data, error } = await client.auth.mfa.challenge({ factorId, webauthn: RP });
    if (error) throw error;
    return data as unknown as {
      id: string;
      expires_at: number;
      webauthn: { type: 'create' | 'request'; credential_options: { publicKey: never } };
    };
  }

  async function answer(
    client: SupabaseClient,
    factorId: string,
    key: SoftwareAuthenticator,
    twist: Twist = {},
    challengeId?: string,
  ) {
    const c = await challenge(client, factorId);
    const { publicKey } = c.webauthn.credential_options;
    const credential =
      c.webauthn.type === 'create' ? key.create(publicKey, twist) : key.get(publicKey, twist);
    return client.auth.mfa.verify({
      factorId,
      challengeId: challengeId ?? c.id,
      webauthn: { ...RP, type: c.webauthn.type, credential_response: asBrowserCredential(credential) },
    });
  }

  async function enrolled() {
    const acc = await account(clientFrom(backend, freshAddress()));
    const { data, error } = await acc.client.auth.mfa.webauthn.enroll({ friendlyName: 'Clé USB' });
    if (error) throw error;
    return { ...acc, factorId: data.id, key: new SoftwareAuthenticator(ORIGIN) };
  }

  async function verifiedFactor() {
    const f = await enrolled();
    const { error } = await answer(f.client, f.factorId, f.key);
    if (error) throw error;
    const next = clientFrom(backend, freshAddress());
    await next.auth.signInWithPassword({ email: f.email, password: PASSWORD });
    return { ...f, next };
  }

  it('registers a security key, raises the session to aal2, and asks for it at the next sign-in', async () => {
    const { client, email, factorId, key } = await enrolled();
    const c = await challenge(client, factorId);
    expect(c.webauthn.type).toBe('create');
    expect(c.expires_at).toBeGreaterThan(Date.now() / 1000);

    const { data, error } = await answer(client, factorId, key);
    expect(error).toBeNull();
    expect(claimsOf(data!.access_token)).toMatchObject({
      aal: 'aal2',
      amr: [
        expect.objectContaining({ method: 'mfa/webauthn' }),
        expect.objectContaining({ method: 'password' }),
      ],
    });
    const { data: factors } = await client.auth.mfa.listFactors();
    expect(factors?.webauthn).toEqual([
      expect.objectContaining({
        id: factorId,
        factor_type: 'webauthn',
        status: 'verified',
        friendly_name: 'Clé USB',
      }),
    ]);

    const next = clientFrom(backend, freshAddress());
    await next.auth.signInWithPassword({ email, password: PASSWORD });
    expect((await next.auth.mfa.getAuthenticatorAssuranceLevel()).data).toMatchObject({
      currentLevel: 'aal1',
      nextLevel: 'aal2',
    });
    const request = await challenge(next, factorId);
    expect(request.webauthn.type).toBe('request');
    const stepped = await answer(next, factorId, key);
    expect(stepped.error).toBeNull();
    expect(claimsOf(stepped.data!.access_token).aal).toBe('aal2');
  });

  it.each<[string, Twist]>([
    ['made on another origin', { origin: 'https://evil.example' }],
    ['made for another relying party', { rpId: 'evil.example' }],
    ['signing another challenge', { challenge: Buffer.alloc(32, 7).toString('base64url') }],
  ])('refuses a registration %s and leaves the factor unverified', async (_case, twist) => {
    const { client, factorId, key } = await enrolled();
    const { error } = await answer(client, factorId, key, twist);
    expect(error).toMatchObject({ status: 422, code: 'mfa_verification_failed' });
    const { data } = await client.auth.mfa.listFactors();
    expect(data?.all).toEqual([expect.objectContaining({ id: factorId, status: 'unverified' })]);
  });

  it.each<[string, Twist]>([
    ['made on another origin', { origin: 'https://evil.example' }],
    ['made for another relying party', { rpId: 'evil.example' }],
    ['with a wrong signature', { otherKey: true }],
    ['whose counter went back', { counter: 0 }],
  ])('refuses an assertion %s and the session stays aal1', async (_case, twist) => {
    const { email, next, factorId, key } = await verifiedFactor();
    key.counter = 5;
    expect((await answer(next, factorId, key)).error).toBeNull();
    // A fresh aal1 session of the same account, so the refusal is the only thing tested.
    const aal1 = clientFrom(backend, freshAddress());
    await aal1.auth.signInWithPassword({ email, password: PASSWORD });
    const { error } = await answer(aal1, factorId, key, twist);
    expect(error).toMatchObject({ status: 422, code: 'mfa_verification_failed' });
    expect((await aal1.auth.mfa.getAuthenticatorAssuranceLevel()).data?.currentLevel).toBe('aal1');
  });

  it('spends a challenge once: a replayed answer is refused', async () => {
    const { next, factorId, key } = await verifiedFactor();
    const c = await challenge(next, factorId);
    const credential = asBrowserCredential(key.get(c.webauthn.credential_options.publicKey));
    const verify = () =>
      next.auth.mfa.verify({
        factorId,
        challengeId: c.id,
        webauthn: { ...RP, type: 'request', credential_response: credential },
      });
    expect((await verify()).error).toBeNull();
    expect((await verify()).error).toMatchObject({ status: 404, code: 'mfa_challenge_not_found' });
  });

  it('refuses an expired challenge', async () => {
    const { next, factorId, key } = await verifiedFactor();
    const c = await challenge(next, factorId);
    await backend.db.query(
      "update auth.mfa_challenges set created_at = now() - interval '10 minutes' where id = $1",
      [c.id],
    );
    const { error } = await next.auth.mfa.verify({
      factorId,
      challengeId: c.id,
      webauthn: {
        ...RP,
        type: 'request',
        credential_response: asBrowserCredential(key.get(c.webauthn.credential_options.publicKey)),
      },
    });
    expect(error).toMatchObject({ status: 422, code: 'mfa_challenge_expired' });
  });

  it.each<[string, (factorId: string) => [string, unknown], number, string]>([
    ['a challenge without relying party', (id) => [`factors/${id}/challenge`, {}], 400, 'validation_failed'],
    [
      'a relying party with a scheme',
      (id) => [`factors/${id}/challenge`, { webauthn: { rpId: 'https://localhost' } }],
      400,
      'validation_failed',
    ],
    [
      'origins outside the relying party',
      (id) => [
        `factors/${id}/challenge`,
        { webauthn: { rpId: 'localhost', rpOrigins: ['https://evil.example'] } },
      ],
      400,
      'validation_failed',
    ],
    [
      'a verification without credential',
      (id) => [`factors/${id}/verify`, { challenge_id: crypto.randomUUID(), webauthn: { type: 'create' } }],
      400,
      'validation_failed',
    ],
    [
      'an unknown factor',
      () => [`factors/${crypto.randomUUID()}/challenge`, { webauthn: RP }],
      404,
      'mfa_factor_not_found',
    ],
  ])('answers %s in the platform shape', async (_case, request, status, code) => {
    const { client, factorId } = await enrolled();
    const { data } = await client.auth.getSession();
    const [pathname, body] = request(factorId);
    const res = await fetch(`${backend.url}/auth/v1/${pathname}`, {
      method: 'POST',
      headers: {
        apikey: backend.keys.anonKey,
        authorization: `Bearer ${data.session!.access_token}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code: status, error_code: code, msg: expect.any(String) });
  });

  it('asks an aal1 session of an account with a security key for aal2 before another factor', async () => {
    const { next } = await verifiedFactor();
    const { error } = await next.auth.mfa.enroll({ factorType: 'totp' });
    expect(error).toMatchObject({ status: 422, code: 'insufficient_aal' });
  });
});

describe('passkeys', () => {
  async function registered() {
    const acc = await account();
    const key = new SoftwareAuthenticator(ORIGIN);
    const { data: options, error } = await acc.client.auth.passkey.startRegistration();
    if (error) throw error;
    const { data, error: verifyError } = await acc.client.auth.passkey.verifyRegistration({
      challengeId: options.challenge_id,
      credential: key.create(options.options as never),
    });
    if (verifyError) throw verifyError;
    return { ...acc, key, passkeyId: data.id };
  }

  async function signIn(key: SoftwareAuthenticator, twist: Twist = {}, client = passkeyClient()) {
    const { data: options, error } = await client.auth.passkey.startAuthentication();
    if (error) throw error;
    const result = await client.auth.passkey.verifyAuthentication({
      challengeId: options.challenge_id,
      credential: key.get(options.options as never, twist),
    });
    return { client, ...result };
  }

  it('registers a discoverable passkey and signs in with it alone', async () => {
    const { client, key, userId, passkeyId } = await registered();
    const { data: options } = await passkeyClient().auth.passkey.startRegistration();
    expect(options).toBeNull();

    const { data: list } = await client.auth.passkey.list();
    expect(list).toEqual([{ id: passkeyId, created_at: expect.any(String) }]);

    const { client: fresh, data, error } = await signIn(key);
    expect(error).toBeNull();
    expect(data?.user?.id).toBe(userId);
    expect(claimsOf(data!.session!.access_token)).toMatchObject({
      sub: userId,
      aal: 'aal1',
      amr: [expect.objectContaining({ method: 'passkey' })],
    });
    expect((await fresh.auth.getUser()).data.user?.id).toBe(userId);
    expect((await client.auth.passkey.list()).data).toEqual([
      expect.objectContaining({ id: passkeyId, last_used_at: expect.any(String) }),
    ]);
  });

  it('asks for user verification and a fresh challenge at registration', async () => {
    const { client } = await account();
    const key = new SoftwareAuthenticator(ORIGIN);
    const { data: options } = await client.auth.passkey.startRegistration();
    expect(options!.options).toMatchObject({
      rp: { id: 'localhost', name: 'VEKRA' },
      authenticatorSelection: { residentKey: 'required', userVerification: 'required' },
    });
    const unverified = await client.auth.passkey.verifyRegistration({
      challengeId: options!.challenge_id,
      credential: key.create(options!.options as never, { userVerified: false }),
    });
    expect(unverified.error).toMatchObject({ status: 422, code: 'webauthn_verification_failed' });
    const replay = await client.auth.passkey.verifyRegistration({
      challengeId: options!.challenge_id,
      credential: key.create(options!.options as never),
    });
    expect(replay.error).toMatchObject({ status: 404, code: 'webauthn_challenge_not_found' });
  });

  it.each<[string, Twist]>([
    ['a wrong signature', { otherKey: true }],
    ['a counter that went back', { counter: 1 }],
    ['another origin', { origin: 'https://evil.example' }],
    ['another relying party', { rpId: 'evil.example' }],
    ['no user verification', { userVerified: false }],
  ])('refuses a sign-in with %s', async (_case, twist) => {
    const { key } = await registered();
    key.counter = 3;
    expect((await signIn(key)).error).toBeNull();
    const { data, error } = await signIn(key, twist);
    expect(error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    expect(data?.session ?? null).toBeNull();
  });

  it('refuses an unknown passkey, a replayed and an expired challenge', async () => {
    const { key } = await registered();
    expect((await signIn(new SoftwareAuthenticator(ORIGIN))).error).toMatchObject({
      code: 'invalid_credentials',
    });
    const client = passkeyClient();
    const { data: options } = await client.auth.passkey.startAuthentication();
    const credential = key.get(options!.options as never);
    const verify = () =>
      client.auth.passkey.verifyAuthentication({ challengeId: options!.challenge_id, credential });
    expect((await verify()).error).toBeNull();
    expect((await verify()).error).toMatchObject({ status: 404, code: 'webauthn_challenge_not_found' });

    const { data: late } = await client.auth.passkey.startAuthentication();
    await backend.db.query(
      "update auth.webauthn_challenges set created_at = now() - interval '10 minutes' where id = $1",
      [late!.challenge_id],
    );
    const expired = await client.auth.passkey.verifyAuthentication({
      challengeId: late!.challenge_id,
      credential: key.get(late!.options as never),
    });
    expect(expired.error).toMatchObject({ status: 422, code: 'webauthn_challenge_expired' });
  });

  it.each<[string, () => Promise<SupabaseClient>, string]>([
    [
      'an anonymous account',
      async () => {
        const client = passkeyClient();
        await client.auth.signInAnonymously();
        return client;
      },
      'validation_failed',
    ],
    [
      'an aal1 session of an account with a second factor',
      async () => {
        const { client, email } = await account();
        const { data: factor } = await client.auth.mfa.enroll({ factorType: 'totp' });
        const code = new OTPAuth.TOTP({
          secret: factor!.totp.secret,
          period: 30,
          digits: 6,
          algorithm: 'SHA1',
        });
        await client.auth.mfa.challengeAndVerify({ factorId: factor!.id, code: code.generate() });
        const aal1 = passkeyClient();
        await aal1.auth.signInWithPassword({ email, password: PASSWORD });
        return aal1;
      },
      'insufficient_aal',
    ],
  ])('refuses to register a passkey for %s', async (_case, who, code) => {
    const client = await who();
    expect((await client.auth.passkey.startRegistration()).error).toMatchObject({ status: 422, code });
  });

  it('limits the sign-in challenges one address asks for', async () => {
    const client = passkeyClient();
    for (let i = 0; i < 3; i++) expect((await client.auth.passkey.startAuthentication()).error).toBeNull();
    expect((await client.auth.passkey.startAuthentication()).error).toMatchObject({
      status: 429,
      code: 'over_request_rate_limit',
    });
  });

  it('renames and deletes a passkey; a deleted one signs nobody in', async () => {
    const { client, key, passkeyId } = await registered();
    const { data: renamed } = await client.auth.passkey.update({ passkeyId, friendlyName: 'Téléphone' });
    expect(renamed).toMatchObject({ id: passkeyId, friendly_name: 'Téléphone' });
    const blank = await client.auth.passkey.update({ passkeyId, friendlyName: '  ' });
    expect(blank.error).toMatchObject({ status: 400, code: 'validation_failed' });

    const other = await account();
    expect((await other.client.auth.passkey.delete({ passkeyId })).error).toMatchObject({
      status: 404,
      code: 'passkey_not_found',
    });
    expect((await client.auth.passkey.delete({ passkeyId })).error).toBeNull();
    expect((await client.auth.passkey.list()).data).toEqual([]);
    expect((await signIn(key)).error).toMatchObject({ code: 'invalid_credentials' });
  });

  it('lets the service role list and delete a user’s passkeys', async () => {
    const { userId, passkeyId } = await registered();
    const admin = createClient(backend.url, backend.keys.serviceRoleKey, {
      auth: { persistSession: false, autoRefreshToken: false, experimental: { passkey: true } },
      realtime: { transport: ws as never },
    });
    const { data } = await admin.auth.admin.passkey.listPasskeys({ userId });
    expect(data).toEqual([expect.objectContaining({ id: passkeyId })]);
    expect((await admin.auth.admin.passkey.deletePasskey({ userId, passkeyId })).error).toBeNull();
    expect((await admin.auth.admin.passkey.listPasskeys({ userId })).data).toEqual([]);
  });
});
