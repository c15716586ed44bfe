import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { anonClient, freshEmail, PASSWORD } from './helpers';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir: path.join(import.meta.dirname, 'no-migrations'),
    requireEmailConfirmation: true,
  });
});
afterAll(() => backend.stop());

it('when confirmation is required, signs up without a session and refuses sign-in until confirmed', async () => {
  const client = anonClient(backend);
  const email = freshEmail();
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
  expect(error).toBeNull();
  expect(data.session).toBeNull();
  expect(data.user).toMatchObject({ email, email_confirmed_at: null });
  const signIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
  expect(signIn.error).toMatchObject({
    status: 400,
    code: 'email_not_confirmed',
    message: 'Email not confirmed',
  });
});
