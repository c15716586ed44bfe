import type { Caller } from '../http/caller';
import type { Database, Queryable } from './database';

export interface CallerTransactionOptions {
  /** The transaction may not write (PostgREST runs GET and HEAD requests so). */
  readOnly?: boolean;
  /** Bound on each statement of the transaction, in milliseconds. */
  statementTimeoutMs?: number;
}

/**
 * Runs fn in one transaction as the caller's database role with its claims set, the way the hosted
 * platform does, so that row-level security and auth.uid() see the request's user.
 */
export function runAsCaller<T>(
  db: Database,
  caller: Caller,
  fn: (tx: Queryable) => Promise<T>,
  options: CallerTransactionOptions = {},
): Promise<T> {
  return db.transaction(async (tx) => {
    const settings = [
      `set_config('role', $1, true)`,
      `set_config('request.jwt.claims', $2, true)`,
      `set_config('request.jwt.claim.sub', $3, true)`,
      `set_config('request.jwt.claim.role', $1, true)`,
    ];
    const params: unknown[] = [
      caller.role,
      JSON.stringify(caller.claims),
      typeof caller.claims.sub === 'string' ? caller.claims.sub : '',
    ];
    if (options.statementTimeoutMs !== undefined) {
      params.push(String(options.statementTimeoutMs));
      settings.push(`set_config('statement_timeout', $${params.length}, true)`);
    }
    if (options.readOnly) settings.push(`set_config('transaction_read_only', 'on', true)`);
    // One round trip for every setting, before the caller's first statement.
    await tx.query(`select ${settings.join(', ')}`, params);
    return fn(tx);
  });
}
