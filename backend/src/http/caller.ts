import type { IncomingHttpHeaders } from 'node:http';
import type { Claims, JwtService } from '../jwt';

export type Role = 'anon' | 'authenticated' | 'service_role';

/** Who is asking: the database role a request runs as and the claims policies read. */
export interface Caller {
  role: Role;
  claims: Claims;
  token: string;
}

export class CallerError extends Error {
  constructor(
    message: string,
    readonly reason: 'missing_apikey' | 'invalid_jwt' | 'expired_jwt' | 'bad_role',
  ) {
    super(message);
  }
}

const ROLES: ReadonlySet<string> = new Set(['anon', 'authenticated', 'service_role']);

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const v = headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/**
 * The platform's rule: an `apikey` (header, or query parameter for sockets) must be present and valid;
 * the bearer token, when given, decides the role, else the apikey does.
 */
export async function resolveCaller(
  jwt: JwtService,
  headers: IncomingHttpHeaders,
  queryApikey?: string,
): Promise<Caller> {
  const apikey = header(headers, 'apikey') ?? queryApikey;
  if (!apikey) throw new CallerError('No API key found in request', 'missing_apikey');
  const auth = header(headers, 'authorization');
  const bearer = auth?.match(/^Bearer\s+(.+)$/i)?.[1]?.trim();
  const token = bearer ?? apikey;
  const apikeyClaims = await verifyOrThrow(jwt, apikey);
  const claims = token === apikey ? apikeyClaims : await verifyOrThrow(jwt, token);
  const role = typeof claims.role === 'string' ? claims.role : '';
  if (!ROLES.has(role)) throw new CallerError(`role "${role}" does not exist`, 'bad_role');
  return { role: role as Role, claims, token };
}

async function verifyOrThrow(jwt: JwtService, token: string): Promise<Claims> {
  try {
    return await jwt.verify(token);
  } catch (e) {
    const code = (e as { code?: string }).code;
    if (code === 'ERR_JWT_EXPIRED') throw new CallerError('JWT expired', 'expired_jwt');
    throw new CallerError('Invalid JWT', 'invalid_jwt');
  }
}
