import {
  RestError,
  ambiguousFunction,
  duplicateAlias,
  invalidBody,
  maxAffectedNeedsRows,
  noPrimaryKeyToMerge,
  notEmbedded,
  nothingToFilter,
  putFiltersMismatch,
  putPayloadMismatch,
  putWithPage,
  relatedOrderImpossible,
  relatedOrderNeedsColumn,
  unknownColumn,
  unknownFunction,
  unknownPayloadColumn,
  unknownTable,
  unacceptableMedia,
  unknownType,
  unsupportedContentType,
} from './errors';
import { filterCondition } from './parse-request';
import { findRelationship } from './relationships';
import {
  type Column,
  type DbFunction,
  type Relation,
  type Relationship,
  type SchemaCache,
} from './schema-cache';
import type {
  AggregateFunction,
  ApiRequest,
  BodyFormat,
  CountMode,
  ExplainRequest,
  Condition,
  FieldRef,
  Filter,
  JsonStep,
  OrderTerm,
  Preferences,
  SelectItem,
} from './syntax';
import { RawBody } from './syntax';

/** Second stage: the request resolved against the schema cache, every name checked. */

export interface ColumnExpr {
  column: Column;
  /**
   * Empty when the column itself is meant; otherwise the steps into its JSON value.
   */
  json: JsonStep[];
}

export type Output =
  | { kind: 'star' }
  | { kind: 'column'; key: string; expr: ColumnExpr; cast?: string }
  /** An aggregate over the node's rows, grouped by its other outputs; no expr counts rows. */
  | {
      kind: 'aggregate';
      key: string;
      fn: AggregateFunction;
      expr?: ColumnExpr;
      /**
       * Applied to the input of the aggregate, while `resultCast` applies to what it returns. Row
       * counts have no input and use `resultCast` alone.
       */
      cast?: string;
      resultCast?: string;
    }
  | { kind: 'embed'; key: string; embed: Embed };

export interface Embed {
  relationship: Relationship;
  toOne: boolean;
  inner: boolean;
  spread: boolean;
  /** An embed with an empty column list only filters its parent and is not shown. */
  hidden: boolean;
  node: QueryNode;
}

/**
 * Filters with their names resolved. An `embed-null` condition points at the same Embed object
 * that stands in the node's outputs, not at a copy.
 */
export type PlannedCondition =
  | { kind: 'filter'; expr: ColumnExpr; filter: Omit<Filter, 'field'> }
  | { kind: 'embed-null'; embed: Embed; isNull: boolean }
  | { kind: 'logic'; operator: 'and' | 'or'; negated: boolean; children: PlannedCondition[] };

export interface PlannedOrder {
  expr: ColumnExpr;
  /** Set when ordering by a column shown by a to-one embed. */
  embed?: { embed: Embed; key: string };
  descending: boolean;
  nulls?: 'first' | 'last';
}

export interface QueryNode {
  relation: Relation;
  /** An embed's table as the platform's SQL names it (`messages_1` at depth one), which its errors show. */
  table?: string;
  outputs: Output[];
  where: PlannedCondition[];
  order: PlannedOrder[];
  limit?: number;
  offset?: number;
}

export interface ResponseOptions {
  singleObject: boolean;
  stripNulls: boolean;
  count?: CountMode;
  format: BodyFormat;
  /** PostGIS's function building a GeoJSON feature of a row, for GeoJSON answers. */
  geoJsonFunction?: string;
  explain?: ExplainRequest;
  head: boolean;
  prefer: Preferences;
}

/**
 * What a write does to the table. PUT has no kind of its own: it becomes an insert that merges on
 * the primary key. Inserts carry no `where`.
 */
export type Mutation =
  | {
      kind: 'insert';
      relation: Relation;
      columns: Column[];
      rows: Record<string, unknown>[];
      missingDefault: boolean;
      onConflict?: { columns: string[]; ignore: boolean };
    }
  | {
      kind: 'update';
      relation: Relation;
      columns: Column[];
      values: Record<string, unknown>;
      where: PlannedCondition[];
    }
  | { kind: 'delete'; relation: Relation; where: PlannedCondition[] };

/** The plan of one request, in the schema it names. */
export type Plan = PlanBody & { schema: string };

type PlanBody =
  | { kind: 'read'; node: QueryNode; response: ResponseOptions }
  | {
      kind: 'write';
      mutation: Mutation;
      node: QueryNode;
      representation: boolean;
      /** `return=headers-only`: the body carries the first row's primary key, for the Location header. */
      headersOnly: boolean;
      response: ResponseOptions;
    }
  | {
      kind: 'call';
      fn: DbFunction;
      /**
       * The arguments as one JSON object; for a function of one unnamed argument, the whole body or the
       * value a `{"": value}` body gave it.
       */
      args: unknown;
      singleArg: boolean;
      node?: QueryNode;
      readOnly: boolean;
      response: ResponseOptions;
    };

function relation(cache: SchemaCache, name: string): Relation {
  const rel = cache.relations.get(name);
  if (!rel) throw unknownTable(cache.schema, name);
  return rel;
}

/** A column or computed field of rel, for reading, filtering and ordering. */
function column(rel: Relation, name: string, table = rel.name): Column {
  const col = rel.columns.get(name) ?? rel.computed.get(name);
  if (!col) throw unknownColumn(table, name);
  return col;
}

function castType(cache: SchemaCache, name: string | undefined): string | undefined {
  if (name === undefined) return undefined;
  const type = cache.castTypes.get(name);
  if (!type) throw unknownType(name);
  // The type comes from the cache, not from the client's text, so a cast can name nothing outside
  // that map.
  return type;
}

const columnExpr = (rel: Relation, f: FieldRef, table?: string): ColumnExpr => ({
  column: column(rel, f.name, table),
  json: f.json,
});

function outputKey(f: FieldRef): string {
  // The last JSON step names the output: `metadata->address->>city` is returned as `city`.
  return f.json.length > 0 ? f.json[f.json.length - 1].key : f.name;
}

function planOutputs(cache: SchemaCache, rel: Relation, items: SelectItem[], depth = 1): Output[] {
  // The platform names each embed's join after its parent, its name (or alias) and its depth: the same
  // name twice at one level is the database's duplicate alias error there.
  // Embeds told apart by their hints are different joins.
  const joins = new Set<string>();
  for (const item of items) {
    if (item.kind !== 'embed') continue;
    const join = `${rel.name}_${item.alias ?? item.name}_${depth}`;
    const seen = `${join}!${item.alias === undefined ? (item.hint ?? '') : ''}`;
    if (joins.has(seen)) throw duplicateAlias(join);
    joins.add(seen);
  }
  const table = depth > 1 ? `${rel.name}_${depth - 1}` : rel.name;
  return items.map((item): Output => {
    if (item.kind === 'star') return { kind: 'star' };
    if (item.kind === 'count') {
      return {
        kind: 'aggregate',
        key: item.alias ?? 'count',
        fn: 'count',
        resultCast: castType(cache, item.cast),
      };
    }
    if (item.kind === 'column') {
      const { field } = item;
      // `products(count)`: a bare `count` where no such column exists counts the rows.
      if (field.name === 'count' && field.json.length === 0 && !item.aggregate && !rel.columns.has('count')) {
        return {
          kind: 'aggregate',
          key: item.alias ?? 'count',
          fn: 'count',
          resultCast: castType(cache, item.cast),
        };
      }
      if (item.aggregate) {
        return {
          kind: 'aggregate',
          key: item.alias ?? item.aggregate,
          fn: item.aggregate,
          expr: columnExpr(rel, field, table),
          cast: castType(cache, item.cast),
          resultCast: castType(cache, item.aggregateCast),
        };
      }
      return {
        kind: 'column',
        key: item.alias ?? outputKey(field),
        expr: columnExpr(rel, field, table),
        cast: castType(cache, item.cast),
      };
    }
    const relationship = findRelationship(cache, rel.name, item.name, item.hint);
    const toOne = relationship.cardinality === 'many-to-one' || relationship.cardinality === 'one-to-one';
    const target = relation(cache, relationship.target);
    const embed: Embed = {
      relationship,
      toOne,
      inner: item.inner,
      spread: item.spread,
      hidden: item.children.length === 0,
      node: {
        relation: target,
        table: `${target.name}_${depth}`,
        outputs: planOutputs(cache, target, item.children, depth + 1),
        where: [],
        order: [],
      },
    };
    return { kind: 'embed', key: item.alias ?? item.name, embed };
  });
}

/**
 * Hands out the Embed objects themselves, so a change made through the result lands in the tree.
 */
const embedsOf = (node: QueryNode) =>
  node.outputs.flatMap((o) => (o.kind === 'embed' ? [{ key: o.key, embed: o.embed }] : []));

/** The embed a scoped parameter names, by its alias or its relation's name, level by level. */
function scopedNode(root: QueryNode, path: string[]): QueryNode {
  let node = root;
  for (const name of path) {
    // The first match in select order wins. With `a:merchant(*),b:merchant(*)`, the name
    // `merchant` reaches `a`, and `b` needs its alias.
    const found = embedsOf(node).find((e) => e.key === name || e.embed.relationship.target === name);
    if (!found) {
      throw notEmbedded(name);
    }
    node = found.embed.node;
  }
  return node;
}

function planCondition(node: QueryNode, c: Condition): PlannedCondition {
  if (c.kind === 'logic') {
    return {
      kind: 'logic',
      operator: c.operator,
      negated: c.negated,
      children: c.children.map((x) => planCondition(node, x)),
    };
  }
  const { field, ...filter } = c.filter;
  // `merchant=is.null` filters the parent rows on whether their embed found a row.
  if (field.json.length === 0 && filter.value.kind === 'is' && !node.relation.columns.has(field.name)) {
    const embed = embedsOf(node).find((e) => e.key === field.name)?.embed;
    const v = filter.value.value;
    if (embed && (v === 'null' || v === 'not_null')) {
      return { kind: 'embed-null', embed, isNull: (v === 'null') !== filter.negated };
    }
  }
  return { kind: 'filter', expr: columnExpr(node.relation, field, node.table), filter };
}

function planOrder(node: QueryNode, t: OrderTerm): PlannedOrder {
  if (t.relation === undefined) {
    return { expr: columnExpr(node.relation, t.field, node.table), descending: t.descending, nulls: t.nulls };
  }
  const found = embedsOf(node).find(
    (e) => e.key === t.relation || e.embed.relationship.target === t.relation,
  );
  if (!found || !found.embed.toOne) {
    throw relatedOrderImpossible(node.relation.name, t.relation);
  }
  const inner = found.embed.node;
  const expr = columnExpr(inner.relation, t.field);
  const shown = inner.outputs.some(
    (o) => o.kind === 'star' || (o.kind === 'column' && o.key === t.field.name && o.expr.json.length === 0),
  );
  if (!shown || t.field.json.length > 0) {
    throw relatedOrderNeedsColumn(t.relation, t.field.name);
  }
  return { expr, embed: { embed: found.embed, key: t.field.name }, descending: t.descending, nulls: t.nulls };
}

/** Applies the request's scoped filters, orders and pages to the nodes of the select tree. */
function applyScoped(req: ApiRequest, root: QueryNode, topLevelFilters: boolean): void {
  for (const { path, value } of req.conditions) {
    // Writes pass false because their top-level filters pick the rows to change and belong to the
    // mutation. Filters on embeds still apply to the nodes that are returned.
    if (path.length === 0 && !topLevelFilters) continue;
    const node = scopedNode(root, path);
    // Several conditions or orders for one node add up, in request order.
    node.where.push(planCondition(node, value));
  }
  for (const { path, value } of req.orders) {
    const node = scopedNode(root, path);
    node.order.push(...value.map((t) => planOrder(node, t)));
  }
  // A repeated limit or offset for the same node replaces the earlier one.
  for (const { path, value } of req.limits) scopedNode(root, path).limit = value;
  for (const { path, value } of req.offsets) scopedNode(root, path).offset = value;
}

function responseOptions(cache: SchemaCache, req: ApiRequest): ResponseOptions {
  // Without PostGIS there is no GeoJSON to offer.
  if (req.format === 'geojson' && !cache.geoJsonFunction) throw unacceptableMedia('application/geo+json');
  return {
    singleObject: req.singleObject,
    stripNulls: req.stripNulls,
    count: req.prefer.count,
    format: req.format,
    geoJsonFunction: cache.geoJsonFunction,
    explain: req.explain,
    head: req.method === 'HEAD',
    prefer: req.prefer,
  };
}

function isObject(v: unknown): v is Record<string, unknown> {
  // `typeof` reports "object" for null and for arrays as well, so both are excluded explicitly.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function payloadRows(body: unknown): Record<string, unknown>[] {
  if (isObject(body)) return [body];
  // An empty array passes and means zero rows.
  if (Array.isArray(body) && body.every(isObject)) return body;
  throw invalidBody();
}

function payloadColumns(req: ApiRequest, rel: Relation, rows: Record<string, unknown>[]): Column[] {
  let names: string[];
  // With `columns=` the rows are not compared with each other; the list alone decides which
  // columns are written.
  if (req.columns) names = req.columns;
  else {
    names = rows.length > 0 ? Object.keys(rows[0]) : [];
    const same = (r: Record<string, unknown>) => {
      const keys = Object.keys(r);
      // Keys are unique within an object, so equal counts plus membership mean equal sets,
      // whatever the order: `{a, b}` matches `{b, a}` but not `{a}`.
      return keys.length === names.length && keys.every((k) => names.includes(k));
    };
    if (!rows.every(same)) throw invalidBody('All object keys must match');
  }
  // The Set drops repeats, so `columns=a,a` names the column once.
  return [...new Set(names)].map((n) => {
    const col = rel.columns.get(n);
    if (!col) throw unknownPayloadColumn(rel.name, n);
    return col;
  });
}

function planWrite(cache: SchemaCache, req: ApiRequest, rel: Relation): PlanBody {
  const node: QueryNode = {
    relation: rel,
    outputs: req.select ? planOutputs(cache, rel, req.select) : [{ kind: 'star' }],
    where: [],
    order: [],
  };
  // Has to follow the outputs, since scoped parameters are resolved through the embeds found
  // there.
  applyScoped(req, node, false);
  // Planned on the returned node so that a condition can refer to an embed of the select. Update
  // and delete carry the result on.
  const where = req.conditions.filter((c) => c.path.length === 0).map((c) => planCondition(node, c.value));
  let mutation: Mutation;
  if (req.method === 'PUT') {
    mutation = planPut(req, rel);
  } else if (req.method === 'POST') {
    const rows = payloadRows(req.body);
    const columns = payloadColumns(req, rel, rows);
    const resolution = req.prefer.resolution;
    let onConflict: { columns: string[]; ignore: boolean } | undefined;
    // A conflict clause needs the `resolution` preference; `on_conflict=` alone leaves it
    // undefined.
    if (resolution) {
      const keys = req.onConflict ?? rel.primaryKey;
      // Run for its check alone: `column` throws on a name the relation does not have.
      keys.forEach((k) => column(rel, k));
      const ignore = resolution === 'ignore-duplicates';
      // Skipping duplicates works without naming the key; merging has to know which row to merge into.
      if (keys.length === 0 && !ignore) {
        throw noPrimaryKeyToMerge(rel.name);
      }
      onConflict = { columns: keys, ignore };
    }
    mutation = {
      kind: 'insert',
      relation: rel,
      columns,
      rows,
      missingDefault: req.prefer.missingDefault,
      onConflict,
    };
  } else if (req.method === 'PATCH') {
    // An update sets the same values on all rows it matches, so the body has to be one object, and
    // an array is refused.
    if (!isObject(req.body)) throw invalidBody();
    const values = req.body;
    const columns = Object.keys(values).map((n) => {
      const col = rel.columns.get(n);
      if (!col) throw unknownPayloadColumn(rel.name, n);
      return col;
    });
    mutation = { kind: 'update', relation: rel, columns, values, where };
  } else {
    // DELETE is what remains: request parsing admits six methods, and GET and HEAD never get here.
    mutation = { kind: 'delete', relation: rel, where };
  }
  return {
    kind: 'write',
    mutation,
    node,
    representation: req.prefer.return === 'representation',
    headersOnly: req.method === 'POST' && req.prefer.return === 'headers-only' && rel.primaryKey.length > 0,
    response: responseOptions(cache, req),
  };
}

/**
 * PUT replaces the one row its filters name: they must be `eq` on every primary-key column and nothing
 * else, and the payload must carry those same key values. It inserts the row or merges into it.
 */
function planPut(req: ApiRequest, rel: Relation): Mutation {
  // A page makes no sense for a single row named by its key.
  if (req.limits.length > 0 || req.offsets.length > 0) throw putWithPage();
  const keyValues = new Map<string, string>();
  for (const { path, value: c } of req.conditions) {
    const f = c.kind === 'filter' ? c.filter : undefined;
    if (
      path.length > 0 ||
      !f ||
      f.operator !== 'eq' ||
      f.negated ||
      f.quantifier ||
      f.field.json.length > 0 ||
      f.value.kind !== 'scalar' ||
      !rel.primaryKey.includes(f.field.name) ||
      keyValues.has(f.field.name)
    ) {
      throw putFiltersMismatch();
    }
    keyValues.set(f.field.name, f.value.value);
  }
  if (rel.primaryKey.length === 0 || keyValues.size !== rel.primaryKey.length) throw putFiltersMismatch();
  const rows = payloadRows(req.body);
  if (rows.length !== 1) throw invalidBody('PUT payload must contain only one row');
  const [row] = rows;
  for (const [key, value] of keyValues) {
    const given = row[key];
    // Filter values are text, so the payload value is compared as a string: both `5` and `"5"`
    // match `eq.5`. Null never matches.
    if (given === undefined || given === null || String(given) !== value) throw putPayloadMismatch();
  }
  return {
    kind: 'insert',
    relation: rel,
    columns: payloadColumns(req, rel, rows),
    rows,
    missingDefault: false,
    onConflict: { columns: rel.primaryKey, ignore: false },
  };
}

/** The types a function's one unnamed parameter may have for the function to be callable at all. */
const UNNAMED_TYPES = ['json', 'jsonb', 'text', 'xml', 'bytea'];

/** The overloads of a name that can be called: all parameters named, or one unnamed of a body type. */
function callable(cache: SchemaCache, name: string): DbFunction[] {
  return (cache.functions.get(name) ?? []).filter(
    (fn) =>
      fn.args.every((a) => a.name !== '') ||
      (fn.args.length === 1 && UNNAMED_TYPES.includes(fn.args[0].type)),
  );
}

/** Several overloads fit: they are listed in the order of their parameter lists. */
function ambiguous(cache: SchemaCache, fits: DbFunction[]) {
  const signature = (fn: DbFunction) => fn.args.map((a) => `${a.name} => ${a.type}`).join(', ');
  const sorted = [...fits].sort((a, b) =>
    signature(a) < signature(b) ? -1 : signature(a) > signature(b) ? 1 : 0,
  );
  return ambiguousFunction(cache.schema, sorted);
}

/** Of one-unnamed-parameter overloads, those whose type suits a JSON value: strings text, others JSON. */
function byValueType(fns: DbFunction[], value: unknown): DbFunction[] {
  if (fns.length < 2) return fns;
  const wanted = typeof value === 'string' ? ['text', 'xml', 'bytea'] : ['json', 'jsonb'];
  const suited = fns.filter((fn) => wanted.includes(fn.args[0].type));
  return suited.length > 0 ? suited : fns;
}

/**
 * The function of that name whose parameters are exactly the arguments given (defaults may be left out).
 * `unnamed`: the body was `{"": value}`, the value of a function's one unnamed parameter.
 */
function findFunction(
  cache: SchemaCache,
  name: string,
  body: unknown,
): { fn: DbFunction; singleArg: boolean; unnamed: boolean } {
  const candidates = callable(cache, name);
  const single = (types: string[]) =>
    candidates.filter(
      (fn) => fn.args.length === 1 && fn.args[0].name === '' && types.includes(fn.args[0].type),
    );
  if (body instanceof RawBody) {
    const [fn, other] = single([body.type]);
    if (!fn) throw unknownFunction(cache.schema, name, []);
    if (other) throw ambiguous(cache, [fn, other]);
    return { fn, singleArg: true, unnamed: false };
  }
  const args = body as Record<string, unknown>;
  const argNames = Object.keys(args);
  if (argNames.length === 1 && argNames[0] === '') {
    const fits = byValueType(single(UNNAMED_TYPES), args['']);
    if (fits.length > 1) throw ambiguous(cache, fits);
    if (fits.length === 1) return { fn: fits[0], singleArg: true, unnamed: true };
  }
  const fits = candidates.filter((fn) => {
    const names = fn.args.map((a) => a.name);
    return (
      argNames.every((a) => names.includes(a)) &&
      fn.args.every((a) => a.hasDefault || argNames.includes(a.name))
    );
  });
  if (fits.length > 1) throw ambiguous(cache, fits);
  if (fits.length === 1) return { fn: fits[0], singleArg: false, unnamed: false };
  const [json] = single(['json', 'jsonb']);
  if (json) return { fn: json, singleArg: true, unnamed: false };
  throw unknownFunction(cache.schema, name, argNames);
}

/**
 * The query parameters of a GET call that name none of the function's parameters are filters; one
 * that is no filter either stays an argument, for the lookup to report the function it asked for.
 */
function callQueryArgs(cache: SchemaCache, req: ApiRequest, name: string, params: Record<string, string>) {
  // Collects the parameter names of all overloads, because the overload is chosen later from the
  // arguments kept here.
  const names = new Set((cache.functions.get(name) ?? []).flatMap((fn) => fn.args.map((a) => a.name)));
  const args: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    if (names.has(key)) {
      args[key] = value;
      continue;
    }
    try {
      // Appends to the request's own conditions, so this has to run before `applyScoped` and
      // before the check for filters on a function without rows.
      req.conditions.push(filterCondition(key, value));
    } catch (e) {
      // Errors of another kind are not about the client's syntax and are passed on.
      if (!(e instanceof RestError)) throw e;
      args[key] = value;
    }
  }
  return args;
}

function planCall(cache: SchemaCache, req: ApiRequest, name: string): PlanBody {
  const args = req.queryArgs
    ? callQueryArgs(cache, req, name, req.queryArgs)
    : req.body === undefined || req.body === null
      ? {}
      : req.body;
  if (!isObject(args)) throw invalidBody();
  const { fn, singleArg, unnamed } = findFunction(cache, name, args);
  if (req.prefer.strict && req.prefer.maxAffected !== undefined && !fn.returnsSet)
    throw maxAffectedNeedsRows();
  let node: QueryNode | undefined;
  const rowType: Relation | undefined =
    fn.returnKind === 'relation'
      ? cache.relations.get(fn.returnRelation as string)
      : fn.returnKind === 'record'
        ? {
            name,
            kind: 'view',
            primaryKey: [],
            uniqueKeys: [],
            computed: new Map(),
            columns: new Map(fn.returnColumns.map((c) => [c.name, { name: c.name, type: c.type }])),
          }
        : undefined;
  if (rowType) {
    node = {
      relation: rowType,
      outputs: req.select ? planOutputs(cache, rowType, req.select) : [{ kind: 'star' }],
      where: [],
      order: [],
    };
    applyScoped(req, node, true);
  } else if (req.conditions.length > 0 || req.orders.length > 0) {
    throw nothingToFilter(name);
  } else if (req.format !== 'json') {
    throw unacceptableMedia(req.format === 'csv' ? 'text/csv' : 'application/geo+json');
  }
  return {
    kind: 'call',
    fn,
    args: unnamed ? (args as Record<string, unknown>)[''] : args,
    singleArg,
    node,
    readOnly: req.method === 'GET' || req.method === 'HEAD',
    response: responseOptions(cache, req),
  };
}

export function planRequest(cache: SchemaCache, req: ApiRequest): Plan {
  return { ...planBody(cache, req), schema: cache.schema };
}

function planBody(cache: SchemaCache, req: ApiRequest): PlanBody {
  // Calls branch off before the raw-body check because a function may take such a body, while
  // tables accept parsed payloads only.
  if (req.target.kind === 'rpc') return planCall(cache, req, req.target.name);
  if (req.body instanceof RawBody) throw unsupportedContentType(req.body.contentType);
  const rel = relation(cache, req.target.name);
  if (req.method !== 'GET' && req.method !== 'HEAD') return planWrite(cache, req, rel);
  const node: QueryNode = {
    relation: rel,
    outputs: planOutputs(cache, rel, req.select ?? [{ kind: 'star' }]),
    where: [],
    order: [],
  };
  // Has to run before the range is applied, which reads the limit and offset set here.
  applyScoped(req, node, true);
  if (req.range) {
    // The Range header and limit/offset both bound the page: the rows asked for are their intersection.
    const lower = Math.max(req.range.from, node.offset ?? 0);
    // Upper ends are inclusive row positions. With `offset=5`, `limit=10` and the range `0-9`, the
    // ends are 9 and 14 and the lower bound is 5, which leaves an offset of 5 and a limit of 5.
    const uppers = [req.range.to, node.limit === undefined ? undefined : (node.offset ?? 0) + node.limit - 1];
    const upper = Math.min(...uppers.filter((u): u is number => u !== undefined));
    node.offset = lower;
    // With no upper end at all, `Math.min` of nothing is Infinity and the limit stays open.
    // Disjoint bounds, such as `limit=10` with the range `20-29`, come out as 9 - 20 + 1 = -10 and
    // are raised to 0, an empty page.
    node.limit = Number.isFinite(upper) ? Math.max(0, upper - lower + 1) : undefined;
  }
  return { kind: 'read', node, response: responseOptions(cache, req) };
}
