import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  type AuthenticationResponseJSON,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthState } from './auth-state';
import {
  AuthFailure,
  invalidCredentials,
  tooManyAttempts,
  userBanned,
  validationFailed,
} from './auth-errors';
import { requireServiceRole, requireUser } from './bearer';
import { openSession } from './session-response';
import { secondStepMissing } from './sessions';
import { findUserById, isBanned, type UserRow } from './users';
import { plainObject } from './validation';
import {
  CHALLENGE_SECONDS,
  checkAssertion,
  checkRegistration,
  credentialJson,
  storeCredential,
  transportsOf,
  type CredentialRow,
} from './webauthn';
import { accountName, userHandle } from './webauthn-factors';

const MAX_PASSKEYS = 10;
const CHALLENGE_WINDOW_SECONDS = 300;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const passkeyNotFound = () => new AuthFailure(404, 'passkey_not_found', 'Passkey not found');
const challengeNotFound = () =>
  new AuthFailure(404, 'webauthn_challenge_not_found', 'WebAuthn challenge not found');
const challengeExpired = () =>
  new AuthFailure(422, 'webauthn_challenge_expired', 'WebAuthn challenge has expired, request a new one');
const registrationFailed = () =>
  new AuthFailure(422, 'webauthn_verification_failed', 'Passkey registration could not be verified');

function passkeyJson(c: CredentialRow) {
  return {
    id: c.id,
    ...(c.friendly_name ? { friendly_name: c.friendly_name } : {}),
    created_at: c.created_at.toISOString(),
    ...(c.last_used_at ? { last_used_at: c.last_used_at.toISOString() } : {}),
  };
}

/** Passkeys: registration from a signed-in session, sign-in without any other credential, management. */
export function registerPasskeyRoutes(scope: FastifyInstance, state: AuthState) {
  const { ctx, settings } = state;
  const rp = { rpId: settings.webauthn.rpId, origins: settings.webauthn.rpOrigins };

  async function passkeysOf(userId: string): Promise<CredentialRow[]> {
    const { rows } = await ctx.db.query<CredentialRow>(
      'select * from auth.webauthn_credentials where user_id = $1 and factor_id is null order by created_at',
      [userId],
    );
    return rows;
  }

  async function newChallenge(req: FastifyRequest, ceremony: string, challenge: string, userId?: string) {
    // Spent and abandoned challenges are only kept long enough to count them.
    await ctx.db.query("delete from auth.webauthn_challenges where created_at < now() - interval '1 day'");
    const { rows } = await ctx.db.query<{ id: string; created_at: Date }>(
      `insert into auth.webauthn_challenges (user_id, ceremony, challenge, ip)
       values ($1, $2, $3, $4) returning id, created_at`,
      [userId ?? null, ceremony, challenge, req.ip],
    );
    return {
      challenge_id: rows[0].id,
      expires_at: Math.floor(rows[0].created_at.getTime() / 1000) + CHALLENGE_SECONDS,
    };
  }

  /** Spends a challenge once, whatever the answer turns out to be: a replayed answer finds it spent. */
  async function spendChallenge(body: Record<string, unknown>, ceremony: string, userId?: string) {
    if (typeof body.challenge_id !== 'string' || !UUID.test(body.challenge_id)) {
      throw validationFailed('challenge_id is required');
    }
    const { rows } = await ctx.db.query<{ challenge: string; live: boolean }>(
      `update auth.webauthn_challenges set used_at = now()
        where id = $1 and ceremony = $2 and used_at is null and user_id is not distinct from $3
        returning challenge, created_at > now() - make_interval(secs => $4) as live`,
      [body.challenge_id, ceremony, userId ?? null, CHALLENGE_SECONDS],
    );
    if (!rows[0]) throw challengeNotFound();
    if (!rows[0].live) throw challengeExpired();
    return rows[0].challenge;
  }

  /** A passkey signs in alone, so only a real, confirmed account adds one, from a session that passed its factors. */
  async function registrant(req: FastifyRequest): Promise<UserRow> {
    const { user, sessionId } = await requireUser(ctx, req);
    if (user.is_anonymous || (!user.email_confirmed_at && !user.phone_confirmed_at)) {
      throw new AuthFailure(422, 'validation_failed', 'Passkeys need a confirmed, non-anonymous account');
    }
    if (await secondStepMissing(ctx.db, user.id, sessionId)) {
      throw new AuthFailure(422, 'insufficient_aal', 'AAL2 required to register a passkey');
    }
    return user;
  }

  scope.post('/passkeys/registration/options', async (req) => {
    const user = await registrant(req);
    const existing = await passkeysOf(user.id);
    if (existing.length >= MAX_PASSKEYS) {
      throw new AuthFailure(422, 'too_many_passkeys', 'Maximum number of passkeys reached');
    }
    const options = await generateRegistrationOptions({
      rpName: settings.webauthn.rpDisplayName,
      rpID: rp.rpId,
      userID: userHandle(user.id),
      userName: accountName(user),
      attestationType: 'none',
      excludeCredentials: existing.map((c) => ({ id: c.credential_id, transports: transportsOf(c) })),
      // Discoverable, so that signing in needs no user name; verified, since nothing else is asked.
      authenticatorSelection: { residentKey: 'required', userVerification: 'required' },
      timeout: CHALLENGE_SECONDS * 1000,
    });
    return { ...(await newChallenge(req, 'registration', options.challenge, user.id)), options };
  });

  scope.post('/passkeys/registration/verify', async (req) => {
    const user = await registrant(req);
    const body = plainObject(req.body) ?? {};
    const response = credentialJson<RegistrationResponseJSON>(body.credential);
    if (!response) throw validationFailed('credential is required');
    const challenge = await spendChallenge(body, 'registration', user.id);
    const made = await checkRegistration(response, challenge, rp, true);
    if (!made) throw registrationFailed();
    if ((await passkeysOf(user.id)).length >= MAX_PASSKEYS) {
      throw new AuthFailure(422, 'too_many_passkeys', 'Maximum number of passkeys reached');
    }
    const stored = await storeCredential(ctx.db, user.id, made, null);
    if (!stored) throw new AuthFailure(422, 'passkey_exists', 'This passkey is already registered');
    return passkeyJson(stored);
  });

  scope.post('/passkeys/authentication/options', async (req) => {
    const { rows } = await ctx.db.query<{ n: number }>(
      `select count(*)::int as n from auth.webauthn_challenges
        where ip = $1 and ceremony = 'authentication' and created_at > now() - make_interval(secs => $2)`,
      [req.ip, CHALLENGE_WINDOW_SECONDS],
    );
    if (rows[0].n >= settings.passkeyChallengesPerAddress) throw tooManyAttempts();
    const options = await generateAuthenticationOptions({
      rpID: rp.rpId,
      userVerification: 'required',
      timeout: CHALLENGE_SECONDS * 1000,
    });
    return { ...(await newChallenge(req, 'authentication', options.challenge)), options };
  });

  scope.post('/passkeys/authentication/verify', async (req) => {
    const body = plainObject(req.body) ?? {};
    const response = credentialJson<AuthenticationResponseJSON>(body.credential);
    if (!response) throw validationFailed('credential is required');
    const challenge = await spendChallenge(body, 'authentication');
    const { rows } = await ctx.db.query<CredentialRow>(
      'select * from auth.webauthn_credentials where credential_id = $1 and factor_id is null',
      [response.id],
    );
    const stored = rows[0];
    const user = stored && (await findUserById(ctx.db, stored.user_id));
    const handle = response.response.userHandle;
    if (!stored || !user) throw invalidCredentials();
    if (handle && handle !== Buffer.from(userHandle(user.id)).toString('base64url')) {
      throw invalidCredentials();
    }
    if (!(await checkAssertion(ctx.db, stored, response, challenge, rp, true))) throw invalidCredentials();
    if (isBanned(user)) throw userBanned();
    if (!user.email_confirmed_at && !user.phone_confirmed_at) throw invalidCredentials();
    return openSession(ctx, req, user, 'passkey');
  });

  scope.get('/passkeys', async (req) => {
    const { user } = await requireUser(ctx, req);
    return (await passkeysOf(user.id)).map(passkeyJson);
  });

  scope.patch<{ Params: { id: string } }>('/passkeys/:id', async (req) => {
    const { user } = await requireUser(ctx, req);
    const body = plainObject(req.body) ?? {};
    const name = typeof body.friendly_name === 'string' ? body.friendly_name.trim() : '';
    if (name === '' || [...name].length > 120) {
      throw validationFailed('friendly_name must be 1 to 120 characters');
    }
    if (!UUID.test(req.params.id)) throw passkeyNotFound();
    const { rows } = await ctx.db.query<CredentialRow>(
      `update auth.webauthn_credentials set friendly_name = $3, updated_at = now()
        where id = $1 and user_id = $2 and factor_id is null returning *`,
      [req.params.id, user.id, name],
    );
    if (!rows[0]) throw passkeyNotFound();
    return passkeyJson(rows[0]);
  });

  scope.delete<{ Params: { id: string } }>('/passkeys/:id', async (req, reply) => {
    const { user, sessionId } = await requireUser(ctx, req);
    if (!UUID.test(req.params.id)) throw passkeyNotFound();
    if (await secondStepMissing(ctx.db, user.id, sessionId)) {
      throw new AuthFailure(422, 'insufficient_aal', 'AAL2 required to remove a passkey');
    }
    const { rows } = await ctx.db.query(
      'delete from auth.webauthn_credentials where id = $1 and user_id = $2 and factor_id is null returning id',
      [req.params.id, user.id],
    );
    if (!rows[0]) throw passkeyNotFound();
    return reply.code(204).send();
  });

  scope.register(async (admin) => {
    admin.addHook('preHandler', async (req: FastifyRequest) => requireServiceRole(ctx, req));

    async function adminUser(id: string): Promise<UserRow> {
      const user = UUID.test(id) ? await findUserById(ctx.db, id) : undefined;
      if (!user) throw new AuthFailure(404, 'user_not_found', 'User not found');
      return user;
    }

    admin.get<{ Params: { id: string } }>('/admin/users/:id/passkeys', async (req) => {
      const user = await adminUser(req.params.id);
      return (await passkeysOf(user.id)).map(passkeyJson);
    });

    admin.delete<{ Params: { id: string; passkeyId: string } }>(
      '/admin/users/:id/passkeys/:passkeyId',
      async (req, reply) => {
        const user = await adminUser(req.params.id);
        if (!UUID.test(req.params.passkeyId)) throw passkeyNotFound();
        const { rows } = await ctx.db.query(
          'delete from auth.webauthn_credentials where id = $1 and user_id = $2 and factor_id is null returning id',
          [req.params.passkeyId, user.id],
        );
        if (!rows[0]) throw passkeyNotFound();
        return reply.code(204).send();
      },
    );
  });
}
