import type { AuthResponse } from '@supabase/supabase-js';
import { SessionStore } from '@/core/backend/session-store';
import { errorText } from '@/core/feedback/error-kinds';
import { ServiceException } from '@/core/feedback/service-exception';
import { supabase, type AppClient } from '@/core/backend/supabase-client';

export type AuthResult = AuthResponse['data'];

const LOG = 'SimpleAuthService: ';

/** Local date and time as ISO-8601 without zone, as the account rows store them. */
function localNow(date = new Date()): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Burkina Faso numbers in stored form: digits only, starting with the country code 226. */
export function normalizePhoneNumber(text: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits.startsWith('226')) return digits;
  if (digits.startsWith('0')) return `226${digits.slice(1)}`;
  if (digits.length === 8) return `226${digits}`;
  return digits;
}

export function isValidPhoneNumber(text: string): boolean {
  const normalized = normalizePhoneNumber(text);
  return normalized.length >= 10 && normalized.startsWith('226');
}

export interface MerchantBusiness {
  businessName: string;
  businessDescription: string;
  businessAddress: string;
  businessPhone: string;
}

/** Phone-and-password accounts on top of the backend's e-mail accounts. */
export class SimpleAuthService {
  constructor(private readonly client: AppClient = supabase) {
    SessionStore.of(client);
  }

  isValidPhoneNumber(text: string): boolean {
    return isValidPhoneNumber(text);
  }

  _normalizePhoneNumber(text: string): string {
    return normalizePhoneNumber(text);
  }

  get userType(): string | null {
    const value: unknown = SessionStore.of(this.client).session?.user?.user_metadata?.user_type;
    return value === undefined || value === null ? null : String(value);
  }

  /**
   * Accounts sign in by the number on their auth record: the backend answers an unknown number as a wrong
   * password, so nobody learns which numbers have an account.
   */
  async signIn(phoneNumber: string, password: string): Promise<AuthResult> {
    try {
      const normalized = normalizePhoneNumber(phoneNumber);
      console.log(`${LOG}Numéro normalisé: ${normalized}`);
      const { data, error } = await this.client.auth.signInWithPassword({ phone: normalized, password });
      if (error) throw error;
      if (!data.user) throw new ServiceException('Mot de passe incorrect');
      console.log(`${LOG}Connexion réussie`);
      return data;
    } catch (error) {
      console.log(`${LOG}Erreur connexion: ${errorText(error)}`);
      throw error;
    }
  }

  async signUpCustomer(
    firstName: string,
    lastName: string,
    phoneNumber: string,
    password: string,
  ): Promise<AuthResult> {
    try {
      const normalized = normalizePhoneNumber(phoneNumber);
      console.log(`${LOG}Inscription client: ${normalized}`);
      const data = await this.signUp(normalized, password, {
        first_name: firstName,
        last_name: lastName,
        phone_number: normalized,
        user_type: 'customer',
      });
      if (data.user) {
        const now = localNow();
        await this.client
          .from('users')
          .insert({
            id: data.user.id,
            email: null,
            first_name: firstName,
            last_name: lastName,
            phone_number: normalized,
            user_type: 'customer',
            is_active: true,
            created_at: now,
            updated_at: now,
          })
          .throwOnError();
        await this.client
          .from('customers')
          .insert({
            user_id: data.user.id,
            name: `${firstName} ${lastName}`,
            email: null,
            phone: normalized,
            address: null,
            created_at: now,
            updated_at: now,
          })
          .throwOnError();
        console.log(`${LOG}Profil client créé avec succès`);
      }
      return data;
    } catch (error) {
      console.log(`${LOG}Erreur inscription client: ${errorText(error)}`);
      throw error;
    }
  }

  async signUpMerchant(
    firstName: string,
    lastName: string,
    phoneNumber: string,
    password: string,
    businessName: string,
    businessDescription: string,
    businessAddress: string,
    businessPhone: string,
  ): Promise<AuthResult> {
    try {
      const normalized = normalizePhoneNumber(phoneNumber);
      console.log(`${LOG}Inscription e-commerçant: ${normalized}`);
      const data = await this.signUp(normalized, password, {
        first_name: firstName,
        last_name: lastName,
        phone_number: normalized,
        user_type: 'merchant',
        business_name: businessName,
      });
      if (data.user) {
        const now = localNow();
        await this.client
          .from('users')
          .insert({
            id: data.user.id,
            email: null,
            first_name: firstName,
            last_name: lastName,
            phone_number: normalized,
            user_type: 'merchant',
            business_name: businessName,
            business_description: businessDescription,
            business_address: businessAddress,
            business_phone: businessPhone,
            business_email: null,
            is_verified: false,
            is_active: true,
            created_at: now,
            updated_at: now,
          })
          .throwOnError();
        await this.client
          .from('merchants')
          .insert({
            user_id: data.user.id,
            business_name: businessName,
            business_description: businessDescription,
            business_phone: businessPhone,
            business_address: businessAddress,
            created_at: now,
            updated_at: now,
          })
          .throwOnError();
        console.log(`${LOG}Profil e-commerçant créé avec succès`);
      }
      return data;
    } catch (error) {
      console.log(`${LOG}Erreur inscription e-commerçant: ${errorText(error)}`);
      throw error;
    }
  }

  private async signUp(
    normalized: string,
    password: string,
    metadata: Record<string, string>,
  ): Promise<AuthResult> {
    // The number goes on the auth record itself: sign-in and SMS codes (password recovery) reach it there.
    const { data, error } = await this.client.auth.signUp({
      phone: normalized,
      password,
      options: { data: metadata },
    });
    if (error) throw error;
    return data;
  }
}
