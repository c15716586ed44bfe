import type { FastifyInstance } from 'fastify';
import * as OTPAuth from 'otpauth';
import QRCode from 'qrcode';
import type { AuthState } from './auth-state';
import { AuthFailure, tooManyAttempts, validationFailed } from './auth-errors';
import { requireUser } from './bearer';
import { factorJson, type FactorRow } from './factors';
import { seal, unseal } from './sealed-secrets';
import { sessionResponse } from './session-response';
import { issueRefreshToken, raiseSession, secondStepMissing } from './sessions';
import { plainObject } from './validation';
import { answerHolds, factorCeremony, relyingPartyOf, type WebauthnSession } from './webauthn-factors';

const PERIOD = 30;
const CHALLENGE_SECONDS = 300;
const MAX_FACTORS = 10;
/** Wrong codes a factor takes per window: a stolen password must not buy unlimited guesses. */
const MAX_FAILURES = 5;
const FAILURE_WINDOW_SECONDS = 5 * 60;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The QR code as SVG text that clients put after "data:image/svg+xml;utf-8," unencoded: no "#" (it would
 * end the URL there), so colours go by name.
 */
async function qrSvg(uri: string): Promise<string> {
  const svg = await QRCode.toString(uri, { type: 'svg', margin: 1 });
  return svg.replace(/#ffffff/gi, 'white').replace(/#000000/gi, 'black');
}

const factorNotFound = () => new AuthFailure(404, 'mfa_factor_not_found', 'Factor not found');
const insufficientAal = () =>
  new AuthFailure(422, 'insufficient_aal', 'AAL2 required to enroll a new factor or remove a verified one');

const FACTOR_TYPES = ['totp', 'webauthn'];
const webauthnFailed = () =>
  new AuthFailure(422, 'mfa_verification_failed', 'WebAuthn credential could not be verified');

/** TOTP and WebAuthn second factors: enrol, challenge, verify (the session rises to aal2), unenrol. */
export function registerMfaRoutes(scope: FastifyInstance, state: AuthState) {
  const { ctx } = state;
  const secret = ctx.keys.jwtSecret;
  // Failed answers are marked on their spent challenges, so every instance sharing the database counts them.
  const failures = {
    async isBlocked(factorId: string) {
      const { rows } = await ctx.db.query<{ n: number }>(
        `select count(*)::int as n from auth.mfa_challenges
          where factor_id = $1 and failed and verified_at > now() - make_interval(secs => $2)`,
        [factorId, FAILURE_WINDOW_SECONDS],
      );
      return rows[0].n >= MAX_FAILURES;
    },
    record: (challengeId: string) =>
      ctx.db.query('update auth.mfa_challenges set failed = true where id = $1', [challengeId]),
    clear: (factorId: string) =>
      ctx.db.query('update auth.mfa_challenges set failed = false where factor_id = $1 and failed', [
        factorId,
      ]),
  };

  const totpOf = (f: FactorRow, issuer = 'VEKRA', label = '') =>
    new OTPAuth.TOTP({
      issuer,
      label,
      period: PERIOD,
      digits: 6,
      algorithm: 'SHA1',
      secret: unseal(secret, f.secret),
    });

  async function ownFactor(userId: string, factorId: string): Promise<FactorRow> {
    if (!UUID.test(factorId)) throw factorNotFound();
    const { rows } = await ctx.db.query<FactorRow>(
      'select * from auth.mfa_factors where id = $1 and user_id = $2',
      [factorId, userId],
    );
    if (!rows[0]) throw factorNotFound();
    return rows[0];
  }

  /** A user with a verified factor changes factors only from a session that passed one. */
  async function needsAal2(userId: string, sessionId: string) {
    if (await secondStepMissing(ctx.db, userId, sessionId)) throw insufficientAal();
  }

  scope.post('/factors', async (req) => {
    const { user, sessionId } = await requireUser(ctx, req);
    const body = plainObject(req.body) ?? {};
    if (typeof body.factor_type !== 'string' || !FACTOR_TYPES.includes(body.factor_type)) {
      throw new AuthFailure(422, 'mfa_factor_type_disabled', 'Only TOTP and WebAuthn factors are enabled');
    }
    await needsAal2(user.id, sessionId);
    const friendlyName = typeof body.friendly_name === 'string' ? body.friendly_name.slice(0, 120) : '';
    const issuer = typeof body.issuer === 'string' && body.issuer !== '' ? body.issuer.slice(0, 60) : 'VEKRA';
    const { rows: existing } = await ctx.db.query<FactorRow>(
      'select * from auth.mfa_factors where user_id = $1',
      [user.id],
    );
    if (friendlyName && existing.some((f) => f.friendly_name === friendlyName)) {
      throw new AuthFailure(
        422,
        'mfa_factor_name_conflict',
        `A factor with the friendly name "${friendlyName}" for this user already exists`,
      );
    }
    if (existing.length >= MAX_FACTORS) {
      throw new AuthFailure(
        422,
        'too_many_enrolled_mfa_factors',
        'Maximum number of verified factors reached, unenroll to continue',
      );
    }
    // Unverified factors left over from abandoned enrolments only get in the way.
    await ctx.db.query("delete from auth.mfa_factors where user_id = $1 and status = 'unverified'", [
      user.id,
    ]);
    if (body.factor_type === 'webauthn') {
      // Its credential comes with the first challenge's answer.
      const { rows } = await ctx.db.query<FactorRow>(
        `insert into auth.mfa_factors (user_id, friendly_name, factor_type, secret)
         values ($1, $2, 'webauthn', '') returning *`,
        [user.id, friendlyName || null],
      );
      return { id: rows[0].id, type: 'webauthn', friendly_name: friendlyName };
    }
    const seed = new OTPAuth.Secret({ size: 20 });
    const totp = new OTPAuth.TOTP({
      issuer,
      label: user.phone ? `+${user.phone}` : (user.email ?? user.id),
      period: PERIOD,
      digits: 6,
      algorithm: 'SHA1',
      secret: seed,
    });
    const uri = totp.toString();
    const { rows } = await ctx.db.query<FactorRow>(
      `insert into auth.mfa_factors (user_id, friendly_name, factor_type, secret)
       values ($1, $2, 'totp', $3) returning *`,
      [user.id, friendlyName || null, seal(secret, seed.base32)],
    );
    return {
      id: rows[0].id,
      type: 'totp',
      friendly_name: friendlyName,
      totp: { qr_code: await qrSvg(uri), secret: seed.base32, uri },
    };
  });

  scope.post<{ Params: { id: string } }>('/factors/:id/challenge', async (req) => {
    const { user } = await requireUser(ctx, req);
    const factor = await ownFactor(user.id, req.params.id);
    if (factor.factor_type === 'webauthn') {
      const rp = relyingPartyOf(plainObject(req.body)?.webauthn);
      const { session, publicKey } = await factorCeremony(
        ctx.db,
        user,
        factor,
        rp,
        state.settings.webauthn.rpDisplayName,
      );
      const { rows } = await ctx.db.query<{ id: string; created_at: Date }>(
        `insert into auth.mfa_challenges (factor_id, ip, web_authn_session_data)
         values ($1, $2, $3::jsonb) returning id, created_at`,
        [factor.id, req.ip, JSON.stringify(session)],
      );
      return {
        id: rows[0].id,
        type: 'webauthn',
        expires_at: Math.floor(rows[0].created_at.getTime() / 1000) + CHALLENGE_SECONDS,
        webauthn: { type: session.type, credential_options: { publicKey } },
      };
    }
    const { rows } = await ctx.db.query<{ id: string; created_at: Date }>(
      'insert into auth.mfa_challenges (factor_id, ip) values ($1, $2) returning id, created_at',
      [factor.id, req.ip],
    );
    return {
      id: rows[0].id,
      type: 'totp',
      expires_at: Math.floor(rows[0].created_at.getTime() / 1000) + CHALLENGE_SECONDS,
    };
  });

  scope.post<{ Params: { id: string } }>('/factors/:id/verify', async (req) => {
    const { user, sessionId } = await requireUser(ctx, req);
    const factor = await ownFactor(user.id, req.params.id);
    if (await failures.isBlocked(factor.id)) throw tooManyAttempts();
    // A factor passed: the session rises to aal2, and its new tokens say so.
    const passed = async (method: string) => {
      await raiseSession(ctx.db, sessionId, method);
      return sessionResponse(ctx, user, sessionId, await issueRefreshToken(ctx.db, user.id, sessionId));
    };
    const body = plainObject(req.body) ?? {};
    if (typeof body.challenge_id !== 'string' || !UUID.test(body.challenge_id)) {
      throw validationFailed('challenge_id is required');
    }
    const isWebauthn = factor.factor_type === 'webauthn';
    const answer = plainObject(body.webauthn);
    if (isWebauthn && (!answer || !plainObject(answer.credential_response))) {
      throw validationFailed('webauthn with a credential_response is required');
    }
    if (!isWebauthn && (typeof body.code !== 'string' || !/^\d{6}$/.test(body.code.trim()))) {
      throw new AuthFailure(422, 'mfa_verification_failed', 'Invalid TOTP code entered');
    }
    // Spending the challenge first means a code is tried once per challenge, and a guess costs a new one.
    const { rows: spent } = await ctx.db.query<{ live: boolean; session: WebauthnSession | null }>(
      `update auth.mfa_challenges set verified_at = now()
        where id = $1 and factor_id = $2 and verified_at is null
        returning created_at > now() - make_interval(secs => $3) as live, web_authn_session_data as session`,
      [body.challenge_id, factor.id, CHALLENGE_SECONDS],
    );
    if (!spent[0]) throw new AuthFailure(404, 'mfa_challenge_not_found', 'Challenge not found');
    if (!spent[0].live)
      throw new AuthFailure(
        422,
        'mfa_challenge_expired',
        'MFA challenge has expired, verify against another challenge or create a new challenge.',
      );
    if (isWebauthn) {
      const { session } = spent[0];
      const holds =
        session !== null &&
        (await answerHolds(ctx.db, user, factor, session, {
          type: answer?.type,
          credential: answer?.credential_response,
        }));
      if (!holds) {
        await failures.record(body.challenge_id);
        throw webauthnFailed();
      }
      await failures.clear(factor.id);
      await ctx.db.query(
        `update auth.mfa_factors set status = 'verified', updated_at = now() where id = $1`,
        [factor.id],
      );
      return passed('mfa/webauthn');
    }
    const delta = totpOf(factor).validate({ token: (body.code as string).trim(), window: 1 });
    const step = Math.floor(Date.now() / 1000 / PERIOD) + (delta ?? 0);
    if (delta === null || (factor.last_used_step !== null && step <= Number(factor.last_used_step))) {
      await failures.record(body.challenge_id);
      throw new AuthFailure(422, 'mfa_verification_failed', 'Invalid TOTP code entered');
    }
    await failures.clear(factor.id);
    await ctx.db.query(
      `update auth.mfa_factors set status = 'verified', last_used_step = $2, updated_at = now() where id = $1`,
      [factor.id, step],
    );
    return passed('totp');
  });

  scope.delete<{ Params: { id: string } }>('/factors/:id', async (req) => {
    const { user, sessionId } = await requireUser(ctx, req);
    const factor = await ownFactor(user.id, req.params.id);
    if (factor.status === 'verified') await needsAal2(user.id, sessionId);
    await ctx.db.query('delete from auth.mfa_factors where id = $1', [factor.id]);
    return { id: factorJson(factor).id };
  });
}
