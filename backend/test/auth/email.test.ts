import crypto from 'node:crypto';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { authSettings, clientFrom, freshAddress, freshEmail, PASSWORD } from './helpers';
import { codeIn, linkIn, startMailCatcher } from './mail-catcher';

// The flows that mail a link and a code, read back from a local SMTP server.

let catcher: Awaited<ReturnType<typeof startMailCatcher>>;
let backend: TestBackend;
let downBackend: TestBackend;
let closedPort: number;

const mailSettings = (port: number) => ({
  host: '127.0.0.1',
  port,
  user: 'vekra',
  password: 'secret-smtp',
  sender: 'no-reply@vekra.test',
});

beforeAll(async () => {
  catcher = await startMailCatcher();
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedPort = (probe.address() as net.AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  const migrationsDir = path.join(import.meta.dirname, 'no-migrations');
  [backend, downBackend] = await Promise.all([
    startTestBackend({
      migrationsDir,
      trustProxy: true,
      auth: authSettings(
        { mail: mailSettings(catcher.port) },
        { sandboxReadback: true, maxFrequencySeconds: 1 },
      ),
    }),
    startTestBackend({
      migrationsDir,
      trustProxy: true,
      auth: authSettings({ mail: mailSettings(closedPort) }),
    }),
  ]);
});
afterAll(() => Promise.all([backend.stop(), downBackend.stop(), catcher.stop()]));

const admin = () => backend.serviceClient().auth.admin;
const fresh = () => clientFrom(backend, freshAddress());

async function confirmedUser() {
  const email = freshEmail();
  const { data, error } = await admin().createUser({ email, password: PASSWORD, email_confirm: true });
  if (error) throw error;
  return { email, user: data.user! };
}

describe('mailed codes and links open a session', () => {
  const cases = [
    {
      name: 'magic link code for an existing account',
      subject: 'Votre lien de connexion',
      type: 'email' as const,
      start: async () => {
        const { email } = await confirmedUser();
        expect((await fresh().auth.signInWithOtp({ email })).error).toBeNull();
        return email;
      },
    },
    {
      name: 'e-mail code that signs a new address up',
      subject: 'Confirmez votre adresse e-mail',
      type: 'email' as const,
      start: async () => {
        const email = freshEmail();
        expect(
          (await fresh().auth.signInWithOtp({ email, options: { data: { prenom: 'Awa' } } })).error,
        ).toBeNull();
        return email;
      },
    },
    {
      name: 'password recovery',
      subject: 'Réinitialisez votre mot de passe',
      type: 'recovery' as const,
      start: async () => {
        const { email } = await confirmedUser();
        expect(await fresh().auth.resetPasswordForEmail(email)).toMatchObject({ data: {}, error: null });
        return email;
      },
    },
    {
      name: 'invitation by the service role',
      subject: 'Vous êtes invité sur VEKRA',
      type: 'invite' as const,
      start: async () => {
        const email = freshEmail();
        const { data, error } = await admin().inviteUserByEmail(email);
        expect(error).toBeNull();
        expect(data.user).toMatchObject({ email, email_confirmed_at: null });
        return email;
      },
    },
  ];

  it.each(cases)('$name', async ({ subject, type, start }) => {
    const email = await start();
    const mail = await catcher.next(email);
    expect(mail.subject).toBe(subject);
    const token = codeIn(mail)!;
    expect(linkIn(mail)).toContain(`type=`);
    const client = fresh();
    const wrong = await client.auth.verifyOtp({
      email,
      token: token === '000000' ? '111111' : '000000',
      type,
    });
    expect(wrong.error).toMatchObject({ status: 403, code: 'otp_expired' });
    const { data, error } = await client.auth.verifyOtp({ email, token, type });
    expect(error).toBeNull();
    expect(data.session?.user).toMatchObject({ email });
    expect(data.session?.user.email_confirmed_at).toBeTruthy();
    // Spent once.
    expect((await fresh().auth.verifyOtp({ email, token, type })).error).toMatchObject({
      code: 'otp_expired',
    });
  });

  it('opening the mailed link signs in and goes back to the site', async () => {
    const { email } = await confirmedUser();
    await fresh().auth.signInWithOtp({ email });
    const link = linkIn(await catcher.next(email))!;
    const res = await fetch(link, { redirect: 'manual' });
    expect(res.status).toBe(303);
    const hash = new URLSearchParams(new URL(res.headers.get('location')!).hash.slice(1));
    expect(hash.get('type')).toBe('magiclink');
    expect(hash.get('access_token')).toBeTruthy();
  });

  it('answers an unknown address as a known one, and mails nothing', async () => {
    const [email, other] = [freshEmail(), freshEmail()];
    const recover = await fresh().auth.resetPasswordForEmail(email);
    expect(recover).toMatchObject({ data: {}, error: null });
    const otp = await fresh().auth.signInWithOtp({ email: other, options: { shouldCreateUser: false } });
    expect(otp.error).toBeNull();
    // A mail sent after both has arrived, so theirs would have too.
    const { email: known } = await confirmedUser();
    await fresh().auth.resetPasswordForEmail(known);
    await catcher.next(known);
    expect([catcher.has(email), catcher.has(other)]).toEqual([false, false]);
  });

  it('links handed out by the service role: sign-up and e-mail change', async () => {
    const email = freshEmail();
    const signup = await admin().generateLink({ type: 'signup', email, password: PASSWORD });
    expect(signup.error).toBeNull();
    expect(signup.data.properties?.verification_type).toBe('signup');
    const confirmed = await fresh().auth.verifyOtp({
      token_hash: signup.data.properties!.hashed_token,
      type: 'signup',
    });
    expect(confirmed.error).toBeNull();
    expect(confirmed.data.user?.email_confirmed_at).toBeTruthy();

    const newEmail = freshEmail();
    const change = await admin().generateLink({ type: 'email_change_new', email, newEmail });
    expect(change.error).toBeNull();
    expect(change.data.properties?.action_link).toContain('type=email_change');
    const changed = await fresh().auth.verifyOtp({
      token_hash: change.data.properties!.hashed_token,
      type: 'email_change',
    });
    expect(changed.error).toBeNull();
    expect(changed.data.user?.email).toBe(newEmail);
    expect(catcher.has(email) || catcher.has(newEmail)).toBe(false);
  });
});

describe('re-authentication before a password change', () => {
  it.each([
    {
      name: 'by e-mail for an e-mail account',
      account: async () => {
        const { email } = await confirmedUser();
        const client = fresh();
        await client.auth.signInWithPassword({ email, password: PASSWORD });
        return { client, readCode: async () => codeIn(await catcher.next(email))! };
      },
    },
    {
      name: 'by SMS for a phone account',
      account: async () => {
        const phone = `226${crypto.randomInt(60_000_000, 79_999_999)}`;
        const client = fresh();
        const { error } = await client.auth.signUp({ phone, password: PASSWORD });
        if (error) throw error;
        return {
          client,
          readCode: async () => {
            const res = await fetch(`${backend.url}/auth/v1/sandbox/sms?phone=${phone}`, {
              headers: {
                apikey: backend.keys.anonKey,
                authorization: `Bearer ${backend.keys.serviceRoleKey}`,
              },
            });
            return ((await res.json()) as { message: string }).message.match(/\d{6}/)![0];
          },
        };
      },
    },
  ])('$name: the code sent is the nonce the change needs', async ({ account }) => {
    const { client, readCode } = await account();
    expect(await client.auth.reauthenticate()).toMatchObject({ error: null });
    const nonce = await readCode();
    const wrong = await client.auth.updateUser({
      password: 'nouveau-secret',
      nonce: nonce === '000000' ? '111111' : '000000',
    });
    expect(wrong.error).toMatchObject({ status: 400, code: 'reauthentication_not_valid' });
    const { error } = await client.auth.updateUser({ password: 'nouveau-secret', nonce });
    expect(error).toBeNull();
    // The nonce is spent with the change.
    const again = await client.auth.updateUser({ password: 'autre-secret', nonce });
    expect(again.error).toMatchObject({ code: 'reauthentication_not_valid' });
  });

  it('needs a signed-in user', async () => {
    expect((await fresh().auth.reauthenticate()).error).toMatchObject({ name: 'AuthSessionMissingError' });
  });
});

describe('a mail server that cannot be reached', () => {
  it.each([
    {
      name: 'e-mail code sign-up',
      send: (email: string) => clientFrom(downBackend, freshAddress()).auth.signInWithOtp({ email }),
    },
    {
      name: 'invitation',
      send: (email: string) => downBackend.serviceClient().auth.admin.inviteUserByEmail(email),
    },
  ])('$name fails cleanly, leaves no account and can be retried', async ({ send }) => {
    const email = freshEmail();
    for (const attempt of [1, 2]) {
      const { error } = await send(email);
      expect(error, `attempt ${attempt}`).toMatchObject({ status: 500, name: 'AuthRetryableFetchError' });
    }
    const { data } = await downBackend.serviceClient().auth.admin.listUsers({ perPage: 1000 });
    expect(data.users.some((u) => u.email === email)).toBe(false);
  });
});
