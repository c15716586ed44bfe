import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  type AuthenticationResponseJSON,
  type PublicKeyCredentialCreationOptionsJSON,
  type PublicKeyCredentialRequestOptionsJSON,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server';
import type { Queryable } from '../db/database';
import { validationFailed } from './auth-errors';
import type { FactorRow } from './factors';
import type { UserRow } from './users';
import { plainObject } from './validation';
import {
  checkAssertion,
  checkRegistration,
  credentialJson,
  originFits,
  storeCredential,
  transportsOf,
  validRpId,
  type CredentialRow,
  type RelyingParty,
} from './webauthn';

/** What a WebAuthn factor's challenge asked for, kept with the challenge until it is answered. */
export interface WebauthnSession extends RelyingParty {
  type: 'create' | 'request';
  challenge: string;
}

/**
 * The relying party the client names for a factor's ceremony (its page's domain and origins). The
 * browser binds credentials to that domain, so a credential made for one site never answers another's
 * challenge; the origins must still belong to the domain.
 */
export function relyingPartyOf(value: unknown): RelyingParty {
  const webauthn = plainObject(value);
  if (!webauthn) throw validationFailed('web_authn config required');
  if (!validRpId(webauthn.rpId)) throw validationFailed('rpId must be a bare domain name');
  const rpId = webauthn.rpId;
  const origins = webauthn.rpOrigins === undefined ? [`https://${rpId}`] : webauthn.rpOrigins;
  if (
    !Array.isArray(origins) ||
    origins.length === 0 ||
    !origins.every((o) => typeof o === 'string' && originFits(o, rpId))
  ) {
    throw validationFailed('rpOrigins must be origins of the rpId domain');
  }
  return { rpId, origins: origins as string[] };
}

/** A user's handle for authenticators: the account id's 16 bytes, never its phone or e-mail. */
export function userHandle(userId: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array(Buffer.from(userId.replace(/-/g, ''), 'hex'));
}

export function accountName(user: UserRow): string {
  return user.email || (user.phone ? `+${user.phone}` : user.id);
}

async function userCredentials(db: Queryable, userId: string): Promise<CredentialRow[]> {
  const { rows } = await db.query<CredentialRow>(
    'select * from auth.webauthn_credentials where user_id = $1 order by created_at',
    [userId],
  );
  return rows;
}

async function factorCredential(db: Queryable, factorId: string): Promise<CredentialRow | undefined> {
  const { rows } = await db.query<CredentialRow>(
    'select * from auth.webauthn_credentials where factor_id = $1',
    [factorId],
  );
  return rows[0];
}

/**
 * The options of a factor's ceremony: an unverified factor registers a credential ("create"), a
 * verified one asks its credential for an assertion ("request").
 */
export async function factorCeremony(
  db: Queryable,
  user: UserRow,
  factor: FactorRow,
  rp: RelyingParty,
  rpName: string,
): Promise<{
  session: WebauthnSession;
  publicKey: PublicKeyCredentialCreationOptionsJSON | PublicKeyCredentialRequestOptionsJSON;
}> {
  const credential = factor.status === 'verified' ? await factorCredential(db, factor.id) : undefined;
  if (credential) {
    const publicKey = await generateAuthenticationOptions({
      rpID: rp.rpId,
      allowCredentials: [{ id: credential.credential_id, transports: transportsOf(credential) }],
      userVerification: 'preferred',
    });
    return { session: { type: 'request', challenge: publicKey.challenge, ...rp }, publicKey };
  }
  const publicKey = await generateRegistrationOptions({
    rpName,
    rpID: rp.rpId,
    userID: userHandle(user.id),
    userName: accountName(user),
    attestationType: 'none',
    excludeCredentials: (await userCredentials(db, user.id)).map((c) => ({
      id: c.credential_id,
      transports: transportsOf(c),
    })),
    authenticatorSelection: { residentKey: 'discouraged', userVerification: 'preferred' },
  });
  return { session: { type: 'create', challenge: publicKey.challenge, ...rp }, publicKey };
}

/**
 * Checks the authenticator's answer to a factor's challenge; a registration is stored with the factor.
 * The relying party is the one the challenge was made for, whatever the answer claims.
 */
export async function answerHolds(
  db: Queryable,
  user: UserRow,
  factor: FactorRow,
  session: WebauthnSession,
  answer: { type: unknown; credential: unknown },
): Promise<boolean> {
  if (answer.type !== session.type) return false;
  // Second factors prove possession; the password already proved the person.
  if (session.type === 'create') {
    const response = credentialJson<RegistrationResponseJSON>(answer.credential);
    const made = response && (await checkRegistration(response, session.challenge, session, false));
    return made !== undefined && (await storeCredential(db, user.id, made, factor.id)) !== undefined;
  }
  const response = credentialJson<AuthenticationResponseJSON>(answer.credential);
  const stored = await factorCredential(db, factor.id);
  if (!response || !stored || response.id !== stored.credential_id) return false;
  return checkAssertion(db, stored, response, session.challenge, session, false);
}
