import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthState } from './auth-state';
import { AuthFailure, invalidCredentials, signupDisabled, userBanned, validationFailed } from './auth-errors';
import { requireUser } from './bearer';
import { verifyLink } from './email-routes';
import { checkMetadata } from './metadata';
import { hashPassword, verifyPassword } from './passwords';
import { checkPhone } from './phone';
import { openSession, sessionResponse } from './session-response';
import { endSessions, rotateRefreshToken, type LogoutScope } from './sessions';
import { userJson } from './user-json';
import {
  EmailTakenError,
  findUserByEmail,
  findUserById,
  findUserByPhone,
  insertUser,
  isBanned,
  normaliseEmail,
  type NewUser,
  type UserRow,
} from './users';
import { checkEmail, checkNewPassword, plainObject } from './validation';

type Body = Record<string, unknown>;

const userExists = () => new AuthFailure(422, 'user_already_exists', 'User already registered');

/** What the owner of a number that already has an account reads when someone signs up with it. */
export const ALREADY_REGISTERED_SMS =
  'Vous avez déjà un compte VEKRA : connectez-vous ou utilisez « Mot de passe oublié »';

/**
 * The answer to a phone sign-up awaiting its code: the same bytes for every number, so it names no
 * account (clients read it as a user without a session).
 */
const PENDING_SIGN_UP = {
  id: '00000000-0000-0000-0000-000000000000',
  aud: 'authenticated',
  role: '',
  app_metadata: {},
  user_metadata: {},
  identities: [],
  is_anonymous: false,
};

// The issuers auth-js names for id_token sign-in; none of those providers is enabled here.
const ISSUERS: Record<string, string> = {
  google: 'https://accounts.google.com',
  apple: 'https://appleid.apple.com',
  azure: 'https://login.microsoftonline.com',
  facebook: 'https://www.facebook.com',
  kakao: 'https://kauth.kakao.com',
};

/** Sign-up (e-mail, phone or anonymous), the token grants and sign-out. */
export function registerAccountRoutes(scope: FastifyInstance, state: AuthState) {
  const { ctx, settings } = state;
  // Refusing an unknown account must cost what checking a password costs, or timing tells who exists.
  const dummyHash = hashPassword('no account has this password');

  async function create(req: FastifyRequest, user: NewUser): Promise<UserRow> {
    if (settings.disableSignup) throw signupDisabled();
    await state.admitSignUp(req);
    try {
      return await insertUser(ctx.db, user);
    } catch (e) {
      if (e instanceof EmailTakenError) throw userExists();
      throw e;
    }
  }

  scope.post('/signup', async (req) => {
    const body = (plainObject(req.body) ?? {}) as Body;
    const userMetadata = checkMetadata(body.data) ?? {};
    const hasEmail = body.email !== undefined && body.email !== '';
    const hasPhone = body.phone !== undefined && body.phone !== '';
    if (hasEmail && hasPhone) {
      throw validationFailed('Only an email address or phone number should be provided on signup.');
    }
    if (!hasEmail && !hasPhone) {
      if (body.password !== undefined)
        throw validationFailed('Signup requires a valid email or phone number');
      if (!settings.anonymousSignIns) {
        throw new AuthFailure(422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
      }
      const user = await create(req, { anonymous: true, userMetadata });
      return openSession(ctx, req, user, 'anonymous');
    }
    const password = checkNewPassword(body.password, ctx.config.passwordMinLength);
    if (hasEmail) {
      const email = checkEmail(body.email);
      const confirmed = !ctx.config.requireEmailConfirmation;
      const user = await create(req, { email, password, userMetadata, confirmed });
      if (!confirmed && state.mailer.enabled) {
        const redirectTo = (req.query as { redirect_to?: string }).redirect_to ?? ctx.config.publicUrl ?? '';
        try {
          await state.codes.sendMail(state.mailer, user.email!, 'signup', user.id, req.ip, (hash) =>
            verifyLink(ctx, req, hash, 'signup', redirectTo),
          );
        } catch (e) {
          // A sign-up whose confirmation never left is undone, so it can simply be tried again.
          await ctx.db.query('delete from auth.users where id = $1', [user.id]);
          throw e;
        }
      }
      // Without confirmation the client gets the bare user and no session, as it expects.
      return confirmed ? openSession(ctx, req, user, 'password') : userJson(user);
    }
    const phone = checkPhone(body.phone);
    if (!settings.phoneAutoconfirm) return confirmBySms(req, phone, password, userMetadata);
    // Numbers are not proven here (SMS_AUTOCONFIRM=1): an account whose number was never used to sign in,
    // and has no password (a code asked for and left), is taken over by the sign-up.
    const existing = await findUserByPhone(ctx.db, phone);
    let user: UserRow;
    if (
      existing &&
      !existing.phone_confirmed_at &&
      !existing.last_sign_in_at &&
      !existing.encrypted_password
    ) {
      if (settings.disableSignup) throw signupDisabled();
      await state.admitSignUp(req);
      const { rows } = await ctx.db.query<UserRow>(
        `update auth.users set encrypted_password = $2, raw_user_meta_data = $3::jsonb, updated_at = now(),
                phone_confirmed_at = now(), confirmed_at = now()
          where id = $1 returning *`,
        [existing.id, await hashPassword(password), JSON.stringify(userMetadata)],
      );
      user = rows[0];
    } else if (existing) {
      throw userExists();
    } else {
      user = await create(req, { phone, password, userMetadata, confirmed: true });
    }
    return openSession(ctx, req, user, 'password');
  });

  /**
   * A phone sign-up that the number's owner confirms with the code sent to it. The answer is the same
   * whether the number is new, pending or registered, limits included; only the SMS differs: a code, the
   * pending sign-up's code again (nothing of that account changes, so nobody can take it over), or a
   * notice that the number already has an account.
   */
  async function confirmBySms(req: FastifyRequest, phone: string, password: string, metadata: Body) {
    if (settings.disableSignup) throw signupDisabled();
    await state.admitSignUp(req);
    let user = await findUserByPhone(ctx.db, phone);
    if (!user) {
      try {
        user = await insertUser(ctx.db, { phone, password, userMetadata: metadata, confirmed: false });
        await state.codes.sendSms(phone, 'sms', user.id, req.ip, true);
        return PENDING_SIGN_UP;
      } catch (e) {
        if (!(e instanceof EmailTakenError)) throw e;
        user = (await findUserByPhone(ctx.db, phone)) as UserRow;
      }
    }
    // What creating the account costs, paid too when none is created, so timing tells nothing either.
    await hashPassword(password);
    if (!user.phone_confirmed_at && !user.last_sign_in_at) {
      await state.codes.sendSms(phone, 'sms', user.id, req.ip, true);
    } else {
      await state.codes.sendNotice(phone, ALREADY_REGISTERED_SMS, req.ip, true);
    }
    return PENDING_SIGN_UP;
  }

  scope.post<{ Querystring: { grant_type?: string } }>('/token', async (req) => {
    const body = (plainObject(req.body) ?? {}) as Body;
    switch (req.query.grant_type) {
      case 'password':
        return passwordGrant(req, body);
      case 'refresh_token':
        return refreshGrant(body);
      case 'id_token': {
        const provider = typeof body.provider === 'string' ? body.provider : '';
        const issuer = ISSUERS[provider];
        if (!issuer) throw validationFailed(`Custom OIDC provider "${provider}" not allowed`);
        throw new AuthFailure(400, 'provider_disabled', `Provider (issuer "${issuer}") is not enabled`);
      }
      case 'web3':
        throw new AuthFailure(422, 'web3_provider_disabled', 'Web3 provider is disabled');
      case 'pkce':
        throw new AuthFailure(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
      default:
        throw new AuthFailure(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }
  });

  async function passwordGrant(req: FastifyRequest, body: Body) {
    if (typeof body.password !== 'string') throw validationFailed('missing email or password');
    let accountKey: string;
    let find: () => Promise<UserRow | undefined>;
    if (typeof body.email === 'string' && body.email !== '') {
      accountKey = normaliseEmail(body.email);
      find = () => findUserByEmail(ctx.db, accountKey);
    } else if (typeof body.phone === 'string' && body.phone !== '') {
      accountKey = checkPhone(body.phone);
      find = () => findUserByPhone(ctx.db, accountKey);
    } else {
      throw validationFailed('missing email or phone');
    }
    await state.signIns.admit(accountKey, req.ip);
    const user = await find();
    const ok = await verifyPassword(user?.encrypted_password ?? (await dummyHash), body.password);
    if (!user?.encrypted_password || !ok) {
      await state.signIns.failed(accountKey, req.ip);
      throw invalidCredentials();
    }
    await state.signIns.succeeded(accountKey, req.ip);
    if (isBanned(user)) throw userBanned();
    if (user.email === accountKey && !user.email_confirmed_at) {
      throw new AuthFailure(400, 'email_not_confirmed', 'Email not confirmed');
    }
    if (user.phone === accountKey && !user.phone_confirmed_at) {
      throw new AuthFailure(400, 'phone_not_confirmed', 'Phone not confirmed');
    }
    return openSession(ctx, req, user, 'password');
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
    if (isBanned(user)) throw userBanned();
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
