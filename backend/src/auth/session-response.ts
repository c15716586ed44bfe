/*
 * Builds the token response of a session and, for a sign-in, creates that session first.
 * openSession updates the user and has startSession store the session with its first refresh
 * token. It then passes both to sessionResponse, which adds an access token and the user's data.
 */
import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { issueAccessToken } from './access-token';
import { loadFactors } from './factors';
import { sessionLevel, startSession, type SignInMethod } from './sessions';
import { userJson } from './user-json';
import type { UserRow } from './users';

/** The body of every call that opens or renews a session. */
export async function sessionResponse(
  ctx: ServiceContext,
  user: UserRow,
  sessionId: string,
  refreshToken: string,
) {
  const expiresIn = ctx.config.jwtExpirySeconds;
  // Read from the stored session, so one raised to aal2 keeps that level in tokens issued later.
  const level = await sessionLevel(ctx.db, sessionId);
  const { accessToken, expiresAt } = await issueAccessToken(ctx.jwt, user, sessionId, level, expiresIn);
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: expiresIn,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: userJson(user, await loadFactors(ctx.db, user.id)),
  };
}

/** Marks the sign-in and opens a new session for the user. */
export async function openSession(
  ctx: ServiceContext,
  req: FastifyRequest,
  user: UserRow,
  method: SignInMethod,
) {
  const { rows } = await ctx.db.query<UserRow>(
    'update auth.users set last_sign_in_at = now() where id = $1 returning *',
    [user.id],
  );
  const client = { userAgent: req.headers['user-agent'], ip: req.ip };
  const { sessionId, refreshToken } = await startSession(ctx.db, user.id, client, method);
  // Passes on the row returned by the update, which holds the new last_sign_in_at, not the older
  // user argument.
  return sessionResponse(ctx, rows[0], sessionId, refreshToken);
}
