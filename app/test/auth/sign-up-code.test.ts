// @vitest-environment node
import '../catalogue/support/node-websocket';
import crypto from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authSettingsFromEnv } from '../../../backend/src/auth/settings';
import { startTestBackend, type TestBackend } from '../../../backend/test/support/backend';
import type { AppClient } from '@/core/backend/supabase-client';
import { CodeRefused } from '@/features/auth/auth-code-messages';
import { SimpleAuthService, type NewAccount } from '@/features/auth/simple-auth-service';

// Sign-ups confirmed by SMS, as the backend does by default: the code screen's service steps.

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ auth: authSettingsFromEnv({}) });
});
afterAll(() => backend?.stop());

const serviceOf = (client: SupabaseClient) => new SimpleAuthService(client as unknown as AppClient);
const account = (phoneNumber: string, password: string, firstName = 'Awa'): NewAccount => ({
  role: 'customer',
  firstName,
  lastName: 'Sawadogo',
  phoneNumber,
  password,
});

describe('a sign-up confirmed by SMS', () => {
  it('waits for the code shown in the demo, then makes the account with the password typed', async () => {
    const phone = `7${crypto.randomInt(1_000_000, 9_999_999)}`;
    // Someone else signed up with this number first; the number's holder confirms it.
    expect(
      (await serviceOf(backend.client()).signUp(account(phone, 'pirate-secret', 'Pirate'))).session,
    ).toBeNull();
    const holder = serviceOf(backend.client());
    const pending = await holder.signUp(account(phone, 'secret123')).catch((e: unknown) => e);
    expect(String(pending)).toMatch(/Un code vient d'être envoyé\. Patientez \d+ secondes/);

    const demo = await holder.demoSms(phone);
    const code = demo?.match(/\d{6}/)?.[0];
    expect(code).toBeDefined();
    await expect(holder.confirmSignUp(account(phone, 'secret123'), '000000')).rejects.toBeInstanceOf(
      CodeRefused,
    );
    const { user } = await holder.confirmSignUp(account(phone, 'secret123'), code!);
    expect(user?.user_metadata.first_name).toBe('Awa');

    const service = backend.serviceClient();
    const rows = await service.from('customers').select('name').eq('user_id', user!.id);
    expect(rows.data).toEqual([{ name: 'Awa Sawadogo' }]);
    const signIn = (password: string) =>
      backend.client().auth.signInWithPassword({ phone: `226${phone}`, password });
    expect((await signIn('secret123')).error).toBeNull();
    expect((await signIn('pirate-secret')).error).toMatchObject({ code: 'invalid_credentials' });
  });
});
