import path from 'node:path';
import { decodeJwt, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { anonClient, clientFrom, freshAddress, freshEmail, PASSWORD, signedUp } from './helpers';

const noMigrations = path.join(import.meta.dirname, 'no-migrations');

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ migrationsDir: noMigrations, trustProxy: true });
});
afterAll(() => backend.stop());

const metadata = {
  first_name: 'Awa',
  last_name: 'Ouédraogo',
  phone_number: '22670123456',
  user_type: 'merchant',
};

describe('sign-up', () => {
  it('creates a usable account signed in at once, with the metadata in user and token', async () => {
    const { client, email, session, user } = await signedUp(backend, metadata);
    expect(user).toMatchObject({
      email,
      aud: 'authenticated',
      role: 'authenticated',
      user_metadata: metadata,
      app_metadata: { provider: 'email', providers: ['email'] },
      is_anonymous: false,
    });
    expect(user.email_confirmed_at).toBeTruthy();
    expect(user.identities?.[0]).toMatchObject({ provider: 'email', user_id: user.id });
    const claims = decodeJwt(session.access_token);
    expect(claims).toMatchObject({
      sub: user.id,
      role: 'authenticated',
      aud: 'authenticated',
      email,
      user_metadata: metadata,
      app_metadata: { provider: 'email', providers: ['email'] },
      aal: 'aal1',
      is_anonymous: false,
    });
    expect(claims.exp! - claims.iat!).toBe(3600);
    expect(claims.session_id).toEqual(expect.any(String));
    expect(session.expires_in).toBe(3600);

    const { data } = await client.auth.getUser();
    expect(data.user?.user_metadata.user_type).toBe('merchant');
    const row = await backend.db.query<{ encrypted_password: string }>(
      'select encrypted_password from auth.users where id = $1',
      [user.id],
    );
    expect(row.rows[0].encrypted_password).toMatch(/^\$argon2id\$/);
  });

  it.each([
    ['the same e-mail', (e: string) => e, PASSWORD, 422, 'user_already_exists', 'User already registered'],
    [
      'the same e-mail in capitals',
      (e: string) => e.toUpperCase(),
      PASSWORD,
      422,
      'user_already_exists',
      'User already registered',
    ],
    [
      'a short password',
      () => freshEmail(),
      '12345',
      422,
      'weak_password',
      'Password should be at least 6 characters.',
    ],
    [
      'a malformed e-mail',
      () => 'temp_226@',
      PASSWORD,
      400,
      'validation_failed',
      'Unable to validate email address: invalid format',
    ],
  ])('refuses %s', async (_case, emailFor, password, status, code, message) => {
    const { email } = await signedUp(backend);
    const { data, error } = await anonClient(backend).auth.signUp({ email: emailFor(email), password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status, code, message });
    if (code === 'weak_password')
      expect(error).toMatchObject({ name: 'AuthWeakPasswordError', reasons: ['length'] });
  });
});

describe('password sign-in', () => {
  it('signs in with the right password, case-insensitively on the e-mail', async () => {
    const { email, user } = await signedUp(backend);
    const { data, error } = await clientFrom(backend, freshAddress()).auth.signInWithPassword({
      email: email.toUpperCase(),
      password: PASSWORD,
    });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(user.id);
    expect(data.user?.last_sign_in_at).toBeTruthy();
    expect(decodeJwt(data.session!.access_token).sub).toBe(user.id);
  });

  it.each([
    ['a wrong password', true],
    ['an unknown e-mail', false],
  ])('answers %s with invalid_credentials', async (_case, known) => {
    const email = known ? (await signedUp(backend)).email : freshEmail();
    const { error } = await clientFrom(backend, freshAddress()).auth.signInWithPassword({
      email,
      password: 'pas-le-bon',
    });
    expect(error).toMatchObject({
      name: 'AuthApiError',
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
  });

  it('writes the current error body when the client names the API version, the legacy one otherwise', async () => {
    const url = `${backend.url}/auth/v1/token?grant_type=password`;
    const send = (headers: Record<string, string>) =>
      fetch(url, {
        method: 'POST',
        headers: { apikey: backend.keys.anonKey, 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ email: freshEmail(), password: 'x' }),
      });
    const current = await send({ 'X-Supabase-Api-Version': '2024-01-01', 'X-Forwarded-For': freshAddress() });
    expect(current.status).toBe(400);
    expect(current.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(current.headers.get('x-sb-error-code')).toBe('invalid_credentials');
    expect(await current.json()).toEqual({
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });

    const legacy = await send({ 'X-Forwarded-For': freshAddress() });
    expect(legacy.headers.get('x-supabase-api-version')).toBeNull();
    expect(legacy.headers.get('x-sb-error-code')).toBe('invalid_credentials');
    expect(await legacy.json()).toEqual({
      code: 400,
      error_code: 'invalid_credentials',
      msg: 'Invalid login credentials',
    });
  });

  it('refuses calls without a valid API key', async () => {
    const res = await fetch(`${backend.url}/auth/v1/settings`, { headers: { apikey: 'forged' } });
    expect(res.status).toBe(401);
    const ok = await fetch(`${backend.url}/auth/v1/settings`, { headers: { apikey: backend.keys.anonKey } });
    expect(await ok.json()).toMatchObject({ external: { email: true }, mailer_autoconfirm: true });
  });
});

describe('sessions', () => {
  const refresh = (token: string) => anonClient(backend).auth.refreshSession({ refresh_token: token });

  it('rotates refresh tokens within the same session', async () => {
    const { session } = await signedUp(backend);
    const { data: renewed, error } = await refresh(session.refresh_token);
    expect(error).toBeNull();
    expect(renewed.session?.refresh_token).not.toBe(session.refresh_token);
    expect(decodeJwt(renewed.session!.access_token).session_id).toBe(
      decodeJwt(session.access_token).session_id,
    );
    const stored = await backend.db.query<{ token_hash: string }>(
      'select token_hash from auth.refresh_tokens',
    );
    expect(stored.rows.map((r) => r.token_hash)).not.toContain(renewed.session!.refresh_token);
  });

  it.each([
    ['after its successor was used', async (successor: string) => (await refresh(successor)).data.session!],
    [
      'once the retry window has passed',
      async (successor: string, sessionId: string) => {
        await backend.db.query(
          `update auth.refresh_tokens set updated_at = now() - interval '1 minute' where session_id = $1 and revoked`,
          [sessionId],
        );
        return { refresh_token: successor };
      },
    ],
  ])('ends the whole session when a spent token is replayed %s', async (_case, moveOn) => {
    const { session } = await signedUp(backend);
    const sessionId = String(decodeJwt(session.access_token).session_id);
    const { data: renewed } = await refresh(session.refresh_token);
    const current = await moveOn(renewed.session!.refresh_token, sessionId);

    const replay = await refresh(session.refresh_token);
    expect(replay.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    expect((await refresh(current.refresh_token)).error).toMatchObject({
      status: 400,
      code: 'refresh_token_not_found',
    });
    const { error: userError } = await anonClient(backend).auth.getUser(renewed.session!.access_token);
    expect(userError?.name).toBe('AuthSessionMissingError');
  });

  it('answers a prompt retry whose answer was lost with a fresh token, and withdraws the lost one', async () => {
    const { session } = await signedUp(backend);
    const lost = (await refresh(session.refresh_token)).data.session!;
    const { data: retried, error } = await refresh(session.refresh_token);
    expect(error).toBeNull();
    const next = await refresh(retried.session!.refresh_token);
    expect(next.error).toBeNull();

    expect((await refresh(lost.refresh_token)).error).toMatchObject({ code: 'refresh_token_already_used' });
    expect((await refresh(next.data.session!.refresh_token)).error).toMatchObject({
      code: 'refresh_token_not_found',
    });
  });

  it.each([
    ['local', [false, true]],
    ['others', [true, false]],
    ['global', [false, false]],
  ] as const)('signs out with scope %s', async (scope, [firstAlive, secondAlive]) => {
    const { client, email, session: first } = await signedUp(backend);
    const other = clientFrom(backend, freshAddress());
    const { data } = await other.auth.signInWithPassword({ email, password: PASSWORD });
    const second = data.session!;
    const { error } = await client.auth.signOut({ scope });
    expect(error).toBeNull();
    const alive = async (s: typeof first) =>
      !(await anonClient(backend).auth.refreshSession({ refresh_token: s.refresh_token })).error;
    expect([await alive(first), await alive(second)]).toEqual([firstAlive, secondAlive]);
    expect((await client.auth.getSession()).data.session === null).toBe(scope !== 'others');
  });

  it('refuses an expired access token on /user with bad_jwt', async () => {
    const { session } = await signedUp(backend);
    const claims = decodeJwt(session.access_token);
    const past = Math.floor(Date.now() / 1000) - 60;
    const expired = await new SignJWT({ ...claims, iat: past - 3600, exp: past })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(new TextEncoder().encode(backend.keys.jwtSecret));
    const { error } = await anonClient(backend).auth.getUser(expired);
    expect(error).toMatchObject({ status: 403, code: 'bad_jwt' });
    expect(error?.message).toContain('token is expired');
  });
});

describe('updating the user', () => {
  it('keeps the account type chosen at sign-up', async () => {
    const { client } = await signedUp(backend, { user_type: 'customer', first_name: 'Ali' });
    const refused = await client.auth.updateUser({ data: { user_type: 'merchant' } });
    expect(refused.error).toMatchObject({ status: 400, code: 'validation_failed' });
    for (const data of [{ user_type: null }, { user_type: 'customer', first_name: 'Alima' }]) {
      const { error } = await client.auth.updateUser({ data });
      expect([data, error?.code ?? null]).toEqual([
        data,
        data.user_type === null ? 'validation_failed' : null,
      ]);
    }
    expect((await client.auth.getUser()).data.user?.user_metadata).toEqual({
      user_type: 'customer',
      first_name: 'Alima',
    });
  });

  it('merges metadata and changes the password', async () => {
    const { client, email } = await signedUp(backend, { user_type: 'customer', first_name: 'Ali' });
    const { data, error } = await client.auth.updateUser({
      password: 'nouveau-secret',
      data: { first_name: 'Alima', last_name: 'Sawadogo' },
    });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toEqual({
      user_type: 'customer',
      first_name: 'Alima',
      last_name: 'Sawadogo',
    });
    const fresh = clientFrom(backend, freshAddress());
    expect((await fresh.auth.signInWithPassword({ email, password: PASSWORD })).error?.code).toBe(
      'invalid_credentials',
    );
    expect((await fresh.auth.signInWithPassword({ email, password: 'nouveau-secret' })).error).toBeNull();
  });

  it.each([
    ['without the current password', undefined, 400, 'current_password_required'],
    ['with a wrong current password', 'pas-le-bon', 400, 'current_password_mismatch'],
  ])('refuses an e-mail change %s', async (_case, current, status, code) => {
    const { client, email } = await signedUp(backend);
    const { error } = await client.auth.updateUser({ email: freshEmail(), current_password: current });
    expect(error).toMatchObject({ status, code });
    expect((await client.auth.getUser()).data.user?.email).toBe(email);
  });

  it('changes the login e-mail given the current password, refusing one already taken', async () => {
    const { client } = await signedUp(backend);
    const { email: taken } = await signedUp(backend);
    expect((await client.auth.updateUser({ email: taken, current_password: PASSWORD })).error).toMatchObject({
      status: 422,
      code: 'email_exists',
    });
    const changed = freshEmail();
    const { data } = await client.auth.updateUser({ email: changed, current_password: PASSWORD });
    expect(data.user?.email).toBe(changed);
    const { error } = await clientFrom(backend, freshAddress()).auth.signInWithPassword({
      email: changed,
      password: PASSWORD,
    });
    expect(error).toBeNull();
  });

  it('refuses a weak new password', async () => {
    const { client } = await signedUp(backend);
    const { error } = await client.auth.updateUser({ password: 'abc' });
    expect(error).toMatchObject({ status: 422, code: 'weak_password' });
  });
});
