import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { isDatabaseError } from '../db/database';
import { AuthFailure } from './auth-errors';
import { requireUser } from './bearer';
import { hashPassword } from './passwords';
import { userJson } from './user-json';
import { normaliseEmail, type UserRow } from './users';
import { checkEmail, checkNewPassword, plainObject } from './validation';

/** Metadata updates merge into what is stored; a key sent as null is removed. */
function mergeMetadata(stored: Record<string, unknown>, update: Record<string, unknown>) {
  const merged = { ...stored, ...update };
  for (const [k, v] of Object.entries(update)) if (v === null) delete merged[k];
  return merged;
}

/** The signed-in user's own record, and the public settings clients read before signing up. */
export function registerUserRoutes(scope: FastifyInstance, ctx: ServiceContext) {
  scope.get('/user', async (req) => userJson((await requireUser(ctx, req)).user));

  scope.put('/user', async (req) => {
    const { user } = await requireUser(ctx, req);
    const body = plainObject(req.body) ?? {};
    const data = plainObject(body.data);
    const email = body.email === undefined ? undefined : normaliseEmail(checkEmail(body.email));
    const password =
      body.password === undefined ? undefined : checkNewPassword(body.password, ctx.config.passwordMinLength);
    try {
      const { rows } = await ctx.db.query<UserRow>(
        `update auth.users set
           email = coalesce($2, email),
           encrypted_password = coalesce($3, encrypted_password),
           raw_user_meta_data = coalesce($4::jsonb, raw_user_meta_data),
           updated_at = now()
         where id = $1 returning *`,
        [
          user.id,
          email ?? null,
          password === undefined ? null : await hashPassword(password),
          data ? JSON.stringify(mergeMetadata(user.raw_user_meta_data, data)) : null,
        ],
      );
      return userJson(rows[0]);
    } catch (e) {
      if (isDatabaseError(e) && e.code === '23505') {
        throw new AuthFailure(
          422,
          'email_exists',
          'A user with this email address has already been registered',
        );
      }
      throw e;
    }
  });

  scope.get('/settings', async () => ({
    external: { email: true, phone: false, anonymous_users: false },
    disable_signup: false,
    mailer_autoconfirm: !ctx.config.requireEmailConfirmation,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  }));
}
