import { supabase, type AppClient } from '@/core/backend/supabase-client';
import { ServiceException } from '@/core/feedback/service-exception';
import { rethrowInFrench } from './auth-code-messages';

export interface TwoStepEnrolment {
  factorId: string;
  /** An SVG picture of the QR code, as a data URL. */
  qrCode: string;
  /** The same key as text, for typing into the authenticator by hand. */
  secret: string;
}

/** Two-step sign-in with an authenticator app (TOTP), for merchants. */
export class TwoStepService {
  constructor(private readonly client: AppClient = supabase) {}

  /** The verified factor's id, or null when two-step sign-in is off. */
  async activeFactor(): Promise<string | null> {
    const { data, error } = await this.client.auth.mfa.listFactors();
    if (error) throw error;
    return data.totp.find((f) => f.status === 'verified')?.id ?? null;
  }

  async enrol(): Promise<TwoStepEnrolment> {
    const { data, error } = await this.client.auth.mfa.enroll({ factorType: 'totp', issuer: 'VEKRA' });
    if (error) rethrowInFrench(error);
    return { factorId: data.id, qrCode: data.totp.qr_code, secret: data.totp.secret };
  }

  /** Checks a code of the factor; the session passes the second step with it. */
  async confirm(factorId: string, code: string): Promise<void> {
    if (!/^\d{6}$/.test(code.trim())) throw new ServiceException('Le code contient 6 chiffres.');
    const { error } = await this.client.auth.mfa.challengeAndVerify({ factorId, code: code.trim() });
    if (error) rethrowInFrench(error);
  }

  /** The second step of a sign-in, with the account's verified factor. */
  async completeSignIn(code: string): Promise<void> {
    const factorId = await this.activeFactor();
    if (!factorId) return;
    await this.confirm(factorId, code);
  }

  async disable(factorId: string): Promise<void> {
    const { error } = await this.client.auth.mfa.unenroll({ factorId });
    if (error) rethrowInFrench(error);
  }
}
