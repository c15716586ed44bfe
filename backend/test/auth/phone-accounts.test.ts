import crypto from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { authSettings, clientFrom, freshAddress, PASSWORD } from './helpers';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ trustProxy: true, auth: authSettings() });
});
afterAll(() => backend.stop());

const freshPhone = () => `226${crypto.randomInt(60_000_000, 79_999_999)}`;
const client = () => clientFrom(backend, freshAddress());

/** A customer made as the app makes one: phone account, then its users row. */
async function customer(phone = freshPhone()) {
  const c = client();
  const { data, error } = await c.auth.signUp({
    phone,
    password: PASSWORD,
    options: { data: { phone_number: phone, user_type: 'customer', first_name: 'Awa', last_name: 'Test' } },
  });
  if (error || !data.session) throw error ?? new Error('no session');
  const inserted = await c.from('users').insert({
    id: data.user!.id,
    first_name: 'Awa',
    last_name: 'Test',
    phone_number: phone,
    user_type: 'customer',
  });
  if (inserted.error) throw new Error(inserted.error.message);
  return { client: c, phone, userId: data.user!.id };
}

describe('phone accounts', () => {
  it('signs up by phone, usable at once, with the number on the auth record', async () => {
    const phone = freshPhone();
    const { data, error } = await client().auth.signUp({ phone: `+${phone}`, password: PASSWORD });
    expect(error).toBeNull();
    expect(data.session).not.toBeNull();
    expect(data.user).toMatchObject({ phone, app_metadata: { provider: 'phone', providers: ['phone'] } });
    expect(data.user?.phone_confirmed_at).toBeTruthy();
    expect(data.user?.identities?.[0]).toMatchObject({ provider: 'phone' });
  });

  it.each([
    ['as stored', (p: string) => p],
    ['with a plus', (p: string) => `+${p}`],
  ])('signs in by phone and password, the number written %s', async (_case, written) => {
    const { phone, userId } = await customer();
    const { data, error } = await client().auth.signInWithPassword({
      phone: written(phone),
      password: PASSWORD,
    });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(userId);
  });

  it('refuses a second account on a registered number', async () => {
    const { phone } = await customer();
    const { error } = await client().auth.signUp({ phone, password: 'autre-secret' });
    expect(error).toMatchObject({ status: 422, code: 'user_already_exists' });
  });

  it('lets a sign-up take over a number whose SMS code was asked for and never entered', async () => {
    const phone = freshPhone();
    expect((await client().auth.signInWithOtp({ phone })).error).toBeNull();
    const { data, error } = await client().auth.signUp({ phone, password: PASSWORD });
    expect(error).toBeNull();
    expect(data.session).not.toBeNull();
    expect((await client().auth.signInWithPassword({ phone, password: PASSWORD })).error).toBeNull();
  });

  it('answers an unregistered number exactly as a wrong password', async () => {
    const { phone } = await customer();
    const wrong = await client().auth.signInWithPassword({ phone, password: 'pas-le-bon' });
    const unknown = await client().auth.signInWithPassword({ phone: freshPhone(), password: 'pas-le-bon' });
    expect(wrong.error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    expect({ ...unknown.error }).toEqual({ ...wrong.error });
  });
});

describe("a user's row cannot take someone else's number", () => {
  let victim: Awaited<ReturnType<typeof customer>>;
  let attacker: Awaited<ReturnType<typeof customer>>;
  beforeAll(async () => {
    victim = await customer();
    attacker = await customer();
  });

  it('keeps the row on the number of its own account', async () => {
    const { error } = await attacker.client
      .from('users')
      .update({ phone_number: victim.phone })
      .eq('id', attacker.userId);
    expect(error).toBeNull();
    const { data } = await attacker.client
      .from('users')
      .select('phone_number')
      .eq('id', attacker.userId)
      .single();
    expect(data?.phone_number).toBe(attacker.phone);
  });

  it("still signs the victim in with the victim's password, and nobody else with another", async () => {
    const signIn = (password: string) => client().auth.signInWithPassword({ phone: victim.phone, password });
    expect((await signIn(PASSWORD)).data.user?.id).toBe(victim.userId);
    expect((await signIn('mot-de-passe-pirate')).error?.code).toBe('invalid_credentials');
  });

  it('refuses, for an account without a number, a number that another account holds', async () => {
    const emailOnly: SupabaseClient = client();
    const { data } = await emailOnly.auth.signUp({
      email: `x${crypto.randomInt(1e9)}@exemple.bf`,
      password: PASSWORD,
    });
    const { error } = await emailOnly.from('users').insert({
      id: data.user!.id,
      phone_number: victim.phone,
      user_type: 'customer',
    });
    expect(error).toMatchObject({ code: '23505' });
  });

  it('leaves no number lookup for visitors', async () => {
    const { error } = await client().rpc('login_email_for_phone', { phone: victim.phone });
    expect(error?.code).toBe('PGRST202');
  });
});
