import type { Caller } from '../http/caller';
import type { Database, Queryable } from './database';

/**
 * Runs fn in one transaction as the caller's database role with its claims set, the way the hosted
 * platform does, so that row-level security and auth.uid() see the request's user.
 */
export function runAsCaller<T>(db: Database, caller: Caller, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true)`,
      [caller.role, JSON.stringify(caller.claims), typeof caller.claims.sub === 'string' ? caller.claims.sub : ''],
    );
    return fn(tx);
  });
}
