import type { FastifyInstance } from 'fastify';
import type { AuthState } from './auth-state';
import { AuthFailure, signupDisabled, userBanned, validationFailed } from './auth-errors';
import { checkMetadata } from './metadata';
import type { EmailFlows } from './email-routes';
import type { LinkKind } from './mailer';
import { checkPhone } from './phone';
import { openSession } from './session-response';
import type { SignInMethod } from './sessions';
import {
  EmailTakenError,
  findUserById,
  findUserByPhone,
  insertUser,
  isBanned,
  normaliseEmail,
  type UserRow,
} from './users';
import { checkEmail, plainObject } from './validation';

const invalidToken = () => new AuthFailure(403, 'otp_expired', 'Token has expired or is invalid');
/** The codes each e-mail verification type may spend; "email" is what a mailed code is verified as. */
const EMAIL_TYPES: Record<string, LinkKind[] | undefined> = {
  magiclink: ['magiclink'],
  email: ['magiclink', 'signup'],
  recovery: ['recovery'],
  signup: ['signup'],
  invite: ['invite'],
  email_change: ['email_change'],
};

/** One-time codes by SMS and by mail (/otp, /verify, /resend). */
export function registerOtpRoutes(scope: FastifyInstance, state: AuthState, email: EmailFlows) {
  const { ctx, settings } = state;

  scope.post('/otp', async (req) => {
    const body = plainObject(req.body) ?? {};
    if (body.email !== undefined && body.email !== '') return email.signInByMail(req, body);
    const phone = checkPhone(body.phone);
    const data = checkMetadata(body.data) ?? {};
    // A request that may create an account counts against the address's sign-up budget whether or not
    // the number has one, so the limit answers alike for both.
    if (body.create_user !== false) {
      if (settings.disableSignup) throw signupDisabled();
      await state.admitSignUp(req);
    }
    let user = await findUserByPhone(ctx.db, phone);
    if (!user && body.create_user !== false) {
      try {
        user = await insertUser(ctx.db, { phone, userMetadata: data, confirmed: false });
      } catch (e) {
        if (!(e instanceof EmailTakenError)) throw e;
        user = await findUserByPhone(ctx.db, phone);
      }
    }
    // A number without an account gets the answer a registered one gets, limits included, so numbers
    // cannot be probed.
    if (!user || isBanned(user)) return { message_id: await state.codes.sendNothing(phone, req.ip) };
    return { message_id: await state.codes.sendSms(phone, 'sms', user.id, req.ip) };
  });

  scope.post('/resend', async (req) => {
    const body = plainObject(req.body) ?? {};
    const type = body.type;
    if (type === 'signup') return email.resendSignUp(req, body);
    if (type === 'email_change') return email.resendEmailChange(req, body);
    if (type !== 'sms' && type !== 'phone_change') {
      throw validationFailed('Missing one of these types: signup, email_change, sms, phone_change');
    }
    const phone = checkPhone(body.phone);
    let user: UserRow | undefined;
    if (type === 'sms') {
      const found = await findUserByPhone(ctx.db, phone);
      user = found && !found.phone_confirmed_at ? found : undefined;
    } else {
      const { rows } = await ctx.db.query<UserRow>('select * from auth.users where phone_change = $1', [
        phone,
      ]);
      user = rows[0];
    }
    if (!user) return { message_id: await state.codes.sendNothing(phone, req.ip) };
    return { message_id: await state.codes.sendSms(phone, type, user.id, req.ip, type === 'sms') };
  });

  scope.post('/verify', async (req) => {
    const body = plainObject(req.body) ?? {};
    const type = typeof body.type === 'string' ? body.type : '';
    if (type === 'sms' || type === 'phone_change') {
      const phone = checkPhone(body.phone);
      if (typeof body.token !== 'string' || body.token === '')
        throw validationFailed('Verify requires a token');
      const spent = await state.codes.verify(phone, type, body.token.trim());
      const user = spent?.userId ? await findUserById(ctx.db, spent.userId) : undefined;
      if (!user) throw invalidToken();
      return signInAfterCode(req, await confirmPhone(user, phone, type), 'otp');
    }
    const kinds = EMAIL_TYPES[type];
    if (!kinds) throw validationFailed(`Verify requires a verification type`);
    const tokenHash = typeof body.token_hash === 'string' ? body.token_hash : '';
    let found: Awaited<ReturnType<typeof spendMailCode>>;
    if (tokenHash) found = await spendMailCode(kinds, (kind) => state.codes.verifyHash(kind, tokenHash));
    else {
      const address = normaliseEmail(checkEmail(body.email));
      if (typeof body.token !== 'string' || body.token === '')
        throw validationFailed('Verify requires a token or a token hash');
      const token = body.token.trim();
      found = await spendMailCode(kinds, (kind) => state.codes.verify(address, kind, token));
    }
    if (!found) throw invalidToken();
    return signInAfterCode(req, found.user, found.kind);
  });

  /** Spends the first matching code of the kinds, then confirms what its mail proved. */
  async function spendMailCode(
    kinds: LinkKind[],
    spend: (kind: LinkKind) => Promise<{ userId: string | null; recipient: string } | undefined>,
  ) {
    for (const kind of kinds) {
      const spent = await spend(kind);
      if (!spent?.userId) continue;
      const { rows } =
        kind === 'email_change'
          ? await ctx.db
              .query<UserRow>(
                `update auth.users set email = $2, email_confirmed_at = now(), updated_at = now()
                  where id = $1 returning *`,
                [spent.userId, spent.recipient],
              )
              .catch((e: unknown) => {
                if ((e as { code?: string }).code === '23505') {
                  throw new AuthFailure(
                    422,
                    'email_exists',
                    'A user with this email address has already been registered',
                  );
                }
                throw e;
              })
          : await ctx.db.query<UserRow>(
              `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()),
                      confirmed_at = coalesce(confirmed_at, now()), updated_at = now()
                where id = $1 and email = $2 returning *`,
              [spent.userId, spent.recipient],
            );
      if (rows[0]) return { user: rows[0], kind };
    }
    return undefined;
  }

  // The action links an operator hands out: spent on opening, then back to the app with the session.
  scope.get<{ Querystring: { token?: string; type?: string; redirect_to?: string } }>(
    '/verify',
    async (req, reply) => {
      const kinds = EMAIL_TYPES[req.query.type ?? ''];
      const site = new URL(ctx.config.publicUrl || `${req.protocol}://${req.host}/`);
      // Only back to this site: a link must not send anyone, or their tokens, elsewhere.
      const asked = URL.canParse(req.query.redirect_to ?? '') ? new URL(req.query.redirect_to!) : undefined;
      const target = asked && asked.origin === site.origin ? asked : site;
      const token = req.query.token;
      const found =
        kinds && token
          ? await spendMailCode(kinds, (kind) => state.codes.verifyHash(kind, token))
          : undefined;
      if (!found || isBanned(found.user)) {
        const failure = invalidToken();
        target.hash = new URLSearchParams({
          error: 'access_denied',
          error_code: failure.code,
          error_description: 'Email link is invalid or has expired',
        }).toString();
        return reply.redirect(target.toString(), 303);
      }
      const session = await openSession(ctx, req, found.user, found.kind);
      target.hash = new URLSearchParams({
        access_token: session.access_token,
        expires_at: String(session.expires_at),
        expires_in: String(session.expires_in),
        refresh_token: session.refresh_token,
        token_type: 'bearer',
        type: found.kind,
      }).toString();
      return reply.redirect(target.toString(), 303);
    },
  );

  async function confirmPhone(user: UserRow, phone: string, type: 'sms' | 'phone_change'): Promise<UserRow> {
    const { rows } =
      type === 'sms'
        ? await ctx.db.query<UserRow>(
            `update auth.users set phone_confirmed_at = coalesce(phone_confirmed_at, now()),
                    confirmed_at = coalesce(confirmed_at, now()), updated_at = now()
              where id = $1 and phone = $2 returning *`,
            [user.id, phone],
          )
        : await ctx.db
            .query<UserRow>(
              `update auth.users set phone = phone_change, phone_change = '', phone_change_sent_at = null,
                    phone_confirmed_at = now(), updated_at = now()
              where id = $1 and phone_change = $2 returning *`,
              [user.id, phone],
            )
            .catch((e: unknown) => {
              if ((e as { code?: string }).code === '23505') {
                throw new AuthFailure(422, 'phone_exists', 'Phone number already registered by another user');
              }
              throw e;
            });
    if (!rows[0]) throw invalidToken();
    return rows[0];
  }

  async function signInAfterCode(
    req: Parameters<typeof openSession>[1],
    user: UserRow,
    method: SignInMethod,
  ) {
    if (isBanned(user)) throw userBanned();
    return openSession(ctx, req, user, method);
  }
}
