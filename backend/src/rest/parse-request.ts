/*
 * Turns a raw HTTP request into an ApiRequest without consulting the database schema. Method and
 * path are checked first, because the target decides how query parameters are read; the headers
 * follow and the query string comes last. A parameter that is neither a reserved name nor a scoped
 * word becomes a filter, or a function argument when the request is a GET or HEAD call. Bad input
 * ends in a thrown error, so no half-filled request is returned.
 */
import type { IncomingHttpHeaders } from 'node:http';
import {
  functionMethodNotAllowed,
  invalidPath,
  invalidPreferences,
  invertedRange,
  parseError,
  unacceptableMedia,
  unsupportedMethod,
} from './errors';
import { parseFilter, parseLogic } from './parse-filter';
import { parseOrder } from './parse-order';
import { parseSelect } from './parse-select';
import { Scanner } from './scanner';
import type { ApiRequest, Condition, ExplainRequest, Preferences, Scoped, Target } from './syntax';

const SCOPED = new Set(['order', 'limit', 'offset', 'or', 'and', 'not.or', 'not.and']);

/**
 * Node lowercases incoming header names, so `name` has to be passed in lower case or the lookup
 * finds nothing.
 */
function headerValues(headers: IncomingHttpHeaders, name: string): string[] {
  const v = headers[name];
  if (v === undefined) return [];
  return Array.isArray(v) ? v : [v];
}

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  return headerValues(headers, name)[0];
}

export function parsePreferences(headers: IncomingHttpHeaders): Preferences {
  const prefer: Preferences = {
    return: undefined,
    missingDefault: false,
    rollback: false,
    strict: false,
    applied: [],
  };
  const invalid: string[] = [];
  // Several Prefer values and one comma-separated value end up as the same flat list; empty
  // pieces, as after a trailing comma, are dropped.
  const items = headerValues(headers, 'prefer')
    .flatMap((h) => h.split(','))
    .map((p) => p.trim())
    .filter(Boolean);
  for (const item of items) {
    // A preference without `=` gets an empty value, which none of the branches below accepts, so
    // it counts as invalid.
    const [key, val = ''] = item.split('=').map((x) => x.trim());
    if (key === 'return' && (val === 'minimal' || val === 'representation' || val === 'headers-only')) {
      prefer.return = val;
    } else if (key === 'count' && (val === 'exact' || val === 'planned' || val === 'estimated')) {
      prefer.count = val;
    } else if (key === 'resolution' && (val === 'merge-duplicates' || val === 'ignore-duplicates')) {
      prefer.resolution = val;
    } else if (key === 'missing' && (val === 'default' || val === 'null')) {
      prefer.missingDefault = val === 'default';
    } else if (key === 'tx' && (val === 'commit' || val === 'rollback')) {
      prefer.rollback = val === 'rollback';
    } else if (key === 'handling' && (val === 'strict' || val === 'lenient')) {
      prefer.strict = val === 'strict';
    } else if (key === 'max-affected' && /^\d+$/.test(val)) {
      prefer.maxAffected = Number(val);
    } else {
      // Collected rather than thrown at once: `handling=strict` may come later in the list, and
      // without it invalid preferences are ignored.
      invalid.push(item);
      continue;
    }
    // Reached by recognised preferences alone, since the invalid branch continues the loop; the
    // text is kept as the client sent it.
    prefer.applied.push(item);
  }
  if (prefer.strict && invalid.length > 0) {
    throw invalidPreferences(invalid);
  }
  return prefer;
}

const EXPLAIN_OPTIONS: ReadonlySet<string> = new Set(['analyze', 'verbose', 'settings', 'buffers', 'wal']);

/** The plan media type's parameters: the media type explained and the EXPLAIN options. */
function explainOf(type: string, params: string[], accept: string): ExplainRequest {
  // Reads one parameter and strips its surrounding quotes: `for="text/csv"` gives `text/csv`.
  const param = (name: string) =>
    params
      .find((p) => p.startsWith(`${name}=`))
      ?.slice(name.length + 1)
      .replace(/^"|"$/g, '');
  // `options=analyze|verbose` becomes two entries; a missing parameter becomes an empty list,
  // which passes the check below.
  const options = (param('options') ?? '').split('|').filter(Boolean);
  if (!options.every((o) => EXPLAIN_OPTIONS.has(o))) throw unacceptableMedia(accept);
  return {
    format: type.endsWith('+json') ? 'json' : 'text',
    for: param('for') || 'application/json',
    options: options as ExplainRequest['options'],
  };
}

type AcceptedMedia = Pick<ApiRequest, 'singleObject' | 'stripNulls' | 'format' | 'explain'>;

/** What the client accepts: a JSON array (the default), one object, CSV, GeoJSON or the query plan. */
function parseAccept(headers: IncomingHttpHeaders): AcceptedMedia {
  const accept = header(headers, 'accept');
  if (!accept) return { singleObject: false, stripNulls: false, format: 'json' };
  const offered = accept.split(',').map((m) => m.trim());
  // The first supported type in the written order wins. Weights such as `q=0.1` are not consulted,
  // and unsupported types are skipped until the list runs out.
  for (const media of offered) {
    const [type, ...params] = media.split(';').map((p) => p.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object') {
      return { singleObject: true, stripNulls, format: 'json' };
    }
    if (['application/json', 'application/vnd.pgrst.array+json', '*/*', 'application/*'].includes(type)) {
      return { singleObject: false, stripNulls, format: 'json' };
    }
    if (type === 'text/csv') return { singleObject: false, stripNulls: false, format: 'csv' };
    if (type === 'application/geo+json') return { singleObject: false, stripNulls: false, format: 'geojson' };
    if (/^application\/vnd\.pgrst\.plan(\+json|\+text)?$/.test(type)) {
      const explain = explainOf(type, params, accept);
      // A plan of a plan is refused, which also keeps the recursive call below from going deeper
      // than one level.
      if (/vnd\.pgrst\.plan/.test(explain.for)) throw unacceptableMedia(accept);
      // The explained media type is parsed like an Accept header of its own, so the plan covers
      // the query that type would run, and an unsupported type throws from the inner call.
      return { ...parseAccept({ accept: explain.for }), explain };
    }
  }
  throw unacceptableMedia(accept);
}

/** The schema a request names: Accept-Profile for reads, Content-Profile for writes and calls. */
function profileOf(headers: IncomingHttpHeaders, method: string): string | undefined {
  return header(headers, method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile');
}

function nonNegative(what: string, raw: string): number {
  // Fifteen digits at most keep the value below 2^53, so `Number` converts it exactly.
  if (!/^\d{1,15}$/.test(raw))
    throw parseError(`${what} parameter (${raw})`, 'expecting a non-negative integer');
  return Number(raw);
}

function parseRange(headers: IncomingHttpHeaders): ApiRequest['range'] {
  // Both ends are inclusive: `0-9` asks for ten rows, and `10-` leaves the end open. A header that
  // does not match is ignored, not refused.
  const m = header(headers, 'range')?.match(/^\s*(?:items=)?(\d{1,15})-(\d{0,15})\s*$/);
  if (!m) return undefined;
  const from = Number(m[1]);
  const to = m[2] === '' ? undefined : Number(m[2]);
  if (to !== undefined && to < from) {
    throw invertedRange();
  }
  return { from, to };
}

/** `"a","b"` or `a,b`: the names of `columns=` and `on_conflict=`. */
function nameList(what: string, raw: string): string[] {
  const s = new Scanner(raw, what);
  const names: string[] = [];
  do names.push(s.name());
  while (s.eat(','));
  if (!s.done) s.fail('"," or end of input');
  return names;
}

/** `merchant.order`, `order_items.limit`, `merchant.not.or`: a scoped key, split into embed path and word. */
function scopedKey(key: string): { path: string[]; word: string } | undefined {
  if (SCOPED.has(key)) return { path: [], word: key };
  for (const word of SCOPED) {
    if (key.endsWith(`.${word}`)) {
      const path = key.slice(0, -word.length - 1).split('.');
      // A key with an empty path segment, such as `.order`, is not treated as scoped; the caller
      // then handles it as an ordinary filter or argument.
      if (path.every((p) => p.length > 0)) return { path, word };
    }
  }
  return undefined;
}

/** `price`, `metadata->>city`, `merchant.business_name`: a filter key, split into embed path and field. */
function filterKey(key: string) {
  // Only the part before the first arrow is split at dots, so dots inside a JSON path survive.
  // `merchant.metadata->>city` gives the path `['merchant']` and leaves `metadata->>city` for the
  // scanner.
  const arrow = key.indexOf('->');
  const head = arrow < 0 ? key : key.slice(0, arrow);
  const parts = head.split('.');
  const last = parts.pop() as string;
  const s = new Scanner(last + (arrow < 0 ? '' : key.slice(arrow)), 'filter');
  const field = s.field();
  if (!s.done) s.fail('end of input');
  return { path: parts, field };
}

/** A filter parameter, `price=gte.10` or `merchant.city=eq.Bobo`. */
export function filterCondition(key: string, value: string): Scoped<Condition> {
  const { path, field } = filterKey(key);
  return { path, value: { kind: 'filter', filter: parseFilter(field, value) } };
}

export interface RawRequest {
  method: string;
  /** The path after /rest/v1/. */
  path: string;
  query: string;
  headers: IncomingHttpHeaders;
  body?: unknown;
}

/** First stage: the HTTP request as typed values, checked for syntax only. */
export function parseRequest(raw: RawRequest): ApiRequest {
  const method = raw.method as ApiRequest['method'];
  if (!['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE'].includes(method)) {
    throw unsupportedMethod(raw.method);
  }
  let target: Target;
  let segments: string[];
  try {
    // Decoding follows the split, so an encoded slash stays inside its name. `decodeURIComponent`
    // throws on a malformed percent sequence, which is reported as an invalid path.
    segments = raw.path.split('/').map((p) => decodeURIComponent(p));
  } catch {
    throw invalidPath();
  }
  // Empty segments are refused, so `orders/` is invalid. A lone `rpc` has one segment and
  // therefore names a relation.
  if (segments.length === 2 && segments[0] === 'rpc' && segments[1])
    target = { kind: 'rpc', name: segments[1] };
  else if (segments.length === 1 && segments[0]) target = { kind: 'relation', name: segments[0] };
  else throw invalidPath();
  if (target.kind === 'rpc' && method !== 'GET' && method !== 'HEAD' && method !== 'POST') {
    throw functionMethodNotAllowed();
  }

  const req: ApiRequest = {
    method,
    profile: profileOf(raw.headers, method),
    target,
    conditions: [],
    orders: [],
    limits: [],
    offsets: [],
    range: parseRange(raw.headers),
    prefer: parsePreferences(raw.headers),
    ...parseAccept(raw.headers),
    body: raw.body,
  };
  const callArgs = target.kind === 'rpc' && (method === 'GET' || method === 'HEAD');
  // The presence of `queryArgs`, even empty, is what tells the loop below and the planner that
  // arguments come from the query string.
  if (callArgs) req.queryArgs = {};

  for (const [key, value] of new URLSearchParams(raw.query)) {
    if (key === 'select') req.select = parseSelect(value);
    else if (key === 'columns') req.columns = nameList('columns parameter', value);
    else if (key === 'on_conflict') req.onConflict = nameList('on_conflict parameter', value);
    else {
      // Scoped words are tested before arguments, so a function parameter named `limit` cannot be
      // filled from the query string.
      const scoped = scopedKey(key);
      if (scoped) {
        const { path, word } = scoped;
        if (word === 'order') req.orders.push({ path, value: parseOrder(value) });
        else if (word === 'limit') req.limits.push({ path, value: nonNegative('limit', value) });
        else if (word === 'offset') req.offsets.push({ path, value: nonNegative('offset', value) });
        else {
          const negated = word.startsWith('not.');
          // `not.or` yields `negated` true and the operator `or`.
          const op = negated ? word.slice(4) : word;
          req.conditions.push({ path, value: parseLogic(op as 'and' | 'or', negated, value) });
        }
      } else if (req.queryArgs) {
        // A repeated parameter overwrites the earlier value, whereas repeated filters below
        // accumulate.
        req.queryArgs[key] = value;
      } else {
        req.conditions.push(filterCondition(key, value));
      }
    }
  }
  return req;
}
