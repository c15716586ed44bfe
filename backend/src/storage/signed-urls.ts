import crypto from 'node:crypto';
import type { Caller, Role } from '../http/caller';
import type { Claims, JwtService } from '../jwt';

/**
 * A signed URL's token names exactly one object and expires; anyone holding it may read that object.
 * A token for a resized picture also carries its transformation ("width:100,height:100,resize:cover"),
 * which the holder cannot change.
 */
export async function signObjectToken(
  jwt: JwtService,
  bucket: string,
  name: string,
  expiresIn: number,
  transformations?: string,
) {
  return jwt.sign({ url: `${bucket}/${name}`, ...(transformations ? { transformations } : {}) }, expiresIn);
}

/** The token's claims when it was signed here for reading that object and has not expired. */
export async function objectTokenClaims(
  jwt: JwtService,
  token: string,
  bucket: string,
  name: string,
): Promise<Claims | undefined> {
  try {
    const claims = await jwt.verify(token);
    return claims.url === `${bucket}/${name}` && typeof claims.exp === 'number' && claims.upload === undefined
      ? claims
      : undefined;
  } catch {
    return undefined;
  }
}

/** True when the token was signed here for reading that object and has not expired. */
export async function tokenGrants(jwt: JwtService, token: string, bucket: string, name: string) {
  return (await objectTokenClaims(jwt, token, bucket, name)) !== undefined;
}

/** Signed upload URLs live two hours, as on the hosted platform. */
export const UPLOAD_TOKEN_SECONDS = 2 * 60 * 60;

export interface UploadGrant {
  /** The user who asked for the URL: the stored object's owner. */
  owner: string | null;
  upsert: boolean;
  /** The token's own id: an upload spends it. */
  id: string;
  /** The role and claims of who asked for the URL: the upload is written with their rights. */
  role: Role;
  claims: Claims;
}

/** A token allowing one upload to one name, with the rights of the caller who asked for it. */
export async function signUploadToken(
  jwt: JwtService,
  bucket: string,
  name: string,
  grant: { owner: string | null; upsert: boolean; caller: Caller },
) {
  return jwt.sign(
    {
      url: `${bucket}/${name}`,
      upload: true,
      owner: grant.owner,
      upsert: grant.upsert,
      upload_id: crypto.randomUUID(),
      caller_role: grant.caller.role,
      caller_claims: grant.caller.claims,
    },
    UPLOAD_TOKEN_SECONDS,
  );
}

const ROLES: readonly Role[] = ['anon', 'authenticated', 'service_role'];

/** The grant an upload token carries for that name, or undefined when it carries none. */
export async function uploadGrant(
  jwt: JwtService,
  token: string,
  bucket: string,
  name: string,
): Promise<UploadGrant | undefined> {
  try {
    const claims = await jwt.verify(token);
    if (claims.url !== `${bucket}/${name}` || claims.upload !== true || typeof claims.exp !== 'number') {
      return undefined;
    }
    const role = claims.caller_role as Role;
    if (typeof claims.upload_id !== 'string' || !ROLES.includes(role)) return undefined;
    return {
      owner: typeof claims.owner === 'string' ? claims.owner : null,
      upsert: claims.upsert === true,
      id: claims.upload_id,
      role,
      claims: (claims.caller_claims ?? {}) as Claims,
    };
  } catch {
    return undefined;
  }
}
