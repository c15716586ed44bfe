import type { FastifyInstance } from 'fastify';
import type { AuthState } from './auth-state';
import { isDatabaseError } from '../db/database';
import { ALREADY_REGISTERED_SMS } from './account-routes';
import { AuthFailure, validationFailed } from './auth-errors';
import { requireServiceRole, requireUser } from './bearer';
import { checkReauthentication } from './email-routes';
import { loadFactors } from './factors';
import { checkMetadata } from './metadata';
import { hashPassword, verifyPassword } from './passwords';
import { checkPhone } from './phone';
import { secondStepMissing } from './sessions';
import { SandboxSms } from './sms-sender';
import { userJson } from './user-json';
import { findUserByPhone, normaliseEmail, type UserRow } from './users';
import { checkEmail, checkNewPassword, plainObject } from './validation';

/** Metadata updates merge into what is stored; a key sent as null is removed. */
function mergeMetadata(stored: Record<string, unknown>, update: Record<string, unknown>) {
  const merged = { ...stored, ...update };
  for (const [k, v] of Object.entries(update)) if (v === null) delete merged[k];
  return merged;
}

/** The signed-in user's own record, and the public settings clients read before signing up. */
export function registerUserRoutes(scope: FastifyInstance, state: AuthState) {
  const { ctx, settings } = state;

  scope.get('/user', async (req) => {
    const { user } = await requireUser(ctx, req);
    return userJson(user, await loadFactors(ctx.db, user.id));
  });

  scope.put('/user', async (req) => {
    const { user, sessionId } = await requireUser(ctx, req);
    // A stolen password alone must not move the account's recovery to another number or lock its owner out.
    if (await secondStepMissing(ctx.db, user.id, sessionId)) {
      throw new AuthFailure(
        403,
        'insufficient_aal',
        'AAL2 session is required to update the account when MFA is enabled.',
      );
    }
    const body = plainObject(req.body) ?? {};
    const data = checkMetadata(body.data);
    // The account type is chosen at sign-up; the app's screens and rules follow it.
    if (data && 'user_type' in data && data.user_type !== user.raw_user_meta_data.user_type) {
      throw validationFailed('user_type is set at sign-up and cannot be changed');
    }
    const email = body.email === undefined ? undefined : normaliseEmail(checkEmail(body.email));
    const password =
      body.password === undefined ? undefined : checkNewPassword(body.password, ctx.config.passwordMinLength);
    const phone = body.phone === undefined ? undefined : checkPhone(body.phone);
    const emailChanges = email !== undefined && email !== user.email;
    // No mail can confirm a new address here, so the current password has to stand in for it.
    if (emailChanges && user.encrypted_password) {
      const current = body.current_password;
      if (typeof current !== 'string' || current === '') {
        throw new AuthFailure(
          400,
          'current_password_required',
          'Current password required when setting new email.',
        );
      }
      if (!(await verifyPassword(user.encrypted_password, current))) {
        throw new AuthFailure(
          400,
          'current_password_mismatch',
          'Current password that was provided is incorrect',
        );
      }
    }
    // A code from /reauthenticate, when sent, must be the user's live one.
    if (password !== undefined && body.nonce !== undefined)
      await checkReauthentication(state, user, body.nonce);
    const phoneChanges = phone !== undefined && phone !== user.phone;
    // A number that has an account is answered as a free one: its owner gets a notice instead of a code,
    // and the change can never be confirmed.
    const holder = phoneChanges ? await findUserByPhone(ctx.db, phone) : undefined;
    let rows: UserRow[];
    try {
      ({ rows } = await ctx.db.query<UserRow>(
        `update auth.users set
           email = coalesce($2, email),
           encrypted_password = coalesce($3, encrypted_password),
           raw_user_meta_data = coalesce($4::jsonb, raw_user_meta_data),
           phone_change = coalesce($5, phone_change),
           phone_change_sent_at = case when $5::text is null then phone_change_sent_at else now() end,
           is_anonymous = is_anonymous and $2::text is null,
           updated_at = now()
         where id = $1 returning *`,
        [
          user.id,
          emailChanges ? email : null,
          password === undefined ? null : await hashPassword(password),
          data ? JSON.stringify(mergeMetadata(user.raw_user_meta_data, data)) : null,
          phoneChanges ? phone : null,
        ],
      ));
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
    if (phoneChanges && holder) await state.codes.sendNotice(phone, ALREADY_REGISTERED_SMS, req.ip);
    else if (phoneChanges) await state.codes.sendSms(phone, 'phone_change', user.id, req.ip);
    return userJson(rows[0], await loadFactors(ctx.db, user.id));
  });

  scope.get('/settings', async () => ({
    external: {
      email: true,
      phone: true,
      anonymous_users: settings.anonymousSignIns,
      apple: false,
      azure: false,
      google: false,
      facebook: false,
      saml: false,
    },
    disable_signup: settings.disableSignup,
    mailer_autoconfirm: !ctx.config.requireEmailConfirmation,
    phone_autoconfirm: settings.phoneAutoconfirm,
    sms_provider: settings.sms.provider,
    saml_enabled: false,
  }));

  const sandbox = state.codes.sender;
  if (settings.sms.sandboxReadback && sandbox instanceof SandboxSms) {
    scope.get<{ Querystring: { phone?: string } }>('/sandbox/sms', async (req) => {
      await requireServiceRole(ctx, req);
      const message = sandbox.lastMessage(checkPhone(req.query.phone));
      if (!message) throw new AuthFailure(404, 'not_found', 'No message was sent to this number');
      return { phone: checkPhone(req.query.phone), message };
    });
  }

  for (const method of ['GET', 'DELETE'] as const) {
    scope.route({
      method,
      url: method === 'GET' ? '/user/identities/authorize' : '/user/identities/:id',
      handler: async (req) => {
        await requireUser(ctx, req);
        throw new AuthFailure(404, 'manual_linking_disabled', 'Manual linking is disabled');
      },
    });
  }
}
