import type { AuthResponse } from '@supabase/supabase-js';
import { SessionStore } from '@/core/backend/session-store';
import { errorText } from '@/core/feedback/error-kinds';
import { ServiceException } from '@/core/feedback/service-exception';
import { supabase, type AppClient } from '@/core/backend/supabase-client';
import { rethrowInFrench } from './auth-code-messages';
import type { Role } from './role';

/**
 * The `data` half of Supabase's reply; the `error` half is thrown by the methods below. `user` and
 * `session` in it may still be null.
 */
export type AuthResult = AuthResponse['data'];

const LOG = 'SimpleAuthService: ';

/** Local date and time as ISO-8601 without zone, as the account rows store them. */
function localNow(date = new Date()): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  // `Date` counts months from 0, hence the + 1: March is 2 and gives "03". Milliseconds take three
  // places, so 45 becomes "045".
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Burkina Faso numbers in stored form: digits only, starting with the country code 226. */
export function normalizePhoneNumber(text: string): string {
  // The first matching case wins. "+226 70 12 34 56", "070123456" and "70 12 34 56" all end as
  // "22670123456". Input that fits no case comes back as its bare digits, and empty input as an
  // empty string; neither is refused here.
  const digits = text.replace(/\D/g, '');
  if (digits.startsWith('226')) return digits;
  if (digits.startsWith('0')) return `226${digits.slice(1)}`;
  if (digits.length === 8) return `226${digits}`;
  return digits;
}

/**
 * Judges the normalised number, so spaces and a left-out country code do not matter: "70123456"
 * grows to 11 digits and passes, while "1234567" stays at seven digits without the prefix and
 * fails.
 */
export function isValidPhoneNumber(text: string): boolean {
  const normalized = normalizePhoneNumber(text);
  return normalized.length >= 10 && normalized.startsWith('226');
}

export interface NewAccount {
  role: Role;
  firstName: string;
  lastName: string;
  phoneNumber: string;
  password: string;
}

export interface Business {
  businessName: string;
  businessDescription: string;
  businessAddress: string;
  businessPhone: string;
}

/** Phone-and-password accounts on top of the backend's e-mail accounts. */
export class SimpleAuthService {
  /**
   * Falls back to the shared client. The session store is looked up per client, and `userType`
   * reads the one belonging to this same client.
   */
  constructor(private readonly client: AppClient = supabase) {
    SessionStore.of(client);
  }

  isValidPhoneNumber(text: string): boolean {
    return isValidPhoneNumber(text);
  }

  /**
   * Comes from the metadata that `signUp` stores with the account. Null without a session or
   * without that entry; other values are turned into strings, so the result is not limited to the
   * two roles.
   */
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
      // Supabase reports a refused login in its reply instead of throwing. Thrown here, it reaches
      // the `catch` below like any other failure.
      if (error) throw error;
      // Guarantees that a returned result has a user, even where the reply named no error.
      if (!data.user) throw new ServiceException('Mot de passe incorrect');
      console.log(`${LOG}Connexion réussie`);
      return data;
    } catch (error) {
      console.log(`${LOG}Erreur connexion: ${errorText(error)}`);
      throw error;
    }
  }

  signUpCustomer(
    firstName: string,
    lastName: string,
    phoneNumber: string,
    password: string,
  ): Promise<AuthResult> {
    return this.signUp({ role: 'customer', firstName, lastName, phoneNumber, password });
  }

  signUpMerchant(
    firstName: string,
    lastName: string,
    phoneNumber: string,
    password: string,
    businessName: string,
    businessDescription: string,
    businessAddress: string,
    businessPhone: string,
  ): Promise<AuthResult> {
    return this.signUp(
      { role: 'merchant', firstName, lastName, phoneNumber, password },
      { businessName, businessDescription, businessAddress, businessPhone },
    );
  }

  /**
   * The auth account, then its `users` row, then its `customers` or `merchants` row. When the backend
   * confirms numbers by SMS, the result has no session: the rows wait for `confirmSignUp` with the code.
   */
  async signUp(account: NewAccount, business?: Business): Promise<AuthResult> {
    const merchant = account.role === 'merchant';
    try {
      const phone = normalizePhoneNumber(account.phoneNumber);
      // The number goes on the auth record itself: sign-in and SMS codes (password recovery) reach it there.
      const { data, error } = await this.client.auth.signUp({
        phone,
        password: account.password,
        options: { data: metadataOf(account, phone, business) },
      });
      // A code asked for again too soon, or an SMS that did not leave, is said in French.
      if (error) rethrowInFrench(error);
      if (data.user && data.session) {
        await this.insertProfile(data.user.id, { ...account, phoneNumber: phone }, business);
        console.log(`${LOG}${merchant ? 'Profil e-commerçant' : 'Profil client'} créé avec succès`);
      }
      return data;
    } catch (error) {
      console.log(`${LOG}Erreur inscription ${merchant ? 'e-commerçant' : 'client'}: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * The code received by SMS signs the new account in; the account then takes the password and details
   * typed here (whoever else signed up with this number before, the one who holds it decides), and its rows.
   */
  async confirmSignUp(account: NewAccount, code: string, business?: Business): Promise<AuthResult> {
    const phone = normalizePhoneNumber(account.phoneNumber);
    const { data, error } = await this.client.auth.verifyOtp({ phone, token: code.trim(), type: 'sms' });
    if (error) rethrowInFrench(error);
    if (!data.user) throw new ServiceException('Erreur lors de la création du compte');
    const update = await this.client.auth.updateUser({
      password: account.password,
      data: metadataOf(account, phone, business),
    });
    if (update.error) rethrowInFrench(update.error);
    await this.insertProfile(data.user.id, { ...account, phoneNumber: phone }, business);
    console.log(`${LOG}Numéro confirmé, compte créé`);
    return { user: update.data.user, session: data.session };
  }

  /**
   * With the backend's sandbox SMS provider nothing is sent: the sign-up's message, shown on the code
   * screen ("Mode démo"). Null with a real provider.
   */
  async demoSms(phoneNumber: string): Promise<string | null> {
    const { data, error } = await this.client.rpc('sign_up_demo_sms', {
      phone: normalizePhoneNumber(phoneNumber),
    });
    return error ? null : data;
  }

  private async insertProfile(userId: string, account: NewAccount, business?: Business): Promise<void> {
    // Taken once, so both rows carry the same creation and update time.
    const now = localNow();
    const { firstName, lastName, phoneNumber, role } = account;
    // `throwOnError` matters: by default the client returns a failed insert as a value, which
    // would pass unnoticed here. As it throws, the second table is not touched when this insert
    // fails. Spreading an undefined `business` adds no columns, which keeps a customer's row free
    // of them.
    await this.client
      .from('users')
      .insert({
        id: userId,
        email: null,
        first_name: firstName,
        last_name: lastName,
        phone_number: phoneNumber,
        user_type: role,
        is_active: true,
        created_at: now,
        updated_at: now,
        ...(business && {
          business_name: business.businessName,
          business_description: business.businessDescription,
          business_address: business.businessAddress,
          business_phone: business.businessPhone,
          business_email: null,
          is_verified: false,
        }),
      })
      .throwOnError();
    // Exactly one of the two tables gets a row, linked to the account by `user_id`.
    if (business) {
      await this.client
        .from('merchants')
        .insert({
          user_id: userId,
          business_name: business.businessName,
          business_description: business.businessDescription,
          business_phone: business.businessPhone,
          business_address: business.businessAddress,
          created_at: now,
          updated_at: now,
        })
        .throwOnError();
    } else {
      // This table has a single name column, so first and last name are joined with a space.
      await this.client
        .from('customers')
        .insert({
          user_id: userId,
          name: `${firstName} ${lastName}`,
          email: null,
          phone: phoneNumber,
          address: null,
          created_at: now,
          updated_at: now,
        })
        .throwOnError();
    }
  }
}

/** The auth user's metadata: who the account is, read by the screens and the route rule. */
function metadataOf(account: NewAccount, phone: string, business?: Business) {
  return {
    first_name: account.firstName,
    last_name: account.lastName,
    phone_number: phone,
    user_type: account.role,
    ...(business && { business_name: business.businessName }),
  };
}
