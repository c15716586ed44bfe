import type { Queryable } from '../db/database';

export interface Column {
  name: string;
  /** The column's type as SQL writes it (format_type), e.g. "text[]" or "numeric(10,2)". */
  type: string;
  /** The default's SQL as the catalog prints it, for inserts that ask missing values to take it. */
  defaultExpr?: string;
  /** An identity column: its default is the next value of its sequence. */
  identity?: boolean;
  /** A generated column, which inserts never name. */
  generated?: boolean;
  /** A computed field: the function of this name, called with the row. */
  computedBy?: { fn: string; rowType: string };
}

export interface Relation {
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, Column>;
  /** Functions of one row of this relation, readable like columns but not part of `*`. */
  computed: Map<string, Column>;
  primaryKey: string[];
  /** Column lists of the primary key and the unique constraints. */
  uniqueKeys: string[][];
}

export type Cardinality = 'many-to-one' | 'one-to-many' | 'one-to-one' | 'many-to-many';

/**
 * A foreign key seen from one end: rows of `source` reach rows of `target` where the column lists match.
 * A many-to-many relationship goes through a junction table holding keys of both; a computed one is a
 * function taking a `source` row and returning `target` rows.
 */
export interface Relationship {
  /** The foreign key's name; the junction table's for many-to-many, the function's for computed ones. */
  constraint: string;
  cardinality: Cardinality;
  source: string;
  target: string;
  sourceColumns: string[];
  targetColumns: string[];
  /** Which end holds the foreign-key columns. */
  keyHolder: 'source' | 'target';
  junction?: {
    table: string;
    sourceConstraint: string;
    targetConstraint: string;
    /** The junction's columns referencing sourceColumns and targetColumns. */
    sourceColumns: string[];
    targetColumns: string[];
  };
  computed?: boolean;
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface DbFunction {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  /** 'relation': rows of a table or view of the cache; 'record': rows with the columns below (RETURNS TABLE). */
  returnKind: 'void' | 'scalar' | 'relation' | 'record';
  returnRelation?: string;
  returnColumns: { name: string; type: string }[];
  volatile: boolean;
}

/** What one exposed schema holds, as the planner needs it. */
export interface SchemaCache {
  schema: string;
  relations: Map<string, Relation>;
  /** Relationships by their source relation's name. */
  relationships: Map<string, Relationship[]>;
  functions: Map<string, DbFunction[]>;
  /** Type names a select may cast to, as they are written in the query string. */
  castTypes: Map<string, string>;
  /** PostGIS's ST_AsGeoJSON(record), qualified, when PostGIS is installed: GeoJSON answers need it. */
  geoJsonFunction?: string;
}

const CAST_ALIASES: Record<string, string> = {
  integer: 'int4',
  int: 'int4',
  bigint: 'int8',
  smallint: 'int2',
  boolean: 'bool',
  real: 'float4',
  float: 'float8',
  decimal: 'numeric',
};

interface RelationRow {
  oid: number;
  name: string;
  relkind: string;
}
interface ColumnRow {
  relid: number;
  name: string;
  type: string;
  defaultexpr: string | null;
  identity: boolean;
  generated: boolean;
}
interface ConstraintRow {
  name: string;
  contype: string;
  relid: number;
  frelid: number;
  cols: string[];
  fcols: string[] | null;
}
interface ViewColumnRow {
  viewid: number;
  col: string;
  baseid: number;
  basecol: string;
}
interface FunctionRow {
  name: string;
  retset: boolean;
  rettype: string;
  rettyptype: string;
  retrelid: number;
  rows: number;
  firstargrelid: number | null;
  nargs: number;
  ndefaults: number;
  argnames: string[] | null;
  argmodes: string[] | null;
  argtypes: string[];
  volatile: boolean;
}

const RELATIONS_SQL = `
  select c.oid::int as oid, c.relname as name, c.relkind::text as relkind
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f')`;

const COLUMNS_SQL = `
  select a.attrelid::int as relid, a.attname as name, format_type(a.atttypid, a.atttypmod) as type,
         pg_get_expr(d.adbin, d.adrelid) as defaultexpr, a.attidentity <> '' as identity,
         a.attgenerated <> '' as generated
  from pg_attribute a
  left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum and a.attgenerated = ''
  join pg_class c on c.oid = a.attrelid
  join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f') and a.attnum > 0 and not a.attisdropped
  order by a.attrelid, a.attnum`;

const CONSTRAINTS_SQL = `
  select con.conname as name, con.contype::text as contype, con.conrelid::int as relid, con.confrelid::int as frelid,
    to_json(array(select a.attname::text from unnest(con.conkey) with ordinality k(n, i)
      join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.i)) as cols,
    to_json(array(select a.attname::text from unnest(con.confkey) with ordinality k(n, i)
      join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.i)) as fcols
  from pg_constraint con
  join pg_class c on c.oid = con.conrelid
  join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = $1 and con.contype in ('p', 'u', 'f')
  -- A catalogue scan has no order of its own: ambiguous embeds list their candidates by name.
  order by con.conname`;

/*
 * Which base-table column each column of a view shows: the view's rewrite rule keeps, for every output
 * column, the table and column it was taken from (resorigtbl/resorigcol). Only plain column references
 * carry them, which is what foreign-key inference through views needs. Entries of nested queries are
 * ruled out by requiring the view's own column at that position to bear that name.
 */
const VIEW_COLUMNS_SQL = `
  with rules as (
    select r.ev_class as viewid, r.ev_action::text as action
    from pg_rewrite r join pg_class c on c.oid = r.ev_class join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = $1 and c.relkind in ('v', 'm') and r.rulename = '_RETURN'
  ), entries as (
    select viewid, m[1]::int2 as resno, regexp_replace(m[2], '\\\\(.)', '\\1', 'g') as resname,
           m[3]::oid as baseid, m[4]::int2 as basecol
    from rules, regexp_matches(action,
      ':resno (\\d+) :resname ((?:[^\\s\\\\]|\\\\.)+) :ressortgroupref \\d+ :resorigtbl (\\d+) :resorigcol (\\d+)', 'g') m
  )
  select e.viewid::int as viewid, v.attname::text as col, e.baseid::int as baseid, b.attname::text as basecol
  from entries e
  join pg_attribute v on v.attrelid = e.viewid and v.attnum = e.resno and v.attname = e.resname
  join pg_attribute b on b.attrelid = e.baseid and b.attnum = e.basecol
  where e.baseid <> 0`;

const FUNCTIONS_SQL = `
  select p.proname as name, p.proretset as retset, format_type(p.prorettype, null) as rettype,
         t.typtype::text as rettyptype, t.typrelid::int as retrelid, p.prorows::float8 as rows,
         (select a.typrelid::int from pg_type a where a.oid = p.proargtypes[0] and a.typrelid <> 0) as firstargrelid,
         p.pronargs::int as nargs,
         p.pronargdefaults::int as ndefaults, to_json(p.proargnames) as argnames,
         to_json(p.proargmodes::text[]) as argmodes,
         to_json(array(select format_type(x, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]))
           with ordinality u(x, i) order by i)) as argtypes,
         p.provolatile = 'v' as volatile
  from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type t on t.oid = p.prorettype
  where n.nspname = $1 and p.prokind = 'f'`;

const CAST_TYPES_SQL = `
  select t.typname::text as name from pg_type t
  where t.typnamespace in ('pg_catalog'::regnamespace, (select oid from pg_namespace where nspname = $1)) and t.typtype in ('b', 'e', 'd', 'r')
    and t.typname !~ '^_' and t.typname !~ '^pg_'`;

const GEOJSON_SQL = `
  select quote_ident(n.nspname) || '.' || quote_ident(p.proname) as fn
  from pg_proc p join pg_namespace n on n.oid = p.pronamespace
  where p.proname = 'st_asgeojson' and p.pronargs >= 1 and p.proargtypes[0] = 'record'::regtype
  limit 1`;

/** Reads an exposed schema's relations, columns, keys and functions from the catalog. */
export async function loadSchemaCache(db: Queryable, schema: string): Promise<SchemaCache> {
  const params = [schema];
  const [rels, cols, cons, viewCols, fns, types, geo] = await Promise.all([
    db.query<RelationRow>(RELATIONS_SQL, params),
    db.query<ColumnRow>(COLUMNS_SQL, params),
    db.query<ConstraintRow>(CONSTRAINTS_SQL, params),
    db.query<ViewColumnRow>(VIEW_COLUMNS_SQL, params),
    db.query<FunctionRow>(FUNCTIONS_SQL, params),
    db.query<{ name: string }>(CAST_TYPES_SQL, params),
    db.query<{ fn: string }>(GEOJSON_SQL),
  ]);

  const byOid = new Map<number, Relation>();
  const relations = new Map<string, Relation>();
  for (const r of rels.rows) {
    const rel: Relation = {
      name: r.name,
      kind: r.relkind === 'v' || r.relkind === 'm' ? 'view' : 'table',
      columns: new Map(),
      computed: new Map(),
      primaryKey: [],
      uniqueKeys: [],
    };
    byOid.set(r.oid, rel);
    relations.set(r.name, rel);
  }
  for (const c of cols.rows) {
    byOid.get(c.relid)?.columns.set(c.name, {
      name: c.name,
      type: c.type,
      defaultExpr: c.defaultexpr ?? undefined,
      identity: c.identity || undefined,
      generated: c.generated || undefined,
    });
  }

  const foreignKeys: ConstraintRow[] = [];
  for (const con of cons.rows) {
    if (con.contype === 'f') {
      foreignKeys.push(con);
      continue;
    }
    const rel = byOid.get(con.relid);
    if (!rel) continue;
    rel.uniqueKeys.push(con.cols);
    if (con.contype === 'p') rel.primaryKey = con.cols;
  }

  const relationships = new Map<string, Relationship[]>();
  const add = (r: Relationship) => {
    const list = relationships.get(r.source) ?? [];
    list.push(r);
    relationships.set(r.source, list);
  };
  const covers = (keys: string[][], columns: string[]) =>
    keys.some((k) => columns.every((c) => k.includes(c)));
  const isUnique = (relid: number, columns: string[]) =>
    (byOid.get(relid)?.uniqueKeys ?? []).some(
      (k) => k.length === columns.length && k.every((c) => columns.includes(c)),
    );

  // Tables and views showing a base table, each with the name its columns carry there.
  const exposures = new Map<number, { relation: string; columns: Map<string, string> }[]>();
  for (const [oid, rel] of byOid) {
    if (rel.kind === 'table') {
      exposures.set(oid, [
        { relation: rel.name, columns: new Map([...rel.columns.keys()].map((c) => [c, c])) },
      ]);
    }
  }
  const viewMaps = new Map<number, Map<string, Map<string, string>>>();
  for (const v of viewCols.rows) {
    const perView = viewMaps.get(v.baseid) ?? new Map<string, Map<string, string>>();
    const view = byOid.get(v.viewid);
    if (!view) continue;
    const m = perView.get(view.name) ?? new Map<string, string>();
    if (!m.has(v.basecol)) m.set(v.basecol, v.col);
    perView.set(view.name, m);
    viewMaps.set(v.baseid, perView);
  }
  for (const [baseid, perView] of viewMaps) {
    const list = exposures.get(baseid) ?? [];
    for (const [relation, columns] of perView) list.push({ relation, columns });
    exposures.set(baseid, list);
  }

  for (const fk of foreignKeys) {
    if (!fk.fcols) continue;
    const oneToOne = isUnique(fk.relid, fk.cols);
    for (const from of exposures.get(fk.relid) ?? []) {
      const sourceColumns = fk.cols.map((c) => from.columns.get(c));
      if (sourceColumns.some((c) => c === undefined)) continue;
      for (const to of exposures.get(fk.frelid) ?? []) {
        const targetColumns = (fk.fcols as string[]).map((c) => to.columns.get(c));
        if (targetColumns.some((c) => c === undefined)) continue;
        add({
          constraint: fk.name,
          cardinality: oneToOne ? 'one-to-one' : 'many-to-one',
          source: from.relation,
          target: to.relation,
          sourceColumns: sourceColumns as string[],
          targetColumns: targetColumns as string[],
          keyHolder: 'source',
        });
        add({
          constraint: fk.name,
          cardinality: oneToOne ? 'one-to-one' : 'one-to-many',
          source: to.relation,
          target: from.relation,
          sourceColumns: targetColumns as string[],
          targetColumns: sourceColumns as string[],
          keyHolder: 'target',
        });
      }
    }
  }

  // A table whose primary or a unique key holds the columns of two foreign keys joins their targets.
  for (const a of foreignKeys) {
    const junction = byOid.get(a.relid);
    if (!junction || junction.kind !== 'table' || !a.fcols) continue;
    for (const b of foreignKeys) {
      if (b === a || b.relid !== a.relid || !b.fcols) continue;
      if (!covers(junction.uniqueKeys, [...a.cols, ...b.cols])) continue;
      const source = byOid.get(a.frelid);
      const target = byOid.get(b.frelid);
      if (!source || !target || source.kind !== 'table' || target.kind !== 'table') continue;
      add({
        constraint: junction.name,
        cardinality: 'many-to-many',
        source: source.name,
        target: target.name,
        sourceColumns: a.fcols,
        targetColumns: b.fcols,
        keyHolder: 'source',
        junction: {
          table: junction.name,
          sourceConstraint: a.name,
          targetConstraint: b.name,
          sourceColumns: a.cols,
          targetColumns: b.cols,
        },
      });
    }
  }

  const functions = new Map<string, DbFunction[]>();
  for (const f of fns.rows) {
    const fn = toFunction(f, byOid);
    const list = functions.get(fn.name) ?? [];
    list.push(fn);
    functions.set(fn.name, list);
    // A function of one row (further arguments having defaults) is a computed field or relationship.
    const row = f.firstargrelid === null ? undefined : byOid.get(f.firstargrelid);
    if (!row || fn.args.length === 0 || fn.args.slice(1).some((a) => !a.hasDefault)) continue;
    if (fn.returnKind === 'relation') {
      const toOne = !fn.returnsSet || f.rows === 1;
      add({
        constraint: fn.name,
        cardinality: toOne ? 'many-to-one' : 'one-to-many',
        source: row.name,
        target: fn.returnRelation as string,
        sourceColumns: [],
        targetColumns: [],
        keyHolder: toOne ? 'source' : 'target',
        computed: true,
      });
    } else if (fn.returnKind === 'scalar' && !fn.returnsSet && !row.columns.has(fn.name)) {
      row.computed.set(fn.name, {
        name: fn.name,
        type: f.rettype,
        computedBy: { fn: fn.name, rowType: row.name },
      });
    }
  }

  const castTypes = new Map<string, string>(types.rows.map((t) => [t.name, t.name]));
  for (const [alias, name] of Object.entries(CAST_ALIASES)) castTypes.set(alias, name);

  return { schema, relations, relationships, functions, castTypes, geoJsonFunction: geo.rows[0]?.fn };
}

function toFunction(f: FunctionRow, byOid: Map<number, Relation>): DbFunction {
  const modes = f.argmodes ?? f.argtypes.map(() => 'i');
  const names = f.argnames ?? [];
  const inputs: FunctionArg[] = [];
  const outputs: { name: string; type: string }[] = [];
  f.argtypes.forEach((type, i) => {
    const mode = modes[i];
    const name = names[i] ?? '';
    if (mode === 'i' || mode === 'b' || mode === 'v') inputs.push({ name, type, hasDefault: false });
    if (mode === 'o' || mode === 'b' || mode === 't') outputs.push({ name, type });
  });
  inputs.forEach((a, i) => (a.hasDefault = i >= inputs.length - f.ndefaults));

  let returnKind: DbFunction['returnKind'];
  let returnRelation: string | undefined;
  if (f.rettype === 'void') returnKind = 'void';
  else if (f.rettyptype === 'c' && byOid.has(f.retrelid)) {
    returnKind = 'relation';
    returnRelation = byOid.get(f.retrelid)?.name;
  } else if (f.rettype === 'record' && outputs.length > 0) returnKind = 'record';
  else returnKind = 'scalar';
  return {
    name: f.name,
    args: inputs,
    returnsSet: f.retset,
    returnKind,
    returnRelation,
    returnColumns: outputs,
    volatile: f.volatile,
  };
}
