import {
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type AuthenticatorTransportFuture,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server';
import type { Queryable } from '../db/database';
import { plainObject } from './validation';

/** How long a WebAuthn challenge stays usable, in seconds. */
export const CHALLENGE_SECONDS = 300;

export interface RelyingParty {
  rpId: string;
  origins: string[];
}

export interface CredentialRow {
  id: string;
  user_id: string;
  factor_id: string | null;
  credential_id: string;
  public_key: string;
  sign_count: string;
  transports: string[];
  friendly_name: string | null;
  created_at: Date;
  last_used_at: Date | null;
}

/** A bare domain as a relying party ID must be: no scheme, port or path. */
export function validRpId(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    (value === 'localhost' || /^([a-z0-9]+(-[a-z0-9]+)*\.)+[a-z]{2,}$/i.test(value))
  );
}

/**
 * Origins a relying party may be used from: its domain or a subdomain, over HTTPS (plain HTTP only on
 * localhost, where browsers allow WebAuthn too).
 */
export function originFits(origin: string, rpId: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.origin !== origin) return false;
  const hostFits = url.hostname === rpId || url.hostname.endsWith(`.${rpId}`);
  return hostFits && (url.protocol === 'https:' || (url.protocol === 'http:' && rpId === 'localhost'));
}

/** The parts of a credential the library reads; anything else is left to it to refuse. */
export function credentialJson<T extends RegistrationResponseJSON | AuthenticationResponseJSON>(
  value: unknown,
): T | undefined {
  const c = plainObject(value);
  const response = plainObject(c?.response);
  if (!c || !response || typeof c.id !== 'string' || typeof c.rawId !== 'string') return undefined;
  if (typeof response.clientDataJSON !== 'string') return undefined;
  return { ...c, clientExtensionResults: plainObject(c.clientExtensionResults) ?? {} } as unknown as T;
}

export interface NewCredential {
  credentialId: string;
  publicKey: string;
  counter: number;
  transports: string[];
  aaguid: string;
  backedUp: boolean;
}

/** Checks an attestation against its challenge and relying party; undefined when it does not hold. */
export async function checkRegistration(
  response: RegistrationResponseJSON,
  challenge: string,
  rp: RelyingParty,
  requireUserVerification: boolean,
): Promise<NewCredential | undefined> {
  try {
    const result = await verifyRegistrationResponse({
      response,
      expectedChallenge: challenge,
      expectedOrigin: rp.origins,
      expectedRPID: rp.rpId,
      requireUserVerification,
    });
    if (!result.verified) return undefined;
    const { credential, aaguid, credentialBackedUp } = result.registrationInfo;
    return {
      credentialId: credential.id,
      publicKey: Buffer.from(credential.publicKey).toString('base64url'),
      counter: credential.counter,
      transports: credential.transports ?? [],
      aaguid,
      backedUp: credentialBackedUp,
    };
  } catch {
    return undefined;
  }
}

/** Stores a checked credential; undefined when it (or the factor's credential) is already registered. */
export async function storeCredential(
  db: Queryable,
  userId: string,
  c: NewCredential,
  factorId: string | null,
): Promise<CredentialRow | undefined> {
  const { rows } = await db.query<CredentialRow>(
    `insert into auth.webauthn_credentials
       (user_id, factor_id, credential_id, public_key, sign_count, transports, aaguid, backed_up)
     values ($1, $2, $3, $4, $5, $6, $7, $8)
     on conflict do nothing returning *`,
    [userId, factorId, c.credentialId, c.publicKey, c.counter, c.transports, c.aaguid, c.backedUp],
  );
  return rows[0];
}

/**
 * Checks an assertion made with a stored credential and moves its counter on. The counter moves only
 * forward, in the same statement that checks it, so two instances accepting copies of one assertion
 * cannot both succeed.
 */
export async function checkAssertion(
  db: Queryable,
  stored: CredentialRow,
  response: AuthenticationResponseJSON,
  challenge: string,
  rp: RelyingParty,
  requireUserVerification: boolean,
): Promise<boolean> {
  let newCounter: number;
  try {
    const result = await verifyAuthenticationResponse({
      response,
      expectedChallenge: challenge,
      expectedOrigin: rp.origins,
      expectedRPID: rp.rpId,
      requireUserVerification,
      credential: {
        id: stored.credential_id,
        publicKey: new Uint8Array(Buffer.from(stored.public_key, 'base64url')),
        counter: Number(stored.sign_count),
        transports: stored.transports as AuthenticatorTransportFuture[],
      },
    });
    if (!result.verified) return false;
    newCounter = result.authenticationInfo.newCounter;
  } catch {
    return false;
  }
  // Authenticators without a counter always say 0; the others must say more than last time.
  const { rows } = await db.query(
    `update auth.webauthn_credentials
        set sign_count = $2::bigint, last_used_at = now(), updated_at = now()
      where id = $1 and ($2::bigint = 0 and sign_count = 0 or sign_count < $2::bigint)
      returning id`,
    [stored.id, newCounter],
  );
  return rows.length > 0;
}

export function transportsOf(row: CredentialRow): AuthenticatorTransportFuture[] {
  return row.transports as AuthenticatorTransportFuture[];
}
