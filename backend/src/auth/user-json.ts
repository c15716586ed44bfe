import type { UserRow } from './users';

const iso = (d: Date | null) => (d ? d.toISOString() : null);

export interface FactorJson {
  id: string;
  friendly_name?: string;
  factor_type: string;
  status: string;
  created_at: string;
  updated_at: string;
}

function identity(u: UserRow, provider: 'email' | 'phone') {
  const data =
    provider === 'email'
      ? {
          email: u.email ?? '',
          email_verified: u.email_confirmed_at !== null,
          phone_verified: false,
          sub: u.id,
        }
      : {
          phone: u.phone ?? '',
          email_verified: false,
          phone_verified: u.phone_confirmed_at !== null,
          sub: u.id,
        };
  return {
    identity_id: u.id,
    id: u.id,
    user_id: u.id,
    identity_data: data,
    provider,
    last_sign_in_at: iso(u.last_sign_in_at),
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    ...(provider === 'email' ? { email: u.email ?? '' } : {}),
  };
}

/** A user as the auth client parses it. Never carries the password hash. */
export function userJson(u: UserRow, factors: FactorJson[] = []) {
  const identities: ReturnType<typeof identity>[] = [];
  if (u.email) identities.push(identity(u, 'email'));
  if (u.phone) identities.push(identity(u, 'phone'));
  return {
    id: u.id,
    aud: u.aud,
    role: u.role,
    email: u.email ?? '',
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: u.phone ?? '',
    phone_confirmed_at: iso(u.phone_confirmed_at),
    ...(u.phone_change ? { new_phone: u.phone_change } : {}),
    confirmed_at: iso(u.confirmed_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data,
    user_metadata: u.raw_user_meta_data,
    identities,
    ...(factors.length > 0 ? { factors } : {}),
    ...(u.banned_until ? { banned_until: iso(u.banned_until) } : {}),
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: u.is_anonymous,
  };
}
