import type { LinkKind } from './mailer';
import crypto from 'node:crypto';
import type { Database, Queryable } from '../db/database';

export type LogoutScope = 'global' | 'local' | 'others';

/** Refresh tokens carry 256 random bits, so a fast hash is enough to make the stored form useless. */
function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export async function issueRefreshToken(
  tx: Queryable,
  userId: string,
  sessionId: string,
  parentId: string | null = null,
): Promise<string> {
  const token = newToken();
  await tx.query(
    'insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_id) values ($1, $2, $3, $4)',
    [hashToken(token), userId, sessionId, parentId],
  );
  return token;
}

export type SignInMethod = 'password' | 'otp' | 'anonymous' | 'passkey' | LinkKind;

export async function startSession(
  db: Database,
  userId: string,
  client: { userAgent?: string; ip?: string },
  method: SignInMethod,
): Promise<{ sessionId: string; refreshToken: string }> {
  return db.transaction(async (tx) => {
    const amr = [{ method, timestamp: Math.floor(Date.now() / 1000) }];
    const { rows } = await tx.query<{ id: string }>(
      'insert into auth.sessions (user_id, user_agent, ip, amr) values ($1, $2, $3, $4::jsonb) returning id',
      [userId, client.userAgent ?? null, client.ip ?? null, JSON.stringify(amr)],
    );
    const sessionId = rows[0].id;
    return { sessionId, refreshToken: await issueRefreshToken(tx, userId, sessionId) };
  });
}

export type Rotation =
  | { ok: true; userId: string; sessionId: string; refreshToken: string }
  | { ok: false; reason: 'not_found' | 'already_used' };

/**
 * How long a spent token still counts as a retry: phones on slow links lose answers, and auth clients
 * resend the same refresh token when the first attempt failed in transit.
 */
const RETRY_SECONDS = 10;

/**
 * Spends a refresh token and hands out its successor. A token spent again means it leaked (or was copied),
 * so the whole session it belongs to is ended, unless it is a prompt retry whose successor nobody has used
 * yet: then that successor is withdrawn and a new one issued.
 */
export async function rotateRefreshToken(db: Database, token: string): Promise<Rotation> {
  const tokenHash = hashToken(token);
  const result = await db.transaction(async (tx): Promise<Rotation | { reused: string }> => {
    const { rows } = await tx.query<{ id: string; user_id: string; session_id: string }>(
      `update auth.refresh_tokens set revoked = true, updated_at = now()
       where token_hash = $1 and not revoked returning id, user_id, session_id`,
      [tokenHash],
    );
    let spent = rows[0];
    if (!spent) {
      const { rows: found } = await tx.query<{
        id: string;
        user_id: string;
        session_id: string;
        recent: boolean;
      }>(
        `select id, user_id, session_id, updated_at > now() - make_interval(secs => $2) as recent
         from auth.refresh_tokens where token_hash = $1`,
        [tokenHash, RETRY_SECONDS],
      );
      if (!found[0]) return { ok: false, reason: 'not_found' };
      const withdrawn = found[0].recent
        ? await tx.query(
            `update auth.refresh_tokens set revoked = true, updated_at = now()
             where parent_id = $1 and not revoked returning id`,
            [found[0].id],
          )
        : { rows: [] };
      if (withdrawn.rows.length === 0) return { reused: found[0].session_id };
      spent = found[0];
    }
    const { user_id: userId, session_id: sessionId } = spent;
    await tx.query('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1', [
      sessionId,
    ]);
    return {
      ok: true,
      userId,
      sessionId,
      refreshToken: await issueRefreshToken(tx, userId, sessionId, spent.id),
    };
  });
  if ('reused' in result) {
    await db.query('delete from auth.sessions where id = $1', [result.reused]);
    return { ok: false, reason: 'already_used' };
  }
  return result;
}

export async function sessionExists(db: Queryable, sessionId: string, userId: string): Promise<boolean> {
  const { rows } = await db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
    sessionId,
    userId,
  ]);
  return rows.length > 0;
}

/** Ends sessions; their refresh tokens go with them. */
export async function endSessions(
  db: Queryable,
  userId: string,
  currentSessionId: string,
  scope: LogoutScope,
): Promise<void> {
  if (scope === 'local') {
    await db.query('delete from auth.sessions where id = $1 and user_id = $2', [currentSessionId, userId]);
  } else if (scope === 'others') {
    await db.query('delete from auth.sessions where user_id = $1 and id <> $2', [userId, currentSessionId]);
  } else {
    await db.query('delete from auth.sessions where user_id = $1', [userId]);
  }
}

export interface SessionLevel {
  aal: 'aal1' | 'aal2';
  amr: { method: string; timestamp: number }[];
}

export async function sessionLevel(db: Queryable, sessionId: string): Promise<SessionLevel> {
  const { rows } = await db.query<SessionLevel>('select aal, amr from auth.sessions where id = $1', [
    sessionId,
  ]);
  return rows[0] ?? { aal: 'aal1', amr: [] };
}

/**
 * True when the account has a verified second factor and this session has not passed it: such a session
 * changes nothing of the account (the rule the database applies to data, public.second_step_passed).
 */
export async function secondStepMissing(db: Queryable, userId: string, sessionId: string): Promise<boolean> {
  const { rows } = await db.query(
    "select 1 from auth.mfa_factors where user_id = $1 and status = 'verified' limit 1",
    [userId],
  );
  return rows.length > 0 && (await sessionLevel(db, sessionId)).aal !== 'aal2';
}

/** A second factor passed: the session rises to aal2 and its tokens say how. */
export async function raiseSession(db: Queryable, sessionId: string, method: string): Promise<void> {
  await db.query(
    `update auth.sessions set aal = 'aal2', updated_at = now(),
            amr = jsonb_build_array(jsonb_build_object('method', $2::text, 'timestamp', extract(epoch from now())::bigint)) || amr
      where id = $1`,
    [sessionId, method],
  );
}
