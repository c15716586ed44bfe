import * as OTPAuth from 'otpauth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  freshPhone,
  ok,
  signUpCustomer,
  signUpMerchant,
  PASSWORD,
  type Account,
} from '../db/support/accounts';
import { startTestBackend, type TestBackend } from '../support/backend';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

const code = (secret: string) =>
  new OTPAuth.TOTP({ secret, period: 30, digits: 6, algorithm: 'SHA1' }).generate();

/** A merchant who turned on two-step sign-in, and a new password-only session of that merchant. */
async function merchantWithSecondStep(): Promise<{ merchant: Account; passwordOnly: Account['client'] }> {
  const merchant = await signUpMerchant(backend);
  const { data } = await merchant.client.auth.mfa.enroll({ factorType: 'totp' });
  const verified = await merchant.client.auth.mfa.challengeAndVerify({
    factorId: data!.id,
    code: code(data!.totp.secret),
  });
  if (verified.error) throw verified.error;
  const passwordOnly = backend.client();
  const signIn = await passwordOnly.auth.signInWithPassword({ phone: merchant.phone, password: PASSWORD });
  if (signIn.error) throw signIn.error;
  return { merchant, passwordOnly };
}

describe('accounts with two-step sign-in', () => {
  it('change nothing from a password-only session, and change their rows once the second step is passed', async () => {
    const { merchant, passwordOnly } = await merchantWithSecondStep();
    const rename = (client: Account['client']) =>
      client
        .from('merchants')
        .update({ business_name: 'Renommée' })
        .eq('user_id', merchant.userId)
        .select('id');

    expect((await rename(passwordOnly)).data).toEqual([]);
    const story = {
      merchant_id: merchant.rowId,
      title: 'Promo',
      expires_at: new Date(Date.now() + 86_400_000).toISOString(),
    };
    expect((await passwordOnly.from('stories').insert(story)).error?.code).toBe('42501');
    expect((await merchant.client.from('stories').insert(story)).error).toBeNull();
    expect((await rename(merchant.client)).data).toEqual([{ id: merchant.rowId }]);
  });

  it('leave other accounts as they were', async () => {
    await merchantWithSecondStep();
    const customer = await signUpCustomer(backend);
    const { data, error } = await customer.client
      .from('customers')
      .select('id')
      .eq('user_id', customer.userId);
    expect(error).toBeNull();
    expect(data).toEqual([{ id: customer.rowId }]);
  });
});

describe('the services outside the database keep the same rule', () => {
  const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
  // Each change, tried from a password-only session (refused with these statuses), then with the second step.
  const changes: [string, (client: Account['client'], m: Account) => Promise<number | undefined>][] = [
    [
      'auth · change the password',
      async (c) => (await c.auth.updateUser({ password: 'nouveau-secret' })).error?.status,
    ],
    [
      'auth · move the account to another number',
      async (c) => (await c.auth.updateUser({ phone: freshPhone() })).error?.status,
    ],
    [
      'auth · change the metadata',
      async (c) => (await c.auth.updateUser({ data: { first_name: 'Autre' } })).error?.status,
    ],
    [
      'storage · upload a product picture',
      async (c) => {
        const { error } = await c.storage.from('product-images').upload(`${crypto.randomUUID()}.png`, png);
        return error ? Number((error as { statusCode?: string }).statusCode) : undefined;
      },
    ],
    [
      'storage · take back an identity document it never recorded',
      async (c, m) => {
        const name = `${m.userId}/${crypto.randomUUID()}.jpg`;
        ok(await m.client.storage.from('identity-documents').upload(name, png));
        const { data } = await c.storage.from('identity-documents').remove([name]);
        return data?.length === 1 ? undefined : 403;
      },
    ],
    [
      'storage · upload an identity document',
      async (c, m) => {
        const { error } = await c.storage
          .from('identity-documents')
          .upload(`${m.userId}/${crypto.randomUUID()}.jpg`, png);
        return error ? Number((error as { statusCode?: string }).statusCode) : undefined;
      },
    ],
    [
      'functions · start a payment',
      async (c) => {
        const { error } = await c.functions.invoke('payment-start', { body: {} });
        const status = (error as { context?: Response } | null)?.context?.status;
        return status === 403 ? 403 : undefined;
      },
    ],
  ];

  it.each(changes)('%s needs the second step', async (_name, change) => {
    const { merchant, passwordOnly } = await merchantWithSecondStep();
    expect(await change(passwordOnly, merchant)).toBe(403);
  });

  it.each(changes.filter(([name]) => !name.startsWith('functions')))(
    '%s works once the second step is passed',
    async (_name, change) => {
      const { merchant } = await merchantWithSecondStep();
      expect(await change(merchant.client, merchant)).toBeUndefined();
    },
  );
});
