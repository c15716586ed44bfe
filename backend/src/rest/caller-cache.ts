import type { IncomingHttpHeaders } from 'node:http';
import { resolveCaller, type Caller } from '../http/caller';
import type { JwtService } from '../jwt';

const MAX_ENTRIES = 10_000;

/**
 * resolveCaller with a memory of the tokens already verified: apps send the same key and access
 * token with every request, and verifying a signature costs more than the rest of a small read.
 * A remembered caller is still refused once its token's expiry has passed.
 */
export class CallerCache {
  private readonly entries = new Map<string, { caller: Caller; expiresAt: number }>();

  constructor(private readonly jwt: JwtService) {}

  async resolve(headers: IncomingHttpHeaders): Promise<Caller> {
    const key = `${headers.apikey ?? ''}\n${headers.authorization ?? ''}`;
    const hit = this.entries.get(key);
    if (hit && Date.now() < hit.expiresAt) return hit.caller;
    if (hit) this.entries.delete(key);
    const caller = await resolveCaller(this.jwt, headers);
    const exp = typeof caller.claims.exp === 'number' ? caller.claims.exp * 1000 : Infinity;
    if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(key, { caller, expiresAt: exp });
    return caller;
  }
}
