import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { clientFrom, freshAddress, freshEmail, PASSWORD, signedUp } from './helpers';

const WINDOW_SECONDS = 2;
const limits = {
  VEKRA_SIGNIN_MAX_FAILURES_PER_ACCOUNT: '3',
  VEKRA_SIGNIN_MAX_FAILURES_PER_ADDRESS: '5',
  VEKRA_SIGNIN_WINDOW_SECONDS: String(WINDOW_SECONDS),
};

let backend: TestBackend;
beforeAll(async () => {
  const saved = { ...process.env };
  Object.assign(process.env, limits);
  try {
    backend = await startTestBackend({
      migrationsDir: path.join(import.meta.dirname, 'no-migrations'),
      trustProxy: true,
    });
  } finally {
    process.env = saved;
  }
});
afterAll(() => backend.stop());

const signIn = (address: string, email: string, password: string) =>
  clientFrom(backend, address).auth.signInWithPassword({ email, password });

describe('sign-in attempts', () => {
  it('locks an account after its failures, from any address, until the window has passed', async () => {
    const { email } = await signedUp(backend);
    const { email: bystander } = await signedUp(backend);
    for (let i = 0; i < 3; i++) {
      expect((await signIn(freshAddress(), email, 'devine')).error?.code).toBe('invalid_credentials');
    }
    const { error } = await signIn(freshAddress(), email, PASSWORD);
    expect(error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    expect((await signIn(freshAddress(), bystander, PASSWORD)).error).toBeNull();

    await sleep(WINDOW_SECONDS * 1000 + 200);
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
