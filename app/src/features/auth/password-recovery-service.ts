import { supabase, type AppClient } from '@/core/backend/supabase-client';
import { rethrowInFrench } from './auth-code-messages';
import { normalizePhoneNumber } from './simple-auth-service';

/**
 * A forgotten password: a code sent by SMS to the account's number signs the user in, who then sets a
 * new password. The backend answers an unknown number as a known one, so this never says which is which.
 */
export class PasswordRecoveryService {
  constructor(private readonly client: AppClient = supabase) {}

  async sendCode(phoneNumber: string): Promise<void> {
    const { error } = await this.client.auth.signInWithOtp({
      phone: normalizePhoneNumber(phoneNumber),
      options: { shouldCreateUser: false },
    });
    if (error) rethrowInFrench(error);
  }

  /** Signs in with the code; the session is then the user's. */
  async verifyCode(phoneNumber: string, code: string): Promise<void> {
    const { error } = await this.client.auth.verifyOtp({
      phone: normalizePhoneNumber(phoneNumber),
      token: code.trim(),
      type: 'sms',
    });
    if (error) rethrowInFrench(error);
  }

  async setPassword(password: string): Promise<void> {
    const { error } = await this.client.auth.updateUser({ password });
    if (error) rethrowInFrench(error);
  }
}
