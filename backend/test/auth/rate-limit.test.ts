import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { authSettings, clientFrom, freshAddress, freshEmail, PASSWORD, signedUp } from './helpers';

const WINDOW_SECONDS = 2;

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir: path.join(import.meta.dirname, 'no-migrations'),
    trustProxy: true,
    auth: authSettings({
      signInMaxFailuresPerAccountAddress: 3,
      signInMaxFailuresPerAddress: 5,
      signInSlowdownAfter: 3,
      signInMaxDelayMs: 20,
      signInWindowMs: WINDOW_SECONDS * 1000,
      signUpMaxPerAddress: 3,
    }),
  });
});
afterAll(() => backend.stop());

const signIn = (address: string, email: string, password: string) =>
  clientFrom(backend, address).auth.signInWithPassword({ email, password });

describe('sign-in attempts', () => {
  it('refuses the address that failed on an account, until the window has passed; the owner gets in elsewhere', async () => {
    const { email } = await signedUp(backend);
    const guesser = freshAddress();
    for (let i = 0; i < 3; i++) {
      expect((await signIn(guesser, email, 'devine')).error?.code).toBe('invalid_credentials');
    }
    expect((await signIn(guesser, email, PASSWORD)).error).toMatchObject({
      status: 429,
      code: 'over_request_rate_limit',
    });
    expect((await signIn(freshAddress(), email, PASSWORD)).error).toBeNull();

    await sleep(WINDOW_SECONDS * 1000 + 200);
    expect((await signIn(guesser, email, PASSWORD)).error).toBeNull();
  });

  it('never locks the owner out, however many addresses failed on the account', async () => {
    const { email } = await signedUp(backend);
    for (let i = 0; i < 12; i++) {
      expect((await signIn(freshAddress(), email, 'devine')).error?.code).toBe('invalid_credentials');
    }
    expect((await signIn(freshAddress(), email, PASSWORD)).error).toBeNull();
  });

  it('limits one client address across accounts, leaving other addresses alone', async () => {
    const { email } = await signedUp(backend);
    const address = freshAddress();
    for (let i = 0; i < 5; i++) {
      expect((await signIn(address, freshEmail(), 'devine')).error?.code).toBe('invalid_credentials');
    }
    expect((await signIn(address, email, PASSWORD)).error).toMatchObject({ status: 429 });
    expect((await signIn(freshAddress(), email, PASSWORD)).error).toBeNull();
  });
});

describe('sign-ups', () => {
  it('allows a few accounts per address, then answers 429 there only', async () => {
    const address = freshAddress();
    const signUp = (from: string) =>
      clientFrom(backend, from).auth.signUp({ email: freshEmail(), password: PASSWORD });
    for (let i = 0; i < 3; i++) expect((await signUp(address)).error).toBeNull();
    expect((await signUp(address)).error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    expect((await signUp(freshAddress())).error).toBeNull();
  });
});
