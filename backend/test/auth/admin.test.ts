import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { authSettings, clientFrom, freshAddress, freshEmail, PASSWORD, signedUp } from './helpers';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir: path.join(import.meta.dirname, 'no-migrations'),
    trustProxy: true,
    auth: authSettings(),
  });
});
afterAll(() => backend.stop());

const admin = () => backend.serviceClient().auth.admin;

describe('admin API for the service role', () => {
  it('creates, reads, updates and deletes a user', async () => {
    const email = freshEmail();
    const { data: created, error } = await admin().createUser({
      email,
      password: PASSWORD,
      email_confirm: true,
      user_metadata: { first_name: 'Kadi' },
      app_metadata: { role_vekra: 'operateur' },
    });
    expect(error).toBeNull();
    expect(created.user).toMatchObject({ email, user_metadata: { first_name: 'Kadi' } });
    expect(created.user?.app_metadata).toMatchObject({ provider: 'email', role_vekra: 'operateur' });
    expect(created.user?.email_confirmed_at).toBeTruthy();

    const { data: read } = await admin().getUserById(created.user!.id);
    expect(read.user?.id).toBe(created.user!.id);

    const { data: updated } = await admin().updateUserById(created.user!.id, {
      user_metadata: { last_name: 'Sana' },
      password: 'autre-secret',
    });
    expect(updated.user?.user_metadata).toEqual({ first_name: 'Kadi', last_name: 'Sana' });
    const signIn = await clientFrom(backend, freshAddress()).auth.signInWithPassword({
      email,
      password: 'autre-secret',
    });
    expect(signIn.error).toBeNull();

    expect((await admin().deleteUser(created.user!.id)).error).toBeNull();
    expect((await admin().getUserById(created.user!.id)).error).toMatchObject({
      status: 404,
      code: 'user_not_found',
    });
  });

  it('lists users page by page', async () => {
    await Promise.all([signedUp(backend), signedUp(backend), signedUp(backend)]);
    const { data, error } = await admin().listUsers({ page: 1, perPage: 2 });
    if (error) throw error;
    expect(data.users).toHaveLength(2);
    expect(data).toMatchObject({ nextPage: 2 });
    expect(data.total).toBeGreaterThanOrEqual(3);
  });

  it('lists the newest users first, and refuses a page that is not a number', async () => {
    const { user } = await signedUp(backend);
    const { data } = await admin().listUsers({ page: 1, perPage: 1 });
    expect(data.users.map((u) => u.id)).toEqual([user.id]);
    const res = await fetch(`${backend.url}/auth/v1/admin/users?page=-1`, {
      headers: { apikey: backend.keys.anonKey, authorization: `Bearer ${backend.keys.serviceRoleKey}` },
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({
      error_code: 'validation_failed',
      msg: /^Bad Pagination Parameters/,
    });
  });

  it.each([
    ['createUser', (email: string) => admin().createUser({ email, password: PASSWORD })],
    ['inviteUserByEmail', (email: string) => admin().inviteUserByEmail(email)],
    [
      'generateLink signup',
      (email: string) => admin().generateLink({ type: 'signup', email, password: PASSWORD }),
    ],
    ['generateLink invite', (email: string) => admin().generateLink({ type: 'invite', email })],
  ])('%s refuses an address the platform refuses', async (_name, call) => {
    for (const email of ['xx:;x@x.x', 'a..b@vekra.test', 'kadi@vekra', 'kadi @vekra.test']) {
      const { error } = await call(email);
      expect([email, error]).toMatchObject([
        email,
        {
          status: 400,
          code: 'validation_failed',
          message: 'Unable to validate email address: invalid format',
        },
      ]);
    }
  });

  it('bans a user: sessions end, sign-in refused, until the ban is lifted', async () => {
    const { client, email, user } = await signedUp(backend);
    const { data } = await admin().updateUserById(user.id, { ban_duration: '24h' });
    expect(new Date(data.user!.banned_until!).getTime()).toBeGreaterThan(Date.now() + 23 * 3600_000);
    expect((await client.auth.getUser()).error).toBeTruthy();
    const signIn = () =>
      clientFrom(backend, freshAddress()).auth.signInWithPassword({ email, password: PASSWORD });
    expect((await signIn()).error).toMatchObject({ status: 400, code: 'user_banned' });
    await admin().updateUserById(user.id, { ban_duration: 'none' });
    expect((await signIn()).error).toBeNull();
  });

  it('generates a magic link whose token signs the user in once', async () => {
    const { email, user } = await signedUp(backend);
    const { data, error } = await admin().generateLink({ type: 'magiclink', email });
    expect(error).toBeNull();
    expect(data.properties?.action_link).toContain('/auth/v1/verify?token=');
    const client = clientFrom(backend, freshAddress());
    const verified = await client.auth.verifyOtp({
      token_hash: data.properties!.hashed_token,
      type: 'magiclink',
    });
    expect(verified.data.user?.id).toBe(user.id);
    const again = await client.auth.verifyOtp({
      token_hash: data.properties!.hashed_token,
      type: 'magiclink',
    });
    expect(again.error).toMatchObject({ status: 403, code: 'otp_expired' });
  });

  it('follows an action link back to this site only, with the session in the fragment', async () => {
    const { email } = await signedUp(backend);
    const { data } = await admin().generateLink({
      type: 'recovery',
      email,
      options: { redirectTo: 'https://ailleurs.example/piege' },
    });
    const res = await fetch(data.properties!.action_link, {
      redirect: 'manual',
      headers: { apikey: backend.keys.anonKey },
    });
    expect(res.status).toBe(303);
    const target = new URL(res.headers.get('location')!);
    expect(target.origin).toBe(new URL(backend.url).origin);
    expect(new URLSearchParams(target.hash.slice(1)).get('type')).toBe('recovery');
  });

  it.each([
    ['the anon key', () => backend.keys.anonKey],
    ['a user session', async () => (await signedUp(backend)).session.access_token],
  ])('refuses every admin call made with %s', async (_case, token) => {
    const bearer = await token();
    const headers = {
      apikey: backend.keys.anonKey,
      authorization: `Bearer ${bearer}`,
      'content-type': 'application/json',
    };
    const calls: [string, string][] = [
      ['GET', '/admin/users'],
      ['POST', '/admin/users'],
      ['GET', `/admin/users/${crypto.randomUUID()}`],
      ['PUT', `/admin/users/${crypto.randomUUID()}`],
      ['DELETE', `/admin/users/${crypto.randomUUID()}`],
      ['POST', '/admin/generate_link'],
    ];
    for (const [method, route] of calls) {
      const res = await fetch(`${backend.url}/auth/v1${route}`, {
        method,
        headers,
        body: method === 'GET' ? undefined : '{}',
      });
      expect([method, route, res.status]).toEqual([method, route, 403]);
      expect(((await res.json()) as { error_code: string }).error_code).toBe('not_admin');
    }
  });
});
