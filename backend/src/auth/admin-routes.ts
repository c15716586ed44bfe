import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthState } from './auth-state';
import { isDatabaseError } from '../db/database';
import { AuthFailure, validationFailed } from './auth-errors';
import { requireServiceRole } from './bearer';
import { verifyLink } from './email-routes';
import { emailProviderDisabled, type LinkKind } from './mailer';
import { factorJson, loadFactors, type FactorRow } from './factors';
import { checkMetadata } from './metadata';
import { hashPassword } from './passwords';
import { checkPhone } from './phone';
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

const emailTaken = () =>
  new AuthFailure(422, 'email_exists', 'A user with this email address has already been registered');
const LINK_TYPES = ['signup', 'invite', 'magiclink', 'recovery', 'email_change_current', 'email_change_new'];
const userNotFound = () => new AuthFailure(404, 'user_not_found', 'User not found');
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const UNIT_MS: Record<string, number> = { ms: 1, s: 1000, m: 60_000, h: 3_600_000 };

/** A ban as the platform writes it: "none" lifts it, else a duration such as "24h" or "1h30m". */
export function parseBanDuration(value: unknown): number | 'none' {
  if (value === 'none') return 'none';
  const text = typeof value === 'string' ? value : '';
  const parts = [...text.matchAll(/(\d+(?:\.\d+)?)(ms|h|m|s)/g)];
  if (text === '' || parts.map((p) => p[0]).join('') !== text) {
    throw validationFailed('ban_duration: invalid duration (use "none" or a duration such as "24h")');
  }
  return parts.reduce((ms, [, n, unit]) => ms + Number(n) * UNIT_MS[unit], 0);
}

/** A paging parameter as the platform reads it: unsigned digits, anything else refused. */
function pagingNumber(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^\d+$/.test(value)) {
    throw new AuthFailure(
      400,
      'validation_failed',
      `Bad Pagination Parameters: strconv.ParseUint: parsing ${JSON.stringify(value)}: invalid syntax`,
    );
  }
  return Number(value);
}

/** The Auth admin API for the service role: users (list, get, create, update, delete, ban) and links. */
export function registerAdminRoutes(scope: FastifyInstance, state: AuthState) {
  const { ctx } = state;

  async function userOr404(id: string): Promise<UserRow> {
    if (!UUID.test(id)) throw userNotFound();
    const user = await findUserById(ctx.db, id);
    if (!user) throw userNotFound();
    return user;
  }

  const withFactors = async (user: UserRow) => userJson(user, await loadFactors(ctx.db, user.id));

  scope.register(async (admin) => {
    admin.addHook('preHandler', async (req: FastifyRequest) => requireServiceRole(ctx, req));

    admin.get<{ Querystring: { page?: string; per_page?: string } }>('/admin/users', async (req, reply) => {
      const page = Math.max(1, pagingNumber(req.query.page) ?? 1);
      const perPage = Math.min(1000, Math.max(1, pagingNumber(req.query.per_page) ?? 50));
      const [{ rows }, { rows: counted }] = await Promise.all([
        // Newest first, as the platform pages them: page 1 holds the users who just signed up.
        ctx.db.query<UserRow>('select * from auth.users order by created_at desc, id limit $1 offset $2', [
          perPage,
          (page - 1) * perPage,
        ]),
        ctx.db.query<{ n: number }>('select count(*)::int as n from auth.users'),
      ]);
      const total = counted[0].n;
      const last = Math.max(1, Math.ceil(total / perPage));
      const link = (p: number, rel: string) => `</admin/users?page=${p}&per_page=${perPage}>; rel="${rel}"`;
      const links = [...(page < last ? [link(page + 1, 'next')] : []), link(last, 'last')];
      reply.header('x-total-count', String(total)).header('link', links.join(', '));
      return { users: await Promise.all(rows.map(withFactors)), aud: 'authenticated' };
    });

    admin.get<{ Params: { id: string } }>('/admin/users/:id', async (req) =>
      withFactors(await userOr404(req.params.id)),
    );

    admin.post('/admin/users', async (req) => {
      const body = (plainObject(req.body) ?? {}) as Body;
      const email = body.email === undefined || body.email === '' ? undefined : checkEmail(body.email);
      const phone = body.phone === undefined || body.phone === '' ? undefined : checkPhone(body.phone);
      if (!email && !phone) throw validationFailed('Unable to validate email address: invalid format');
      const password =
        body.password === undefined
          ? undefined
          : checkNewPassword(body.password, ctx.config.passwordMinLength);
      let user: UserRow;
      try {
        user = await insertUser(ctx.db, {
          email,
          phone,
          password,
          userMetadata: checkMetadata(body.user_metadata, 'user_metadata') ?? {},
          appMetadata: checkMetadata(body.app_metadata, 'app_metadata') ?? {},
          confirmed: false,
        });
      } catch (e) {
        if (e instanceof EmailTakenError) {
          throw new AuthFailure(
            422,
            'email_exists',
            'A user with this email address has already been registered',
          );
        }
        throw e;
      }
      return withFactors(await update(user, body));
    });

    admin.put<{ Params: { id: string } }>('/admin/users/:id', async (req) => {
      const user = await userOr404(req.params.id);
      return withFactors(await update(user, (plainObject(req.body) ?? {}) as Body));
    });

    admin.delete<{ Params: { id: string } }>('/admin/users/:id', async (req) => {
      const user = await userOr404(req.params.id);
      await ctx.db.query('delete from auth.users where id = $1', [user.id]);
      return userJson(user);
    });

    admin.get<{ Params: { id: string } }>('/admin/users/:id/factors', async (req) => {
      const user = await userOr404(req.params.id);
      return loadFactors(ctx.db, user.id);
    });

    admin.delete<{ Params: { id: string; factorId: string } }>(
      '/admin/users/:id/factors/:factorId',
      async (req) => {
        const user = await userOr404(req.params.id);
        const { rows } = UUID.test(req.params.factorId)
          ? await ctx.db.query<FactorRow>(
              'delete from auth.mfa_factors where id = $1 and user_id = $2 returning *',
              [req.params.factorId, user.id],
            )
          : { rows: [] };
        if (!rows[0]) throw new AuthFailure(404, 'mfa_factor_not_found', 'Factor not found');
        return factorJson(rows[0]);
      },
    );

    admin.post('/admin/generate_link', async (req) => {
      const body = (plainObject(req.body) ?? {}) as Body;
      const type = String(body.type ?? '');
      const email = normaliseEmail(checkEmail(body.email));
      if (!LINK_TYPES.includes(type)) throw validationFailed('Invalid type');
      let user = await findUserByEmail(ctx.db, email);
      let kind: LinkKind;
      let recipient = email;
      if (type === 'signup' || type === 'invite') {
        if (user && (type === 'invite' || user.email_confirmed_at)) throw emailTaken();
        const password =
          type === 'signup' ? checkNewPassword(body.password, ctx.config.passwordMinLength) : undefined;
        user ??= await createListed({
          email,
          password,
          userMetadata: checkMetadata(body.data) ?? {},
          confirmed: false,
        });
        kind = type;
      } else if (type === 'magiclink' || type === 'recovery') {
        if (!user) throw userNotFound();
        kind = type;
      } else {
        if (!user) throw userNotFound();
        recipient = normaliseEmail(checkEmail(body.new_email));
        if (await findUserByEmail(ctx.db, recipient)) throw emailTaken();
        kind = 'email_change';
      }
      const otp = await state.codes.issue(recipient, kind, user.id);
      const hashed = state.codes.hash(recipient, kind, otp);
      const redirectTo =
        typeof body.redirect_to === 'string' ? body.redirect_to : (ctx.config.publicUrl ?? '');
      return {
        ...(await withFactors(user)),
        ...(kind === 'email_change' ? { new_email: recipient } : {}),
        action_link: verifyLink(ctx, req, hashed, kind, redirectTo),
        email_otp: otp,
        hashed_token: hashed,
        redirect_to: redirectTo,
        verification_type: type,
      };
    });

    admin.post('/invite', async (req) => {
      const body = (plainObject(req.body) ?? {}) as Body;
      const email = normaliseEmail(checkEmail(body.email));
      if (!state.mailer.enabled) throw emailProviderDisabled();
      const existing = await findUserByEmail(ctx.db, email);
      if (existing?.email_confirmed_at) throw emailTaken();
      const user =
        existing ??
        (await createListed({ email, userMetadata: checkMetadata(body.data) ?? {}, confirmed: false }));
      const redirectTo =
        typeof body.redirect_to === 'string' ? body.redirect_to : (ctx.config.publicUrl ?? '');
      try {
        await state.codes.sendMail(state.mailer, email, 'invite', user.id, req.ip, (hash) =>
          verifyLink(ctx, req, hash, 'invite', redirectTo),
        );
      } catch (e) {
        // An invitation whose mail never left leaves no account behind.
        if (!existing) await ctx.db.query('delete from auth.users where id = $1', [user.id]);
        throw e;
      }
      return withFactors((await findUserById(ctx.db, user.id)) ?? user);
    });
  });

  async function createListed(user: Parameters<typeof insertUser>[1]) {
    try {
      return await insertUser(ctx.db, user);
    } catch (e) {
      if (e instanceof EmailTakenError) throw emailTaken();
      throw e;
    }
  }

  /** The writes an admin may make to any user; ban_duration, confirmations and both metadata included. */
  async function update(user: UserRow, body: Body): Promise<UserRow> {
    const ban = body.ban_duration === undefined ? undefined : parseBanDuration(body.ban_duration);
    const userMetadata = checkMetadata(body.user_metadata, 'user_metadata');
    const appMetadata = checkMetadata(body.app_metadata, 'app_metadata');
    const email = body.email === undefined ? undefined : normaliseEmail(checkEmail(body.email));
    const phone = body.phone === undefined ? undefined : checkPhone(body.phone);
    const password =
      body.password === undefined ? undefined : checkNewPassword(body.password, ctx.config.passwordMinLength);
    try {
      const { rows } = await ctx.db.query<UserRow>(
        `update auth.users set
           email = coalesce($2, email),
           phone = coalesce($3, phone),
           encrypted_password = coalesce($4, encrypted_password),
           raw_user_meta_data = raw_user_meta_data || coalesce($5::jsonb, '{}'),
           raw_app_meta_data = raw_app_meta_data || coalesce($6::jsonb, '{}'),
           email_confirmed_at = case when $7 then coalesce(email_confirmed_at, now())
                                     when $7 is false then null else email_confirmed_at end,
           phone_confirmed_at = case when $8 then coalesce(phone_confirmed_at, now())
                                     when $8 is false then null else phone_confirmed_at end,
           banned_until = case when $9::text = 'none' then null
                               when $9::text is not null then now() + ($9::text || ' milliseconds')::interval
                               else banned_until end,
           updated_at = now()
         where id = $1 returning *`,
        [
          user.id,
          email ?? null,
          phone ?? null,
          password === undefined ? null : await hashPassword(password),
          userMetadata ? JSON.stringify(userMetadata) : null,
          appMetadata ? JSON.stringify(appMetadata) : null,
          typeof body.email_confirm === 'boolean' ? body.email_confirm : null,
          typeof body.phone_confirm === 'boolean' ? body.phone_confirm : null,
          ban === undefined ? null : String(ban),
        ],
      );
      const updated = rows[0];
      if (updated.email_confirmed_at || updated.phone_confirmed_at) {
        await ctx.db.query(
          'update auth.users set confirmed_at = coalesce(confirmed_at, now()) where id = $1',
          [user.id],
        );
      }
      // A banned user's sessions end at once, not when their access tokens would have expired.
      if (ban !== undefined && ban !== 'none')
        await ctx.db.query('delete from auth.sessions where user_id = $1', [user.id]);
      return (await findUserById(ctx.db, user.id)) as UserRow;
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
  }
}
