import { isDatabaseError } from '../db/database';
import { isDatabaseUnavailable, RETRY_AFTER_SECONDS } from '../db/unavailable';
import { bounded } from '../http/bounded-text';
import type { Role } from '../http/caller';

/** The JSON body every REST failure carries, with the HTTP status it is sent with. */
export interface RestErrorBody {
  code: string;
  message: string;
  details: unknown;
  hint: string | null;
}

export class RestError extends Error {
  readonly body: RestErrorBody;
  constructor(
    readonly status: number,
    code: string,
    message: string,
    details: unknown = null,
    hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(bounded(message));
    this.body = { code, message: bounded(message), details: bounded(details), hint: bounded(hint) };
  }
}

/*
 * Every refusal the REST interface makes, grouped as PostgREST groups them: the request (PGRST1xx),
 * the schema cache (PGRST2xx), the token (PGRST3xx). Status, code and texts live here and nowhere else.
 */

// Request errors (PGRST1xx)

export const parseError = (what: string, details: string) =>
  new RestError(400, 'PGRST100', `"failed to parse ${what}"`, details);

/** A syntax error at a position of one query-string value. */
export const syntaxError = (what: string, text: string, column: number, found: string, expecting: string) =>
  new RestError(
    400,
    'PGRST100',
    `"failed to parse ${what} (${text})" (line 1, column ${column})`,
    `unexpected ${found} expecting ${expecting}`,
  );

export const nothingToFilter = (fn: string) =>
  new RestError(400, 'PGRST100', `The function ${fn} returns no rows to filter or order`);

export const functionMethodNotAllowed = () =>
  new RestError(405, 'PGRST101', 'Only GET, HEAD or POST are allowed for functions');

export const invalidBody = (message = 'Empty or invalid json') => new RestError(400, 'PGRST102', message);

export const invertedRange = () =>
  new RestError(
    416,
    'PGRST103',
    'Requested range not satisfiable',
    'The lower boundary must be lower than or equal to the upper boundary in the Range header.',
  );

export const offsetBeyondRows = (offset: number, total: number) =>
  new RestError(
    416,
    'PGRST103',
    'Requested range not satisfiable',
    `An offset of ${offset} was requested, but there are only ${total} rows.`,
    null,
    { 'content-range': `*/${total}` },
  );

export const putFiltersMismatch = () =>
  new RestError(405, 'PGRST105', "Filters must include all and only primary key columns with 'eq' operators");

export const putWithPage = () =>
  new RestError(400, 'PGRST114', 'limit/offset querystring parameters are not allowed for PUT');

export const putPayloadMismatch = () =>
  new RestError(400, 'PGRST115', 'Payload values do not match URL in primary key column(s)');

export const schemaNotExposed = (schemas: readonly string[]) =>
  new RestError(406, 'PGRST106', `The schema must be one of the following: ${schemas.join(', ')}`);

export const unacceptableMedia = (accept: string) =>
  new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);

export const unsupportedContentType = (type: string) =>
  new RestError(415, 'PGRST107', `None of these media types are available: ${type}`);

export const notEmbedded = (name: string) =>
  new RestError(
    400,
    'PGRST108',
    `'${name}' is not an embedded resource in this request`,
    null,
    `Verify that '${name}' is included in the 'select' query parameter.`,
  );

export const singleRowRequired = (rows: number) =>
  new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
  );

export const unsupportedMethod = (method: string) =>
  new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);

export const relatedOrderImpossible = (source: string, target: string) =>
  new RestError(
    400,
    'PGRST118',
    `A related order on '${target}' is not possible`,
    `'${source}' and '${target}' do not form a many-to-one or one-to-one relationship in this request`,
  );

export const relatedOrderNeedsColumn = (target: string, column: string) =>
  new RestError(400, 'PGRST118', `A related order on '${target}' needs '${column}' in its select`);

export const invalidPreferences = (invalid: string[]) =>
  new RestError(
    400,
    'PGRST122',
    'Invalid preferences given with handling=strict',
    `Invalid preferences: ${invalid.join(', ')}`,
  );

export const maxAffectedExceeded = (rows: number) =>
  new RestError(
    400,
    'PGRST124',
    'Query result exceeds max-affected preference constraint',
    `The query affects ${rows} rows`,
  );

export const invalidPath = () => new RestError(404, 'PGRST125', 'Invalid path specified in request URL');

export const maxAffectedNeedsRows = () =>
  new RestError(
    400,
    'PGRST128',
    'Function must return SETOF or TABLE when max-affected preference is used with handling=strict',
  );

export const bodyTooLarge = () => new RestError(413, 'PGRST413', 'Request body too large');

// Schema cache errors (PGRST2xx)

export const noRelationship = (source: string, target: string, hint: string | undefined, schema: string) =>
  new RestError(
    400,
    'PGRST200',
    `Could not find a relationship between '${source}' and '${target}' in the schema cache`,
    `Searched for a foreign key relationship between '${source}' and '${target}'${hint === undefined ? '' : ` using the hint '${hint}'`} in the schema '${schema}', but no matches were found.`,
  );

/** `details` describes each candidate; `hints` are the embed names that would pick one. */
export const ambiguousRelationship = (source: string, target: string, details: unknown[], hints: string[]) =>
  new RestError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${source}' and '${target}'`,
    details,
    `Try changing '${target}' to one of the following: ${hints.map((h) => `'${h}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
  );

export const unknownFunction = (schema: string, name: string, argNames: string[]) => {
  const list = argNames.join(', ');
  return new RestError(
    404,
    'PGRST202',
    `Could not find the function ${schema}.${name}${argNames.length ? `(${list})` : ' without parameters'} in the schema cache`,
    `Searched for the function ${schema}.${name}${argNames.length ? ` with parameter${argNames.length > 1 ? 's' : ''} ${list}` : ' without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
  );
};

/** Several functions of that name take the arguments given. */
export const ambiguousFunction = (
  schema: string,
  candidates: { name: string; args: { name: string; type: string }[] }[],
) =>
  new RestError(
    300,
    'PGRST203',
    `Could not choose the best candidate function between: ${candidates
      .map((f) => `${schema}.${f.name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`)
      .join(', ')}`,
    null,
    'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
  );

export const duplicateAlias = (name: string) =>
  new RestError(400, '42712', `table name "${name}" specified more than once`);

export const unknownPayloadColumn = (table: string, column: string) =>
  new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`);

export const unknownTable = (schema: string, name: string) =>
  new RestError(404, 'PGRST205', `Could not find the table '${schema}.${name}' in the schema cache`);

// Token errors (PGRST3xx)

export const missingApiKey = (message: string) =>
  new RestError(401, 'PGRST301', message, null, 'No `apikey` request header or url param was found.');

export const invalidToken = (message: string) =>
  new RestError(401, 'PGRST301', message, null, null, {
    'www-authenticate': `Bearer error="invalid_token", error_description="${message}"`,
  });

// Errors PostgreSQL would raise, answered before the statement is sent

export const unknownColumn = (table: string, column: string) =>
  new RestError(400, '42703', `column ${table}.${column} does not exist`);

export const unknownType = (name: string) => new RestError(400, '42704', `type "${name}" does not exist`);

export const noPrimaryKeyToMerge = (table: string) =>
  new RestError(400, '42P10', `'${table}' has no primary key: name the columns to merge on with on_conflict`);

// Anything else

export const internalError = () => new RestError(500, 'PGRST000', 'Internal server error');

/** A failure of the HTTP layer itself (a malformed request the framework refused). */
export const httpFailure = (status: number, message: string) =>
  new RestError(status >= 400 && status < 500 ? status : 500, 'PGRST000', message);

/** PostgreSQL's SQLSTATE classes mapped to HTTP statuses the way PostgREST maps them. */
function statusFor(code: string, message: string, role: Role): number {
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === '21000') return message.endsWith('requires a WHERE clause') ? 400 : 500;
  if (code === '42883') return 404;
  if (code === '42P01') return 404;
  if (code === '42P17') return 500;
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === 'P0001') return 400;
  if (code === '53400' || code === '57014') return 500;
  if (code === '57P01') return 503;
  if (code.startsWith('PT')) {
    const n = Number(code.slice(2));
    return Number.isInteger(n) && n >= 100 && n < 600 ? n : 500;
  }
  const cls = code.slice(0, 2);
  if (cls === '08' || cls === '53') return 503;
  if (cls === '0L' || cls === '0P' || cls === '28') return 403;
  if (
    ['09', '25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(cls)
  ) {
    return 500;
  }
  return 400;
}

/** Turns anything thrown while serving a request into the error PostgREST would send. */
export function toRestError(e: unknown, role: Role): RestError {
  if (e instanceof RestError) return e;
  if (isDatabaseUnavailable(e)) {
    return new RestError(503, 'PGRST001', 'Database client error. Retrying the connection.', null, null, {
      'retry-after': String(RETRY_AFTER_SECONDS),
    });
  }
  if (isDatabaseError(e) && /^[0-9A-Z]{5}$/.test(e.code ?? '')) {
    const code = e.code as string;
    // A value the database could not take ("invalid input syntax for type uuid: "…"") is not repeated.
    const message = code.startsWith('22') ? e.message.replace(/: ".*"$/s, '') : e.message;
    return new RestError(statusFor(code, e.message, role), code, message, e.detail ?? null, e.hint ?? null);
  }
  return internalError();
}
