import * as OTPAuth from 'otpauth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpCustomer, signUpMerchant, PASSWORD, type Account } from '../db/support/accounts';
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
