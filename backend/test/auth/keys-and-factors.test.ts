import path from 'node:path';
import { decodeProtectedHeader, SignJWT } from 'jose';
import * as OTPAuth from 'otpauth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { authSettings, clientFrom, freshAddress, PASSWORD, signedUp } from './helpers';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir: path.join(import.meta.dirname, 'no-migrations'),
    trustProxy: true,
    auth: authSettings(),
  });
});
afterAll(() => backend.stop());

describe('signing keys', () => {
  it('signs access tokens with ES256 under a published key, and getClaims verifies them locally', async () => {
    const { client, session } = await signedUp(backend);
    const header = decodeProtectedHeader(session.access_token);
    expect(header).toMatchObject({ alg: 'ES256', typ: 'JWT', kid: expect.any(String) });
    const res = await fetch(`${backend.url}/auth/v1/.well-known/jwks.json`);
    const { keys } = (await res.json()) as { keys: { kid: string; kty: string; d?: string }[] };
    expect(keys).toEqual([expect.objectContaining({ kid: header.kid, kty: 'EC', alg: 'ES256' })]);
    expect(keys[0].d).toBeUndefined();

    const { data, error } = await client.auth.getClaims();
    expect(error).toBeNull();
    expect(data?.claims.sub).toBe(session.user.id);
  });

  it('refuses a token whose signature does not match the key set', async () => {
    const { client, session } = await signedUp(backend);
    const [h, p] = session.access_token.split('.');
    const forged = `${h}.${p}.${Buffer.alloc(64).toString('base64url')}`;
    expect((await client.auth.getClaims(forged)).error?.message).toMatch(/signature/i);
  });

  it('still accepts HS256 tokens under the shared secret in REST and Auth', async () => {
    const { session } = await signedUp(backend);
    const claims = JSON.parse(Buffer.from(session.access_token.split('.')[1], 'base64url').toString());
    const legacy = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(new TextEncoder().encode(backend.keys.jwtSecret));
    const { data, error } = await clientFrom(backend, freshAddress()).auth.getUser(legacy);
    expect(error).toBeNull();
    expect(data.user?.id).toBe(session.user.id);
  });
});

describe('TOTP factors', () => {
  const codeFor = (secret: string, offset = 0) =>
    new OTPAuth.TOTP({ secret, period: 30, digits: 6, algorithm: 'SHA1' }).generate({
      timestamp: Date.now() + offset * 30_000,
    });

  async function enrolled() {
    const account = await signedUp(backend);
    const { data, error } = await account.client.auth.mfa.enroll({
      factorType: 'totp',
      friendlyName: 'Téléphone',
    });
    if (error) throw error;
    return { ...account, factorId: data.id, secret: data.totp.secret, qr: data.totp.qr_code };
  }

  it('enrols, verifies with a generated code and raises the session to aal2', async () => {
    const { client, factorId, secret, qr } = await enrolled();
    expect(qr).toMatch(/^data:image\/svg\+xml;utf-8,<svg/);
    expect(qr).not.toContain('#');
    const { data, error } = await client.auth.mfa.challengeAndVerify({ factorId, code: codeFor(secret) });
    expect(error).toBeNull();
    expect(JSON.parse(Buffer.from(data!.access_token.split('.')[1], 'base64url').toString())).toMatchObject({
      aal: 'aal2',
      amr: [expect.objectContaining({ method: 'totp' }), expect.objectContaining({ method: 'password' })],
    });
    const level = await client.auth.mfa.getAuthenticatorAssuranceLevel();
    expect(level.data).toMatchObject({ currentLevel: 'aal2', nextLevel: 'aal2' });
    const { data: factors } = await client.auth.mfa.listFactors();
    expect(factors?.totp).toEqual([expect.objectContaining({ id: factorId, status: 'verified' })]);
  });

  it('asks a user with a verified factor for the second step at the next sign-in', async () => {
    const { client, email, factorId, secret } = await enrolled();
    await client.auth.mfa.challengeAndVerify({ factorId, code: codeFor(secret) });
    const next = clientFrom(backend, freshAddress());
    await next.auth.signInWithPassword({ email, password: PASSWORD });
    const { data } = await next.auth.mfa.getAuthenticatorAssuranceLevel();
    expect(data).toMatchObject({ currentLevel: 'aal1', nextLevel: 'aal2' });
    const stepped = await next.auth.mfa.challengeAndVerify({ factorId, code: codeFor(secret, 1) });
    expect(stepped.error).toBeNull();
  });

  it.each([
    [
      'a wrong code',
      (secret: string) => (Number(codeFor(secret)) + 1).toString().padStart(6, '0').slice(-6),
      'mfa_verification_failed',
    ],
    ['a code from ten minutes ago', (secret: string) => codeFor(secret, -20), 'mfa_verification_failed'],
  ])('refuses %s', async (_case, code, errorCode) => {
    const { client, factorId, secret } = await enrolled();
    const { error } = await client.auth.mfa.challengeAndVerify({ factorId, code: code(secret) });
    expect(error).toMatchObject({ status: 422, code: errorCode });
  });

  it('takes a few wrong codes, then refuses even the right one for a while', async () => {
    const { client, factorId, secret } = await enrolled();
    const wrong = (Number(codeFor(secret, 5)) % 1_000_000).toString().padStart(6, '0');
    for (let i = 0; i < 5; i++) {
      expect((await client.auth.mfa.challengeAndVerify({ factorId, code: wrong })).error?.code).toBe(
        'mfa_verification_failed',
      );
    }
    const { error } = await client.auth.mfa.challengeAndVerify({ factorId, code: codeFor(secret) });
    expect(error).toMatchObject({ status: 429 });
  });

  it('spends a challenge once and a code once', async () => {
    const { client, factorId, secret } = await enrolled();
    const code = codeFor(secret);
    const { data: challenge } = await client.auth.mfa.challenge({ factorId });
    expect((await client.auth.mfa.verify({ factorId, challengeId: challenge!.id, code })).error).toBeNull();
    expect(
      (await client.auth.mfa.verify({ factorId, challengeId: challenge!.id, code })).error,
    ).toMatchObject({
      code: 'mfa_challenge_not_found',
    });
    const { data: second } = await client.auth.mfa.challenge({ factorId });
    expect((await client.auth.mfa.verify({ factorId, challengeId: second!.id, code })).error).toMatchObject({
      code: 'mfa_verification_failed',
    });
  });

  it('unenrols a verified factor only from an aal2 session', async () => {
    const { client, email, factorId, secret } = await enrolled();
    await client.auth.mfa.challengeAndVerify({ factorId, code: codeFor(secret) });
    const aal1 = clientFrom(backend, freshAddress());
    await aal1.auth.signInWithPassword({ email, password: PASSWORD });
    expect((await aal1.auth.mfa.unenroll({ factorId })).error).toMatchObject({ code: 'insufficient_aal' });
    expect((await client.auth.mfa.unenroll({ factorId })).error).toBeNull();
    expect((await client.auth.mfa.listFactors()).data?.all).toEqual([]);
  });

  it('keeps TOTP seeds sealed in the database', async () => {
    const { user, secret } = await enrolled();
    const { rows } = await backend.db.query<{ secret: string }>(
      'select secret from auth.mfa_factors where user_id = $1',
      [user.id],
    );
    expect(rows[0].secret).not.toContain(secret);
  });
});
