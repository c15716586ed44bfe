import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthState } from './auth-state';
import type { ServiceContext } from '../context';
import { AuthFailure, signupDisabled, validationFailed } from './auth-errors';
import { requireUser } from './bearer';
import { emailProviderDisabled, type MailKind } from './mailer';
import { checkMetadata } from './metadata';
import {
  findUserByEmail,
  insertUser,
  isBanned,
  normaliseEmail,
  EmailTakenError,
  type UserRow,
} from './users';
import { checkEmail, plainObject } from './validation';

/** The link a mail carries: opened, it spends the code and goes back to the site with the session. */
export function verifyLink(
  ctx: ServiceContext,
  req: FastifyRequest,
  tokenHash: string,
  type: MailKind,
  redirectTo: string,
): string {
  const base = ctx.config.publicUrl?.replace(/\/$/, '') || `${req.protocol}://${req.host}`;
  const query = new URLSearchParams({ token: tokenHash, type, redirect_to: redirectTo });
  return `${base}/auth/v1/verify?${query}`;
}

function redirectOf(ctx: ServiceContext, body: Record<string, unknown>, req: FastifyRequest): string {
  const asked =
    typeof req.query === 'object' ? (req.query as Record<string, unknown>).redirect_to : undefined;
  if (typeof asked === 'string' && asked) return asked;
  if (typeof body.redirect_to === 'string' && body.redirect_to) return body.redirect_to;
  return ctx.config.publicUrl ?? '';
}

/**
 * The flows that mail a link and a code: magic link and e-mail code sign-in, password recovery, the
 * sign-up confirmation again, and re-authentication. Answers never tell whether an address has an account.
 */
export function registerEmailRoutes(scope: FastifyInstance, state: AuthState) {
  const { ctx, settings, mailer, codes } = state;

  const mail = (req: FastifyRequest, user: UserRow, email: string, kind: MailKind, redirectTo: string) =>
    codes.sendMail(mailer, email, kind, user.id, req.ip, (hash) =>
      verifyLink(ctx, req, hash, kind, redirectTo),
    );

  /** Checked before any lookup, so a project without mail answers alike for every address. */
  function mailAddress(value: unknown): string {
    if (!mailer.enabled) throw emailProviderDisabled();
    return normaliseEmail(checkEmail(value));
  }

  async function signInByMail(req: FastifyRequest, body: Record<string, unknown>) {
    const email = mailAddress(body.email);
    const redirectTo = redirectOf(ctx, body, req);
    const mayCreate = body.create_user !== false;
    if (mayCreate && settings.disableSignup) throw signupDisabled();
    let user = await findUserByEmail(ctx.db, email);
    let created = false;
    if (!user && mayCreate) {
      await state.admitSignUp(req);
      try {
        user = await insertUser(ctx.db, {
          email,
          userMetadata: checkMetadata(body.data) ?? {},
          confirmed: false,
        });
        created = true;
      } catch (e) {
        if (!(e instanceof EmailTakenError)) throw e;
        user = await findUserByEmail(ctx.db, email);
      }
    }
    if (!user || isBanned(user)) {
      await codes.mailNothing(email, req.ip);
      return {};
    }
    const kind: MailKind = user.email_confirmed_at ? 'magiclink' : 'signup';
    try {
      await mail(req, user, email, kind, redirectTo);
    } catch (e) {
      // No account is left behind by a sign-up whose mail never left.
      if (created) await ctx.db.query('delete from auth.users where id = $1', [user.id]);
      throw e;
    }
    return {};
  }

  scope.post('/magiclink', async (req) => signInByMail(req, plainObject(req.body) ?? {}));

  scope.post('/recover', async (req) => {
    const body = plainObject(req.body) ?? {};
    const email = mailAddress(body.email);
    const user = await findUserByEmail(ctx.db, email);
    if (!user || isBanned(user)) await codes.mailNothing(email, req.ip);
    else await mail(req, user, email, 'recovery', redirectOf(ctx, body, req));
    return {};
  });

  async function resendSignUp(req: FastifyRequest, body: Record<string, unknown>) {
    const email = mailAddress(body.email);
    const user = await findUserByEmail(ctx.db, email);
    if (!user || user.email_confirmed_at) await codes.mailNothing(email, req.ip);
    else await mail(req, user, email, 'signup', redirectOf(ctx, body, req));
    return {};
  }

  // E-mail changes are confirmed by the current password here, so none is ever waiting for its mail.
  async function resendEmailChange(req: FastifyRequest, body: Record<string, unknown>) {
    await codes.mailNothing(mailAddress(body.email), req.ip);
    return {};
  }

  // Before a sensitive change: a code to the confirmed address, or else by SMS to the confirmed number.
  scope.get('/reauthenticate', async (req) => {
    const { user } = await requireUser(ctx, req);
    if (user.email && user.email_confirmed_at && mailer.enabled) {
      await codes.sendMail(mailer, user.email, 'reauthentication', user.id, req.ip);
    } else if (user.phone && user.phone_confirmed_at) {
      await codes.sendSms(user.phone, 'reauthentication', user.id, req.ip);
    } else if (user.email && user.email_confirmed_at) {
      throw emailProviderDisabled();
    } else {
      throw validationFailed('Reauthentication requires the user to have an email or a phone number');
    }
    return {};
  });

  return { signInByMail, resendSignUp, resendEmailChange };
}

export type EmailFlows = ReturnType<typeof registerEmailRoutes>;

/** Spends the user's re-authentication code; throws the platform's refusal when it does not match. */
export async function checkReauthentication(state: AuthState, user: UserRow, nonce: unknown) {
  const recipient =
    user.email && user.email_confirmed_at && state.mailer.enabled ? user.email : user.phone || user.email;
  const spent =
    typeof nonce === 'string' && nonce !== '' && recipient
      ? await state.codes.verify(recipient, 'reauthentication', nonce.trim())
      : undefined;
  if (spent?.userId !== user.id) {
    throw new AuthFailure(400, 'reauthentication_not_valid', 'Requires reauthentication');
  }
}
