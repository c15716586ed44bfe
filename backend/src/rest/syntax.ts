/** The typed values the parse stage hands to the planner. */

export interface JsonStep {
  /** '->' keeps JSON, '->>' yields text. */
  arrow: '->' | '->>';
  key: string;
}

/** A column reference as the query string writes it: a name, maybe followed by a JSON path. */
export interface FieldRef {
  name: string;
  json: JsonStep[];
}

export const AGGREGATES = ['count', 'sum', 'avg', 'max', 'min'] as const;
export type AggregateFunction = (typeof AGGREGATES)[number];

export type SelectItem =
  | { kind: 'star' }
  | {
      kind: 'column';
      field: FieldRef;
      alias?: string;
      /** Applied to the column, before any aggregate. */
      cast?: string;
      aggregate?: AggregateFunction;
      /** Applied to the aggregate's result: `price.sum()::int`. */
      aggregateCast?: string;
    }
  /** `count()`: the number of rows (of each group). */
  | { kind: 'count'; alias?: string; cast?: string }
  | {
      kind: 'embed';
      name: string;
      alias?: string;
      hint?: string;
      inner: boolean;
      spread: boolean;
      children: SelectItem[];
    };

export const FILTER_OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'in',
  'is',
  'isdistinct',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxl',
  'nxr',
  'adj',
  'fts',
  'plfts',
  'phfts',
  'wfts',
] as const;
export type FilterOperator = (typeof FILTER_OPERATORS)[number];

export type FilterValue =
  | { kind: 'scalar'; value: string }
  | { kind: 'list'; values: string[] }
  | { kind: 'is'; value: 'null' | 'not_null' | 'true' | 'false' | 'unknown' };

export interface Filter {
  field: FieldRef;
  negated: boolean;
  operator: FilterOperator;
  quantifier?: 'any' | 'all';
  /** Text search configuration of the fts operators. */
  config?: string;
  value: FilterValue;
}

export type Condition =
  | { kind: 'filter'; filter: Filter }
  | { kind: 'logic'; operator: 'and' | 'or'; negated: boolean; children: Condition[] };

/** Conditions, orders and pages apply to the top level (path []) or to an embed reached by its names. */
export interface Scoped<T> {
  path: string[];
  value: T;
}

export interface OrderTerm {
  field: FieldRef;
  /** Set when ordering by a column of a to-one embed: `order=merchant(business_name)`. */
  relation?: string;
  descending: boolean;
  nulls?: 'first' | 'last';
}

/** exact: counted; planned: the planner's estimate; estimated: counted up to a bound, estimated beyond. */
export type CountMode = 'exact' | 'planned' | 'estimated';

/** json: the default; csv: `Accept: text/csv`; geojson: `Accept: application/geo+json`. */
export type BodyFormat = 'json' | 'csv' | 'geojson';

/** `Accept: application/vnd.pgrst.plan+text; for="…"; options=analyze|verbose`: the plan instead of rows. */
export interface ExplainRequest {
  format: 'text' | 'json';
  /** The media type whose query is explained, as the plan's Content-Type names it. */
  for: string;
  options: ('analyze' | 'verbose' | 'settings' | 'buffers' | 'wal')[];
}

export interface Preferences {
  return: 'minimal' | 'representation' | 'headers-only' | undefined;
  count?: CountMode;
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missingDefault: boolean;
  rollback: boolean;
  strict: boolean;
  maxAffected?: number;
  /** The preferences honoured, echoed in Preference-Applied. */
  applied: string[];
}

/**
 * A body that is not JSON (text/plain, application/octet-stream): the sole argument of a function
 * taking one unnamed text or bytea parameter. Bytes are kept as hex.
 */
export class RawBody {
  constructor(
    readonly contentType: string,
    readonly type: 'text' | 'bytea',
    readonly value: string,
  ) {}
}

export type Target = { kind: 'relation'; name: string } | { kind: 'rpc'; name: string };

export interface ApiRequest {
  method: 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  /** The schema asked for by Accept-Profile or Content-Profile. */
  profile?: string;
  target: Target;
  /** Absent when the request names no select: writes then return every column. */
  select?: SelectItem[];
  conditions: Scoped<Condition>[];
  orders: Scoped<OrderTerm[]>[];
  limits: Scoped<number>[];
  offsets: Scoped<number>[];
  /** From the Range header, inclusive. */
  range?: { from: number; to?: number };
  prefer: Preferences;
  singleObject: boolean;
  stripNulls: boolean;
  format: BodyFormat;
  explain?: ExplainRequest;
  /** Parsed JSON, or a RawBody for a function's single unnamed argument. */
  body?: unknown;
  /** `columns=` of an insert: the payload keys taken, the others ignored. */
  columns?: string[];
  onConflict?: string[];
  /** Parameters of a GET call of a function: its arguments, and filters for any other name. */
  queryArgs?: Record<string, string>;
}
