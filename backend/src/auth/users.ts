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
  confirmed_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  is_anonymous: boolean;
  created_at: Date;
  updated_at: Date;
}

export interface NewUser {
  email: string;
  password: string;
  userMetadata?: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
  /** Accounts are usable at once unless the project asks for e-mail confirmation. */
  confirmed?: boolean;
}

export class EmailTakenError extends Error {
  constructor() {
    super('User already registered');
  }
}

const EMAIL_APP_METADATA = { provider: 'email', providers: ['email'] };

/** Login e-mails are case-insensitive; they are stored in one form so the unique constraint holds. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function createUser(db: Queryable, user: NewUser): Promise<{ id: string; email: string }> {
  const row = await insertUser(db, user);
  return { id: row.id, email: row.email as string };
}

export async function insertUser(db: Queryable, user: NewUser): Promise<UserRow> {
  const confirmed = user.confirmed ?? true;
  try {
    const { rows } = await db.query<UserRow>(
      `insert into auth.users (email, encrypted_password, raw_user_meta_data, raw_app_meta_data,
                               email_confirmed_at, confirmed_at)
       values ($1, $2, $3::jsonb, $4::jsonb, case when $5 then now() end, case when $5 then now() end)
       returning *`,
      [
        normaliseEmail(user.email),
        await hashPassword(user.password),
        JSON.stringify(user.userMetadata ?? {}),
        JSON.stringify({ ...EMAIL_APP_METADATA, ...user.appMetadata }),
        confirmed,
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

export async function findUserById(db: Queryable, id: string): Promise<UserRow | undefined> {
  const { rows } = await db.query<UserRow>('select * from auth.users where id = $1', [id]);
  return rows[0];
}
