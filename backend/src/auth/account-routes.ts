import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { AuthFailure, invalidCredentials, tooManyAttempts, validationFailed } from './auth-errors';
import { requireUser } from './bearer';
import { verifyPassword } from './passwords';
import { sessionResponse } from './session-response';
import { endSessions, rotateRefreshToken, startSession, type LogoutScope } from './sessions';
import { signInLimits } from './settings';
import { SignInLimiter } from './sign-in-limiter';
import { userJson } from './user-json';
import {
  EmailTakenError,
  findUserByEmail,
  findUserById,
  insertUser,
  normaliseEmail,
  type UserRow,
} from './users';
import { checkEmail, checkNewPassword, plainObject } from './validation';

type Body = Record<string, unknown>;

const clientOf = (req: FastifyRequest) => ({ userAgent: req.headers['user-agent'], ip: req.ip });

async function markSignedIn(ctx: ServiceContext, user: UserRow): Promise<UserRow> {
  const { rows } = await ctx.db.query<UserRow>(
    'update auth.users set last_sign_in_at = now() where id = $1 returning *',
    [user.id],
  );
  return rows[0];
}

async function openSession(ctx: ServiceContext, req: FastifyRequest, user: UserRow) {
  const signedIn = await markSignedIn(ctx, user);
  const { sessionId, refreshToken } = await startSession(ctx.db, user.id, clientOf(req));
  return sessionResponse(ctx, signedIn, sessionId, refreshToken);
}

/** Sign-up, sign-in, token refresh and sign-out. */
export function registerAccountRoutes(scope: FastifyInstance, ctx: ServiceContext) {
  const limits = signInLimits();
  const perAccount = new SignInLimiter(limits.perAccount, limits.windowMs);
  const perAddress = new SignInLimiter(limits.perAddress, limits.windowMs);

  scope.post('/signup', async (req) => {
    const body = (plainObject(req.body) ?? {}) as Body;
    const email = checkEmail(body.email);
    const password = checkNewPassword(body.password, ctx.config.passwordMinLength);
    const confirmed = !ctx.config.requireEmailConfirmation;
    let user: UserRow;
    try {
      user = await insertUser(ctx.db, {
        email,
        password,
        userMetadata: plainObject(body.data) ?? {},
        confirmed,
      });
    } catch (e) {
      if (e instanceof EmailTakenError)
        throw new AuthFailure(422, 'user_already_exists', 'User already registered');
      throw e;
    }
    // Without confirmation the client gets the bare user and no session, as it expects.
    return confirmed ? openSession(ctx, req, user) : userJson(user);
  });

  scope.post<{ Querystring: { grant_type?: string } }>('/token', async (req) => {
    const body = (plainObject(req.body) ?? {}) as Body;
    switch (req.query.grant_type) {
      case 'password':
        return passwordGrant(req, body);
      case 'refresh_token':
        return refreshGrant(body);
      default:
        throw new AuthFailure(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }
  });

  async function passwordGrant(req: FastifyRequest, body: Body) {
    if (typeof body.email !== 'string' || typeof body.password !== 'string') {
      throw validationFailed('missing email or password');
    }
    const accountKey = normaliseEmail(body.email);
    const addressKey = req.ip;
    if (perAccount.isBlocked(accountKey) || perAddress.isBlocked(addressKey)) throw tooManyAttempts();
    const user = await findUserByEmail(ctx.db, body.email);
    const ok = !!user?.encrypted_password && (await verifyPassword(user.encrypted_password, body.password));
    if (!user || !ok) {
      perAccount.recordFailure(accountKey);
      perAddress.recordFailure(addressKey);
      throw invalidCredentials();
    }
    perAccount.clear(accountKey);
    if (!user.email_confirmed_at) throw new AuthFailure(400, 'email_not_confirmed', 'Email not confirmed');
    return openSession(ctx, req, user);
  }

  async function refreshGrant(body: Body) {
    if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
      throw validationFailed('Refresh Token is required');
    }
    const rotation = await rotateRefreshToken(ctx.db, body.refresh_token);
    if (!rotation.ok) {
      throw rotation.reason === 'already_used'
        ? new AuthFailure(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used')
        : new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    const user = await findUserById(ctx.db, rotation.userId);
    if (!user) throw new AuthFailure(403, 'user_not_found', 'User not found');
    return sessionResponse(ctx, user, rotation.sessionId, rotation.refreshToken);
  }

  scope.post<{ Querystring: { scope?: string } }>('/logout', async (req, reply) => {
    const logoutScope = req.query.scope ?? 'global';
    if (!['global', 'local', 'others'].includes(logoutScope)) {
      throw validationFailed(`Unsupported logout scope "${logoutScope}"`);
    }
    const { user, sessionId } = await requireUser(ctx, req);
    await endSessions(ctx.db, user.id, sessionId, logoutScope as LogoutScope);
    return reply.code(204).send();
  });
}
