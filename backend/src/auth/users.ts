import type { Queryable } from '../db/database';
import { isDatabaseError } from '../db/database';
import { hashPassword } from './passwords';

export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  phone: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  phone_confirmed_at: Date | null;
  phone_change: string | null;
  confirmed_at: Date | null;
  last_sign_in_at: Date | null;
  banned_until: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  is_anonymous: boolean;
  created_at: Date;
  updated_at: Date;
}

export interface NewUser {
  email?: string;
  phone?: string;
  /** Absent for accounts that sign in by code only, and for anonymous ones. */
  password?: string;
  userMetadata?: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
  /** Accounts are usable at once unless the project asks for confirmation. */
  confirmed?: boolean;
  anonymous?: boolean;
}

export class EmailTakenError extends Error {
  constructor() {
    super('User already registered');
  }
}

/** Login e-mails are case-insensitive; they are stored in one form so the unique constraint holds. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function createUser(db: Queryable, user: NewUser): Promise<{ id: string }> {
  const row = await insertUser(db, user);
  return { id: row.id };
}

function providerOf(user: NewUser): Record<string, unknown> {
  if (user.anonymous) return {};
  const provider = user.email ? 'email' : 'phone';
  return { provider, providers: [provider] };
}

/** Throws EmailTakenError when the e-mail or the phone number already belongs to an account. */
export async function insertUser(db: Queryable, user: NewUser): Promise<UserRow> {
  const confirmed = user.confirmed ?? true;
  try {
    const { rows } = await db.query<UserRow>(
      `insert into auth.users (email, phone, encrypted_password, raw_user_meta_data, raw_app_meta_data,
                               email_confirmed_at, phone_confirmed_at, confirmed_at, is_anonymous)
       values ($1, $2, $3, $4::jsonb, $5::jsonb,
               case when $6 and $1::text is not null then now() end,
               case when $6 and $2::text is not null then now() end,
               case when $6 and not $7 then now() end, $7)
       returning *`,
      [
        user.email ? normaliseEmail(user.email) : null,
        user.phone ?? null,
        user.password === undefined ? null : await hashPassword(user.password),
        JSON.stringify(user.userMetadata ?? {}),
        JSON.stringify({ ...providerOf(user), ...user.appMetadata }),
        confirmed,
        user.anonymous ?? false,
      ],
    );
    return rows[0];
  } catch (e) {
    if (isDatabaseError(e) && e.code === '23505') throw new EmailTakenError();
    throw e;
  }
}

export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | undefined> {
  const { rows } = await db.query<UserRow>('select * from auth.users where email = $1', [
    normaliseEmail(email),
  ]);
  return rows[0];
}

export async function findUserByPhone(db: Queryable, phone: string): Promise<UserRow | undefined> {
  const { rows } = await db.query<UserRow>('select * from auth.users where phone = $1', [phone]);
  return rows[0];
}

export async function findUserById(db: Queryable, id: string): Promise<UserRow | undefined> {
  const { rows } = await db.query<UserRow>('select * from auth.users where id = $1', [id]);
  return rows[0];
}

export function isBanned(user: UserRow, now = new Date()): boolean {
  return user.banned_until !== null && user.banned_until > now;
}
