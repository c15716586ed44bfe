import type { Caller } from '../http/caller';
import type { Database, PipelineStatement, Queryable, QueryResult } from './database';

export interface CallerTransactionOptions {
  /** The transaction may not write (PostgREST runs GET and HEAD requests so). */
  readOnly?: boolean;
}

/**
 * The statement timeout of the caller's role, else of the connecting role (authenticator), as the
 * platform's API applies role settings when it takes on a role: anon 3 s, authenticated 8 s.
 */
const ROLE_TIMEOUT = `coalesce(
  (select substr(s, 19) from pg_catalog.pg_db_role_setting d
     join pg_catalog.pg_roles r on r.oid = d.setrole, unnest(d.setconfig) s
    where d.setdatabase = 0 and s like 'statement\\_timeout=%' and r.rolname in ($1, 'authenticator')
    order by r.rolname = $1 desc limit 1),
  current_setting('statement_timeout'))`;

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
  settings.push(`set_config('statement_timeout', ${ROLE_TIMEOUT}, true)`);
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
