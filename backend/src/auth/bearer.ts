import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { AuthFailure } from './auth-errors';
import { sessionExists } from './sessions';
import { findUserById, type UserRow } from './users';

const badJwt = (why: string) =>
  new AuthFailure(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${why}`);

/** The signed-in user behind the request's bearer token, whose session must still be open. */
export async function requireUser(
  ctx: ServiceContext,
  req: FastifyRequest,
): Promise<{ user: UserRow; sessionId: string }> {
  const token = req.headers.authorization?.match(/^Bearer\s+(.+)$/i)?.[1]?.trim();
  if (!token) throw new AuthFailure(401, 'no_authorization', 'This endpoint requires a Bearer token');
  let claims;
  try {
    claims = await ctx.jwt.verify(token);
  } catch (e) {
    throw badJwt(
      (e as { code?: string }).code === 'ERR_JWT_EXPIRED'
        ? 'token has invalid claims: token is expired'
        : 'signature is invalid',
    );
  }
  if (typeof claims.sub !== 'string' || claims.sub === '') throw badJwt('invalid claim: missing sub claim');
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : '';
  const user = /^[0-9a-f-]{36}$/i.test(claims.sub) ? await findUserById(ctx.db, claims.sub) : undefined;
  if (!user) throw new AuthFailure(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  if (!/^[0-9a-f-]{36}$/i.test(sessionId) || !(await sessionExists(ctx.db, sessionId, user.id))) {
    throw new AuthFailure(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  return { user, sessionId };
}

/** Admin calls carry the service-role key as their bearer token. */
export async function requireServiceRole(ctx: ServiceContext, req: FastifyRequest): Promise<void> {
  const token = req.headers.authorization?.match(/^Bearer\s+(.+)$/i)?.[1]?.trim();
  if (!token) throw new AuthFailure(401, 'no_authorization', 'This endpoint requires a Bearer token');
  const claims = await ctx.jwt.verify(token).catch(() => {
    throw badJwt('signature is invalid');
  });
  if (claims.role !== 'service_role') throw new AuthFailure(403, 'not_admin', 'User not allowed');
}
