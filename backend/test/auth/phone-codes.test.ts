import crypto from 'node:crypto';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { authSettings, clientFrom, freshAddress, PASSWORD } from './helpers';
import { startTwilioStandIn } from './twilio-stand-in';

const noMigrations = path.join(import.meta.dirname, 'no-migrations');
const twilioAccount = { accountSid: 'AC0123456789abcdef0123456789abcdef', authToken: 'jeton-de-test' };

let sandbox: TestBackend;
let twilio: TestBackend;
let standIn: Awaited<ReturnType<typeof startTwilioStandIn>>;

beforeAll(async () => {
  standIn = await startTwilioStandIn(twilioAccount);
  [sandbox, twilio] = await Promise.all([
    startTestBackend({
      migrationsDir: noMigrations,
      trustProxy: true,
      auth: authSettings({}, { sandboxReadback: true, maxPerAddressPerHour: 3, maxVerifyAttempts: 3 }),
    }),
    startTestBackend({
      migrationsDir: noMigrations,
      trustProxy: true,
      auth: authSettings(
        { phoneAutoconfirm: false },
        {
          provider: 'twilio',
          twilio: {
            ...twilioAccount,
            messageServiceSid: 'MG0123456789abcdef0123456789abcdef',
            apiUrl: standIn.url,
          },
        },
      ),
    }),
  ]);
});
afterAll(() => Promise.all([sandbox.stop(), twilio.stop(), standIn.close()]));

const freshPhone = () => `226${crypto.randomInt(60_000_000, 79_999_999)}`;

/** The code of the last SMS the sandbox "sent" to the number, read back with the service role. */
async function sandboxCode(phone: string): Promise<string | undefined> {
  const res = await fetch(`${sandbox.url}/auth/v1/sandbox/sms?phone=${phone}`, {
    headers: { apikey: sandbox.keys.anonKey, authorization: `Bearer ${sandbox.keys.serviceRoleKey}` },
  });
  if (res.status !== 200) return undefined;
  return ((await res.json()) as { message: string }).message.match(/\d{6}/)?.[0];
}

async function phoneAccount(backend: TestBackend, phone = freshPhone()) {
  const client = clientFrom(backend, freshAddress());
  const { data, error } = await client.auth.signUp({ phone, password: PASSWORD });
  if (error) throw error;
  return { client, phone, userId: data.user!.id };
}

describe('SMS codes in the sandbox', () => {
  it('recovers a forgotten password: code, new password, old one refused', async () => {
    const { phone, userId } = await phoneAccount(sandbox);
    const client = clientFrom(sandbox, freshAddress());
    const sent = await client.auth.signInWithOtp({ phone, options: { shouldCreateUser: false } });
    expect(sent.error).toBeNull();
    const token = (await sandboxCode(phone))!;
    const { data, error } = await client.auth.verifyOtp({ phone, token, type: 'sms' });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(userId);
    expect((await client.auth.updateUser({ password: 'nouveau-secret' })).error).toBeNull();

    const signIn = (password: string) =>
      clientFrom(sandbox, freshAddress()).auth.signInWithPassword({ phone, password });
    expect((await signIn(PASSWORD)).error?.code).toBe('invalid_credentials');
    expect((await signIn('nouveau-secret')).error).toBeNull();
  });

  it.each([
    ['used twice', async (_phone: string, code: string) => [code, code]],
    ['wrong', async (_phone: string, code: string) => [code === '000000' ? '111111' : '000000']],
    [
      'right after too many wrong ones',
      async (_phone: string, code: string) => [
        ...['000001', '000002', '000003'].filter((c) => c !== code),
        code,
      ],
    ],
    [
      'expired',
      async (phone: string, code: string) => {
        await sandbox.db.query(`update auth.one_time_codes set expires_at = now() where recipient = $1`, [
          phone,
        ]);
        return [code];
      },
    ],
  ])('refuses a code %s', async (_case, attempts) => {
    const { phone } = await phoneAccount(sandbox);
    const client = clientFrom(sandbox, freshAddress());
    await client.auth.signInWithOtp({ phone });
    const tries = await attempts(phone, (await sandboxCode(phone))!);
    const results = [];
    for (const token of tries)
      results.push((await client.auth.verifyOtp({ phone, token, type: 'sms' })).error);
    const last = results.at(-1);
    expect(last).toMatchObject({
      status: 403,
      code: 'otp_expired',
      message: 'Token has expired or is invalid',
    });
  });

  it('sends one code per number per period, and a few per address per hour', async () => {
    const address = freshAddress();
    const client = clientFrom(sandbox, address);
    const phone = freshPhone();
    expect((await client.auth.signInWithOtp({ phone })).error).toBeNull();
    const again = await client.auth.signInWithOtp({ phone });
    expect(again.error).toMatchObject({ status: 429, code: 'over_sms_send_rate_limit' });
    expect(again.error?.message).toMatch(/after \d+ seconds/);
    expect((await client.auth.signInWithOtp({ phone: freshPhone() })).error).toBeNull();
    expect((await client.auth.signInWithOtp({ phone: freshPhone() })).error).toBeNull();
    expect((await client.auth.signInWithOtp({ phone: freshPhone() })).error).toMatchObject({ status: 429 });
    expect(
      (await clientFrom(sandbox, freshAddress()).auth.signInWithOtp({ phone: freshPhone() })).error,
    ).toBeNull();
  });

  it('answers an unregistered number as a registered one, and sends it nothing', async () => {
    const { phone } = await phoneAccount(sandbox);
    const unknown = freshPhone();
    const ask = (p: string) =>
      clientFrom(sandbox, freshAddress()).auth.signInWithOtp({
        phone: p,
        options: { shouldCreateUser: false },
      });
    const [known, stranger] = [await ask(phone), await ask(unknown)];
    expect(stranger.error).toBeNull();
    expect(Object.keys(stranger.data)).toEqual(Object.keys(known.data));
    expect(stranger.data.messageId).toEqual(expect.any(String));
    expect(await sandboxCode(unknown)).toBeUndefined();
  });

  it('changes the number once the new one has received its code', async () => {
    const { client } = await phoneAccount(sandbox);
    const next = freshPhone();
    const { data } = await client.auth.updateUser({ phone: next });
    expect(data.user?.new_phone).toBe(next);
    const { data: verified, error } = await client.auth.verifyOtp({
      phone: next,
      token: (await sandboxCode(next))!,
      type: 'phone_change',
    });
    expect(error).toBeNull();
    expect(verified.user?.phone).toBe(next);
  });

  it('keeps the read-back for the service role', async () => {
    const res = await fetch(`${sandbox.url}/auth/v1/sandbox/sms?phone=${freshPhone()}`, {
      headers: { apikey: sandbox.keys.anonKey, authorization: `Bearer ${sandbox.keys.anonKey}` },
    });
    expect(res.status).toBe(403);
  });
});

describe('SMS codes through Twilio', () => {
  const lastCode = (phone: string) =>
    standIn.messages
      .filter((m) => m.to === `+${phone}`)
      .at(-1)
      ?.body.match(/\d{6}/)?.[0];

  it('confirms a phone sign-up with the code sent through the Messages API, logging no code', async () => {
    const logged = vi.spyOn(console, 'info');
    const phone = freshPhone();
    const client = clientFrom(twilio, freshAddress());
    const { data, error } = await client.auth.signUp({ phone, password: PASSWORD });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    const message = standIn.messages.at(-1)!;
    expect(message).toMatchObject({
      to: `+${phone}`,
      messagingServiceSid: 'MG0123456789abcdef0123456789abcdef',
    });
    expect(message.body).toMatch(/^VEKRA : votre code est \d{6}$/);

    const early = await clientFrom(twilio, freshAddress()).auth.signInWithPassword({
      phone,
      password: PASSWORD,
    });
    expect(early.error).toMatchObject({ status: 400, code: 'phone_not_confirmed' });
    const verified = await client.auth.verifyOtp({ phone, token: lastCode(phone)!, type: 'sms' });
    expect(verified.error).toBeNull();
    expect(verified.data.user?.phone_confirmed_at).toBeTruthy();
    expect(logged.mock.calls.flat().join(' ')).not.toContain(lastCode(phone)!);
    logged.mockRestore();
  });

  it('resends the code of a pending sign-up', async () => {
    const { phone } = await phoneAccount(twilio);
    const first = lastCode(phone);
    await twilio.db.query(
      "update auth.one_time_codes set created_at = created_at - interval '1 hour' where recipient = $1",
      [phone],
    );
    const { error } = await clientFrom(twilio, freshAddress()).auth.resend({ phone, type: 'sms' });
    expect(error).toBeNull();
    expect(standIn.messages.filter((m) => m.to === `+${phone}`)).toHaveLength(2);
    const client = clientFrom(twilio, freshAddress());
    if (first !== lastCode(phone)) {
      expect((await client.auth.verifyOtp({ phone, token: first!, type: 'sms' })).error?.code).toBe(
        'otp_expired',
      );
    }
    expect((await client.auth.verifyOtp({ phone, token: lastCode(phone)!, type: 'sms' })).error).toBeNull();
  });

  it('reports a message the provider refused, and lets the next request through', async () => {
    const { phone } = await phoneAccount(twilio);
    await twilio.db.query('delete from auth.one_time_codes where recipient = $1', [phone]);
    standIn.refuseNext();
    const client = clientFrom(twilio, freshAddress());
    const refused = await client.auth.resend({ phone, type: 'sms' });
    expect(refused.error).toMatchObject({ status: 500 });
    expect((await client.auth.resend({ phone, type: 'sms' })).error).toBeNull();
  });
});
