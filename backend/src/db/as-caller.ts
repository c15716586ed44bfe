import type { Caller } from '../http/caller';
import type { Database, PipelineStatement, Queryable, QueryResult } from './database';

export interface CallerTransactionOptions {
  /** The transaction may not write (PostgREST runs GET and HEAD requests so). */
  readOnly?: boolean;
  /** Bound on each statement of the transaction, in milliseconds. */
  statementTimeoutMs?: number;
}

/** One statement that gives the transaction the caller's role and claims, the way the hosted platform does. */
function callerSettings(caller: Caller, options: CallerTransactionOptions): PipelineStatement {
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
  return { sql: `select ${settings.join(', ')}`, params };
}

/**
 * Runs fn in one transaction as the caller's database role with its claims set, so that row-level
 * security and auth.uid() see the request's user.
 */
export function runAsCaller<T>(
  db: Database,
  caller: Caller,
  fn: (tx: Queryable) => Promise<T>,
  options: CallerTransactionOptions = {},
): Promise<T> {
  return db.transaction(async (tx) => {
    const settings = callerSettings(caller, options);
    await tx.query(settings.sql, settings.params);
    return fn(tx);
  });
}

/**
 * One statement as the caller, like runAsCaller, sent together with the settings so that a request
 * costs one round trip. `check` sees the result before the commit and undoes the statement by throwing.
 */
export async function queryAsCaller<T = Record<string, unknown>>(
  db: Database,
  caller: Caller,
  statement: PipelineStatement,
  options: CallerTransactionOptions = {},
  check?: (result: QueryResult<T>) => void,
): Promise<QueryResult<T>> {
  const results = await db.pipeline(
    [callerSettings(caller, options), statement],
    check && ((r) => check(r[1] as QueryResult<T>)),
  );
  return results[1] as QueryResult<T>;
}
