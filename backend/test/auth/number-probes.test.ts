import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { authSettings, clientFrom, freshAddress, PASSWORD } from './helpers';

// Phone sign-ups confirmed by SMS (the default): nobody can take over a pending sign-up, and no answer
// tells a registered number from an unregistered one, before or after the limits.

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({
    trustProxy: true,
    auth: authSettings(
      { phoneAutoconfirm: false, signUpMaxPerAddress: 4 },
      { sandboxReadback: true, maxFrequencySeconds: 1, maxPerAddressPerHour: 4 },
    ),
  });
});
afterAll(() => backend.stop());

const freshPhone = () => `226${crypto.randomInt(60_000_000, 79_999_999)}`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The sandbox's last message to the number, read back with the service role. */
async function lastSms(phone: string): Promise<string | undefined> {
  const res = await fetch(`${backend.url}/auth/v1/sandbox/sms?phone=${phone}`, {
    headers: { apikey: backend.keys.anonKey, authorization: `Bearer ${backend.keys.serviceRoleKey}` },
  });
  return res.status === 200 ? ((await res.json()) as { message: string }).message : undefined;
}
const codeIn = (message: string | undefined) => message?.match(/\d{6}/)?.[0];

/** A raw request as a prober sends it, from one client address: the status and the exact bytes. */
async function raw(address: string, method: string, path: string, body: unknown, token?: string) {
  const res = await fetch(`${backend.url}/auth/v1${path}`, {
    method,
    headers: {
      apikey: backend.keys.anonKey,
      authorization: `Bearer ${token ?? backend.keys.anonKey}`,
      'content-type': 'application/json',
      'x-forwarded-for': address,
    },
    body: JSON.stringify(body),
  });
  return `${res.status} ${await res.text()}`;
}

/** An account whose number was confirmed with its code. */
async function registered(password = PASSWORD) {
  const phone = freshPhone();
  const client = clientFrom(backend, freshAddress());
  const { error } = await client.auth.signUp({ phone, password, options: { data: { first_name: 'Awa' } } });
  if (error) throw error;
  const verified = await client.auth.verifyOtp({ phone, token: codeIn(await lastSms(phone))!, type: 'sms' });
  if (verified.error) throw verified.error;
  // Past the number's limit, which its own code just used.
  await pause(1100);
  return { phone, client };
}

describe('a pending sign-up', () => {
  it('cannot be taken over by a second sign-up of its number', async () => {
    const phone = freshPhone();
    const victim = clientFrom(backend, freshAddress());
    const signUp = await victim.auth.signUp({
      phone,
      password: PASSWORD,
      options: { data: { first_name: 'Victime' } },
    });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    const victimCode = codeIn(await lastSms(phone));

    const attacker = clientFrom(backend, freshAddress());
    const again = () =>
      attacker.auth.signUp({ phone, password: 'autre-secret', options: { data: { first_name: 'Pirate' } } });
    // At once, the number's limit answers; later, the same code is only sent again.
    expect((await again()).error).toMatchObject({ status: 429, code: 'over_sms_send_rate_limit' });
    await pause(1100);
    expect((await again()).error).toBeNull();
    const resent = codeIn(await lastSms(phone));
    expect(resent).toBeDefined();
    expect(resent).not.toBe(victimCode);

    const { data, error } = await victim.auth.verifyOtp({ phone, token: resent!, type: 'sms' });
    expect(error).toBeNull();
    expect(data.user?.user_metadata.first_name).toBe('Victime');
    const attackerSignIn = await clientFrom(backend, freshAddress()).auth.signInWithPassword({
      phone,
      password: 'autre-secret',
    });
    expect(attackerSignIn.error).toMatchObject({ code: 'invalid_credentials' });
    const owner = await clientFrom(backend, freshAddress()).auth.signInWithPassword({
      phone,
      password: PASSWORD,
    });
    expect(owner.error).toBeNull();
  });

  it('gives no session before its code, and signs in with the password once confirmed', async () => {
    const phone = freshPhone();
    const client = clientFrom(backend, freshAddress());
    expect((await client.auth.signUp({ phone, password: PASSWORD })).data.session).toBeNull();
    const early = await client.auth.signInWithPassword({ phone, password: PASSWORD });
    expect(early.error).toMatchObject({ code: 'phone_not_confirmed' });
    ok(await client.auth.verifyOtp({ phone, token: codeIn(await lastSms(phone))!, type: 'sms' }));
    expect((await client.auth.signInWithPassword({ phone, password: PASSWORD })).error).toBeNull();
  });
});

function ok(result: { error: unknown }) {
  if (result.error) throw result.error;
}

describe('registered and unregistered numbers', () => {
  // Random message ids are the only part of a code request's answer that may differ.
  const masked = (answer: string) => answer.replace(/[0-9a-f]{8}-[0-9a-f-]{27}/g, '<id>');

  it('get the same sign-up answers, byte for byte, before and after the limits; only the SMS differs', async () => {
    const known = (await registered()).phone;
    const unknown = freshPhone();
    const answers = async (phone: string) => {
      const address = freshAddress();
      const signUp = () => raw(address, 'POST', '/signup', { phone, password: 'secret-du-sondeur' });
      const first = await signUp();
      const sms = await lastSms(phone);
      // The number's limit, then (once it has passed) the address's sign-up budget.
      const limited = [await signUp()];
      for (let i = 0; i < 3; i++) {
        await pause(1100);
        limited.push(await signUp());
      }
      return { first, limited, sms };
    };
    const [a, b] = [await answers(known), await answers(unknown)];
    expect(a.first).toBe(b.first);
    expect(a.first).toMatch(/^200 /);
    expect(a.limited).toEqual(b.limited);
    expect(a.limited[0]).toMatch(/^429 .*over_sms_send_rate_limit/);
    expect(a.limited.at(-1)).toMatch(/^429 /);
    expect(a.sms).toBe('Vous avez déjà un compte VEKRA : connectez-vous ou utilisez « Mot de passe oublié »');
    expect(codeIn(b.sms)).toBeDefined();
  });

  it('get the same answers to a code request without sign-up, before and after the limits', async () => {
    const known = (await registered()).phone;
    const unknown = freshPhone();
    const answers = async (phone: string) => {
      const address = freshAddress();
      const ask = () => raw(address, 'POST', '/otp', { phone, create_user: false });
      const out = [await ask(), await ask()];
      for (let i = 0; i < 4; i++) {
        await pause(1100);
        out.push(await ask());
      }
      return out.map(masked);
    };
    const [a, b] = [await answers(known), await answers(unknown)];
    expect(a).toEqual(b);
    expect(a[0]).toMatch(/^200 /);
    expect(a[1]).toMatch(/^429 /);
    expect(a.at(-1)).toMatch(/^429 .*SMS rate limit exceeded/);
  });

  it('get the same answers to a change of number, before and after the limits', async () => {
    const known = (await registered()).phone;
    const answers = async (target: string) => {
      const mover = await registered();
      const { data } = await mover.client.auth.getSession();
      const token = data.session!.access_token;
      const address = freshAddress();
      const change = () => raw(address, 'PUT', '/user', { phone: target }, token);
      const first = await change();
      const again = await change();
      // The answer is the mover's own record: without its ids, dates and the number asked for.
      const shape = (answer: string) =>
        masked(answer)
          .replaceAll(target, '<number>')
          .replaceAll(mover.phone, '<own>')
          .replace(/"\d{4}-\d\d-\d\dT[^"]*"/g, '<date>');
      return { answers: [shape(first), again], sms: await lastSms(target) };
    };
    const unknown = freshPhone();
    const [a, b] = [await answers(known), await answers(unknown)];
    expect(a.answers[0]).toBe(b.answers[0]);
    expect(a.answers[0]).toMatch(/^200 /);
    expect(a.answers[1]).toBe(b.answers[1]);
    expect(a.answers[1]).toMatch(/^429 /);
    expect(a.sms).toMatch(/^Vous avez déjà un compte VEKRA/);
    expect(codeIn(b.sms)).toBeDefined();
  });

  it('share the number limit across the paths that send to it', async () => {
    for (const phone of [(await registered()).phone, freshPhone()]) {
      const address = freshAddress();
      expect(await raw(address, 'POST', '/signup', { phone, password: 'secret-du-sondeur' })).toMatch(
        /^200 /,
      );
      expect(await raw(address, 'POST', '/otp', { phone, create_user: false })).toMatch(/^429 /);
    }
  });
});

describe('the demo code of the sandbox', () => {
  it('is the sign-up message to the number, never a recovery code', async () => {
    const anon = clientFrom(backend, freshAddress());
    const phone = freshPhone();
    ok(await anon.auth.signUp({ phone, password: PASSWORD }));
    const { data: shown } = await anon.rpc('sign_up_demo_sms', { phone });
    expect(codeIn(shown as string)).toBe(codeIn(await lastSms(phone)));
    ok(await anon.auth.verifyOtp({ phone, token: codeIn(shown as string)!, type: 'sms' }));

    await pause(1100);
    ok(
      await clientFrom(backend, freshAddress()).auth.signInWithOtp({
        phone,
        options: { shouldCreateUser: false },
      }),
    );
    const recovery = codeIn(await lastSms(phone));
    const { data: after } = await anon.rpc('sign_up_demo_sms', { phone });
    expect(codeIn(after as string)).not.toBe(recovery);
    expect((await anon.rpc('sign_up_demo_sms', { phone: freshPhone() })).data).toBeNull();
  });
});
