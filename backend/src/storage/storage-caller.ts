import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { CallerError, resolveCaller, type Caller } from '../http/caller';
import { invalidJwt, missingApiKey } from './storage-errors';

export async function storageCaller(ctx: ServiceContext, req: FastifyRequest): Promise<Caller> {
  try {
    return await resolveCaller(ctx.jwt, req.headers);
  } catch (e) {
    if (!(e instanceof CallerError)) throw e;
    if (e.reason === 'missing_apikey') throw missingApiKey(e.message);
    throw invalidJwt(e.reason === 'expired_jwt' ? '"exp" claim timestamp check failed' : e.message);
  }
}

/** The owner recorded on rows a caller writes: its user id, none for keys without a user. */
export function ownerOf(caller: Caller): string | null {
  const sub = caller.claims.sub;
  return typeof sub === 'string' && /^[0-9a-f-]{36}$/i.test(sub) ? sub : null;
}
