import type {
  ColumnExpr,
  Embed,
  Mutation,
  Plan,
  PlannedCondition,
  PlannedOrder,
  QueryNode,
  ResponseOptions,
} from './plan';
import { RawBody, type FilterOperator } from './syntax';

/** Third stage: one SQL statement with bound parameters; it yields one row of (total, n, body). */
export interface Statement {
  sql: string;
  params: unknown[];
  /** For planned and estimated counts: the EXPLAIN whose estimate gives the total. */
  estimate?: { sql: string; params: unknown[] };
}

/** Estimated counts count exactly up to this many rows, as PostgREST does up to its max-rows. */
export const ESTIMATE_BOUND = 1000;

export const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

const COMPARISONS: Partial<Record<FilterOperator, string>> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  isdistinct: 'is distinct from',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxl: '&>',
  nxr: '&<',
  adj: '-|-',
};

const TEXT_SEARCH: Partial<Record<FilterOperator, string>> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};

const IS_SQL = {
  null: 'is null',
  not_null: 'is not null',
  true: 'is true',
  false: 'is false',
  unknown: 'is unknown',
};

/** `{"a","b\"c"}`: a Postgres array literal whose elements are taken as they are. */
function arrayLiteral(values: string[]): string {
  return `{${values.map((v) => `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`;
}

/** PostgREST lets `*` stand for `%` in like patterns, which are awkward to write in URLs. */
const likePattern = (s: string) => s.replace(/\*/g, '%');

const isAggregated = (node: QueryNode) => node.outputs.some((o) => o.kind === 'aggregate');

/** The keys a node's rows carry, spreads contributing their own. */
function outputKeys(node: QueryNode): string[] {
  return node.outputs.flatMap((o) => {
    if (o.kind === 'star') return [...node.relation.columns.keys()];
    if (o.kind !== 'embed') return [o.key];
    if (o.embed.hidden) return [];
    return o.embed.spread ? outputKeys(o.embed.node) : [o.key];
  });
}

class Builder {
  readonly params = new Params();

  constructor(readonly schema: string) {}

  /** A name of the request's schema. */
  qualified(name: string): string {
    return `${ident(this.schema)}.${ident(name)}`;
  }

  private aliasCount = 0;
  /** The SQL alias of each embed's lateral join, set while its parent is built. */
  private readonly lateralAlias = new Map<Embed, string>();

  private nextAlias(prefix: string) {
    return `${prefix}${this.aliasCount++}`;
  }

  column(alias: string, e: ColumnExpr): string {
    const computed = e.column.computedBy;
    // A row of a write's or a call's result is cast to the table's type to be handed to the function.
    let sql = computed
      ? `${this.qualified(computed.fn)}(${alias}::${this.qualified(computed.rowType)})`
      : `${alias}.${ident(e.column.name)}`;
    for (const step of e.json) {
      const key = /^-?\d+$/.test(step.key)
        ? `${this.params.add(Number(step.key))}::int`
        : `${this.params.add(step.key)}::text`;
      sql = `(${sql}${step.arrow}${key})`;
    }
    return sql;
  }

  condition(alias: string, c: PlannedCondition): string {
    if (c.kind === 'logic') {
      const inner = c.children.map((x) => this.condition(alias, x)).join(` ${c.operator} `);
      return `${c.negated ? 'not ' : ''}(${inner})`;
    }
    if (c.kind === 'embed-null') {
      const e = this.lateralAlias.get(c.embed) as string;
      const present = c.embed.toOne ? `row_to_json(${e}.*) is not null` : `${e}.v is not null`;
      return c.isNull ? `not (${present})` : present;
    }
    const { filter } = c;
    const lhs = this.column(alias, c.expr);
    let sql: string;
    const value = filter.value;
    if (value.kind === 'is') sql = `${lhs} ${IS_SQL[value.value]}`;
    else if (value.kind === 'list') sql = `${lhs} = any(${this.params.add(arrayLiteral(value.values))})`;
    else if (TEXT_SEARCH[filter.operator]) {
      const config = filter.config === undefined ? '' : `${this.params.add(filter.config)}::regconfig, `;
      const doc =
        c.expr.column.type === 'tsvector' && c.expr.json.length === 0 ? lhs : `to_tsvector(${config}${lhs})`;
      sql = `${doc} @@ ${TEXT_SEARCH[filter.operator]}(${config}${this.params.add(value.value)})`;
    } else {
      const op = COMPARISONS[filter.operator] as string;
      const isLike = filter.operator === 'like' || filter.operator === 'ilike';
      const text = isLike ? likePattern(value.value) : value.value;
      sql = filter.quantifier
        ? `${lhs} ${op} ${filter.quantifier}(${this.params.add(text)})`
        : `${lhs} ${op} ${this.params.add(text)}`;
    }
    return filter.negated ? `not (${sql})` : sql;
  }

  order(alias: string, o: PlannedOrder): string {
    const expr = o.embed
      ? `${this.lateralAlias.get(o.embed.embed)}.${ident(o.embed.key)}`
      : this.column(alias, o.expr);
    const nulls = o.nulls === undefined ? '' : ` nulls ${o.nulls}`;
    return `${expr} ${o.descending ? 'desc' : 'asc'}${nulls}`;
  }

  /**
   * The select list of a node, each entry with whether it groups the node's aggregates; embeds read
   * from their lateral joins. In a node with aggregates every other entry is a grouping key, so JSON
   * values become jsonb, which can be compared.
   */
  private outputs(node: QueryNode, alias: string): { sql: string; grouping: boolean }[] {
    const aggregated = isAggregated(node);
    const json = (sql: string) => (aggregated ? `(${sql})::jsonb` : sql);
    return node.outputs.flatMap((o): { sql: string; grouping: boolean }[] => {
      if (o.kind === 'star') {
        if (!aggregated) return [{ sql: `${alias}.*`, grouping: true }];
        return [...node.relation.columns.keys()].map((c) => ({
          sql: `${alias}.${ident(c)}`,
          grouping: true,
        }));
      }
      if (o.kind === 'column') {
        const cast = o.cast ? `::${ident(o.cast)}` : '';
        return [{ sql: `${this.column(alias, o.expr)}${cast} as ${ident(o.key)}`, grouping: true }];
      }
      if (o.kind === 'aggregate') {
        const input = o.expr ? `${this.column(alias, o.expr)}${o.cast ? `::${ident(o.cast)}` : ''}` : '*';
        const result = `${o.fn}(${input})${o.resultCast ? `::${ident(o.resultCast)}` : ''}`;
        return [{ sql: `${result} as ${ident(o.key)}`, grouping: false }];
      }
      const { embed } = o;
      if (embed.hidden) return [];
      const e = this.lateralAlias.get(embed) as string;
      if (embed.spread) {
        return outputKeys(embed.node).map((k) => ({
          sql: embed.toOne
            ? `${e}.${ident(k)}`
            : `${json(`coalesce(${e}.${ident(k)}, '[]')`)} as ${ident(k)}`,
          grouping: true,
        }));
      }
      if (embed.toOne) return [{ sql: `${json(`row_to_json(${e}.*)`)} as ${ident(o.key)}`, grouping: true }];
      return [{ sql: `${json(`coalesce(${e}.v, '[]')`)} as ${ident(o.key)}`, grouping: true }];
    });
  }

  /** The rows of an embed for one parent row: through its foreign key, its junction or its function. */
  private embedFrom(parentAlias: string, embed: Embed, a: string): { from: string; where: string[] } {
    const r = embed.relationship;
    const target = `${this.qualified(embed.node.relation.name)} ${a}`;
    if (r.computed) {
      return {
        from: `${this.qualified(r.constraint)}(${parentAlias}::${this.qualified(r.source)}) ${a}`,
        where: [],
      };
    }
    if (r.junction) {
      const j = this.nextAlias('j');
      const junction = r.junction;
      const on = r.targetColumns.map((c, i) => `${j}.${ident(junction.targetColumns[i])} = ${a}.${ident(c)}`);
      return {
        from: `${target} join ${this.qualified(junction.table)} ${j} on ${on.join(' and ')}`,
        where: r.sourceColumns.map(
          (c, i) => `${j}.${ident(junction.sourceColumns[i])} = ${parentAlias}.${ident(c)}`,
        ),
      };
    }
    return {
      from: target,
      where: r.targetColumns.map((c, i) => `${a}.${ident(c)} = ${parentAlias}.${ident(r.sourceColumns[i])}`),
    };
  }

  private lateral(parentAlias: string, embed: Embed): string {
    const e = this.nextAlias('e');
    this.lateralAlias.set(embed, e);
    const a = this.nextAlias('t');
    const { from, where } = this.embedFrom(parentAlias, embed, a);
    const body = this.select(embed.node, from, a, where);
    const join = embed.inner ? 'inner' : 'left';
    if (embed.toOne) return ` ${join} join lateral (${body}) ${e} on true`;
    // A spread of many rows shows each of their columns as a list.
    const agg = embed.spread
      ? `select ${outputKeys(embed.node)
          .map((k) => `json_agg(_s.${ident(k)}) as ${ident(k)}`)
          .join(', ')}, count(*) as n from (${body}) _s`
      : `select json_agg(_s) as v from (${body}) _s`;
    const present = embed.spread ? `${e}.n > 0` : `${e}.v is not null`;
    return ` ${join} join lateral (${agg}) ${e} on ${embed.inner ? present : 'true'}`;
  }

  /** `select … from <from> <laterals> where … group by … order … limit …` for one node of the select tree. */
  select(node: QueryNode, from: string, alias: string, extraWhere: string[] = [], page = true): string {
    const laterals = node.outputs
      .map((o) => (o.kind === 'embed' ? this.lateral(alias, o.embed) : ''))
      .join('');
    const where = [...extraWhere, ...node.where.map((c) => this.condition(alias, c))];
    const outputs = this.outputs(node, alias);
    let sql = `select ${outputs.map((o) => o.sql).join(', ')} from ${from}${laterals}`;
    if (where.length > 0) sql += ` where ${where.join(' and ')}`;
    if (isAggregated(node)) {
      const keys = outputs.flatMap((o, i) => (o.grouping ? [String(i + 1)] : []));
      if (keys.length > 0) sql += ` group by ${keys.join(', ')}`;
    }
    if (!page) return sql;
    if (node.order.length > 0) sql += ` order by ${node.order.map((o) => this.order(alias, o)).join(', ')}`;
    if (node.limit !== undefined) sql += ` limit ${node.limit}`;
    if (node.offset !== undefined && node.offset > 0) sql += ` offset ${node.offset}`;
    return sql;
  }

  /** The rows a count counts: the node without paging, and without the embeds that cannot drop rows. */
  countedRows(node: QueryNode, source: string): string {
    const filtering = new Set<Embed>();
    const walk = (c: PlannedCondition) =>
      c.kind === 'embed-null' ? filtering.add(c.embed) : c.kind === 'logic' && c.children.forEach(walk);
    node.where.forEach(walk);
    // Groups are counted as they come out, every output taking part.
    const outputs = isAggregated(node)
      ? node.outputs
      : node.outputs.filter((o) => o.kind === 'embed' && (o.embed.inner || filtering.has(o.embed)));
    const counted: QueryNode = { ...node, outputs, order: [] };
    return this.select(counted, `${source} c`, 'c', [], false);
  }

  /** Rows of the exposed node as (total, n, body), the body a JSON array (or CSV) as text. */
  page(node: QueryNode, source: string, opts: Omit<ResponseOptions, 'singleObject' | 'prefer'>): string {
    const rows = this.select(node, `${source} t`, 't', []);
    let total = 'null::bigint';
    if (opts.count === 'exact') total = `(select count(*) from (${this.countedRows(node, source)}) _c)`;
    else if (opts.count === 'estimated') {
      // Counted up to the bound; beyond it the planner's estimate is used instead.
      total = `(select count(*) from (${this.countedRows(node, source)} limit ${ESTIMATE_BOUND + 1}) _c)`;
    }
    let body: string;
    if (opts.head) body = 'null::text';
    else if (opts.format === 'csv') {
      // A header of the keys, then each row as PostgreSQL writes a record, without its parentheses.
      const header = this.params.add(outputKeys(node).join(','));
      body = `(case when count(*) > 0 then ${header}::text else '' end) || chr(10) || coalesce(string_agg(substring(_r::text, 2, length(_r::text) - 2), chr(10)), '')`;
    } else if (opts.format === 'geojson') {
      body = `json_build_object('type', 'FeatureCollection', 'features', coalesce(json_agg(${opts.geoJsonFunction}(_r)::json), '[]'))::text`;
    } else if (opts.stripNulls) body = `json_strip_nulls(coalesce(json_agg(_r), '[]'))::text`;
    else body = `coalesce(json_agg(_r), '[]')::text`;
    return `select ${total}::int as total, count(*)::int as n, ${body} as body from (${rows}) _r`;
  }

  mutation(m: Mutation): string {
    const table = this.qualified(m.relation.name);
    if (m.kind === 'delete') {
      const where = m.where.map((c) => this.condition('t', c));
      return `delete from ${table} as t${where.length ? ` where ${where.join(' and ')}` : ''} returning t.*`;
    }
    if (m.kind === 'update') {
      if (m.columns.length === 0) return `select t.* from ${table} t where false`;
      const values = this.params.add(JSON.stringify(m.values));
      const set = m.columns.map((c) => `${ident(c.name)} = _v.${ident(c.name)}`).join(', ');
      const where = m.where.map((c) => this.condition('t', c));
      return (
        `update ${table} as t set ${set} from json_populate_record(null::${table}, ${values}::json) _v` +
        `${where.length ? ` where ${where.join(' and ')}` : ''} returning t.*`
      );
    }
    const rows = this.params.add(JSON.stringify(m.rows));
    const has = (r: Record<string, unknown>, name: string) => Object.prototype.hasOwnProperty.call(r, name);
    // With missing=default a column no object names is left to the table, identity and generated ones too.
    const columns = m.missingDefault
      ? m.columns.filter((c) => m.rows.some((r) => has(r, c.name)))
      : m.columns;
    const names = columns.map((c) => ident(c.name)).join(', ');
    let source: string;
    if (m.missingDefault) {
      // A key absent from some objects takes the column's default. As on the platform, every object draws
      // the defaults of the columns named, whether or not it gives the value: each row advances a sequence.
      const draws: string[] = [];
      const values = columns.map((c) => {
        const value = `(_s._v).${ident(c.name)}`;
        const fallback = c.identity
          ? `nextval(pg_get_serial_sequence(${this.params.add(table)}, ${this.params.add(c.name)}))`
          : c.defaultExpr;
        if (fallback) draws.push(`${fallback} as _d${draws.length}`);
        else if (m.rows.every((r) => has(r, c.name))) return value;
        const otherwise = fallback ? `_s._d${draws.length - 1}` : 'null';
        return `case when _s.j::jsonb ? ${this.params.add(c.name)}::text then ${value} else ${otherwise} end`;
      });
      source =
        `select ${values.join(', ')} from (select _e.i, _e.j, _v${draws.map((d) => `, ${d}`).join('')}` +
        ` from json_array_elements(${rows}::json) with ordinality _e(j, i)` +
        ` cross join lateral json_populate_record(null::${table}, _e.j) _v) _s order by _s.i`;
    } else {
      source = `select ${columns.map((c) => `_v.${ident(c.name)}`).join(', ')} from json_populate_recordset(null::${table}, ${rows}::json) _v`;
    }
    // Objects without keys insert rows of defaults only.
    let sql = columns.length
      ? `insert into ${table} as t (${names}) ${source}`
      : `insert into ${table} as t select from json_array_elements(${rows}::json)`;
    if (m.onConflict) {
      const target = m.onConflict.columns.length ? ` (${m.onConflict.columns.map(ident).join(', ')})` : '';
      const others = m.columns.filter((c) => !m.onConflict?.columns.includes(c.name));
      // A merge that brings nothing but the key still answers with the row it met.
      const updates = others.length > 0 ? others : m.columns;
      sql +=
        m.onConflict.ignore || updates.length === 0
          ? ` on conflict${target} do nothing`
          : ` on conflict${target} do update set ${updates.map((c) => `${ident(c.name)} = excluded.${ident(c.name)}`).join(', ')}`;
      // A row inserted now has no deleting transaction yet; a merged one has: the answer tells them apart.
      return `${sql} returning t as pgrst_row, t.xmax = 0 as pgrst_inserted`;
    }
    return `${sql} returning t.*`;
  }
}

function callSource(b: Builder, plan: Extract<Plan, { kind: 'call' }>): { from: string; call: string } {
  const fn = b.qualified(plan.fn.name);
  if (plan.args instanceof RawBody) {
    const value = b.params.add(plan.args.value);
    return {
      from: '',
      call: `${fn}(${plan.args.type === 'bytea' ? `decode(${value}, 'hex')` : `${value}::text`})`,
    };
  }
  if (plan.singleArg) {
    const type = plan.fn.args[0].type;
    // A string given to a text-like parameter is the text itself, not its JSON spelling.
    const text =
      typeof plan.args === 'string' && type !== 'json' && type !== 'jsonb'
        ? plan.args
        : JSON.stringify(plan.args);
    return { from: '', call: `${fn}(${b.params.add(text)}::${type})` };
  }
  const given = plan.fn.args.filter((a) => Object.prototype.hasOwnProperty.call(plan.args, a.name));
  if (given.length === 0) return { from: '', call: `${fn}()` };
  const record = given.map((a) => `${ident(a.name)} ${a.type}`).join(', ');
  const args = given.map((a) => `${ident(a.name)} := _a.${ident(a.name)}`).join(', ');
  return {
    from: `json_to_record(${b.params.add(JSON.stringify(plan.args))}::json) as _a(${record}) cross join lateral `,
    call: `${fn}(${args})`,
  };
}

export function buildStatement(plan: Plan): Statement {
  const b = new Builder(plan.schema);
  let sql: string;
  let estimate: Statement['estimate'];
  if (plan.kind === 'read') {
    const source = b.qualified(plan.node.relation.name);
    sql = b.page(plan.node, source, plan.response);
    if (plan.response.count === 'planned' || plan.response.count === 'estimated') {
      const e = new Builder(plan.schema);
      estimate = {
        sql: `explain (format json) ${e.countedRows(plan.node, source)}`,
        params: e.params.values,
      };
    }
  } else if (plan.kind === 'write') {
    const m = plan.mutation;
    const dml = b.mutation(m);
    let tail: string;
    if (plan.representation) tail = b.page(plan.node, 'pgrst_source', { ...plan.response, head: false });
    else if (plan.headersOnly) {
      const key = m.relation.primaryKey.map(ident).join(', ');
      tail = `select null::int as total, count(*)::int as n, (select row_to_json(_k)::text from (select ${key} from pgrst_source limit 1) _k) as body from pgrst_source`;
    } else tail = `select null::int as total, count(*)::int as n, null::text as body from pgrst_source`;
    if (m.kind === 'insert' && m.onConflict) {
      sql =
        `with pgrst_mutation as (${dml}), pgrst_source as (select (pgrst_row).* from pgrst_mutation)` +
        ` select _p.*, (select count(*) from pgrst_mutation where pgrst_inserted)::int as inserted from (${tail}) _p`;
    } else sql = `with pgrst_source as (${dml}) ${tail}`;
  } else {
    const { from, call } = callSource(b, plan);
    const { fn } = plan;
    if (plan.node) {
      // Called once, even when the rows are also counted.
      // The rows of a call are few and already made: they are counted exactly whatever the count asked.
      const response = { ...plan.response, count: plan.response.count && ('exact' as const) };
      sql = `with pgrst_source as materialized (select _f.* from ${from}${call} _f) ${b.page(plan.node, 'pgrst_source', response)}`;
    } else if (fn.returnKind === 'void') {
      sql = `select null::int as total, count(*)::int as n, null::text as body from ${from}${call} _f`;
    } else if (fn.returnsSet) {
      const total = plan.response.count ? 'count(*)::int' : 'null::int';
      sql = `select ${total} as total, count(*)::int as n, coalesce(json_agg(_f.v), '[]')::text as body from ${from}${call} _f(v)`;
    } else {
      sql = `select ${plan.response.count ? 1 : 'null::int'} as total, 1 as n, coalesce(to_json(_f.v)::text, 'null') as body from ${from}${call} _f(v)`;
    }
  }
  return { sql, params: b.params.values, estimate };
}
