import type { Queryable } from '../db/database';

/*
 * TypeScript types of one schema in the hosted platform's generator format: `Database` with
 * `Tables`/`Views`/`Functions`/`Enums`/`CompositeTypes`, each table with `Row`/`Insert`/`Update`/
 * `Relationships`, followed by the usual `Tables<…>` helpers. Everything is sorted by name, so the output
 * depends on the schema alone.
 */

interface ColumnInfo {
  relation: string;
  name: string;
  type_name: string;
  type_schema: string;
  type_kind: string;
  element_name: string | null;
  element_schema: string | null;
  element_kind: string | null;
  nullable: boolean;
  has_default: boolean;
  identity: string;
  generated: string;
}

interface RelationInfo {
  name: string;
  kind: 'r' | 'p' | 'v' | 'm';
  updatable: boolean;
}

interface ForeignKeyInfo {
  constraint: string;
  source: string;
  columns: string[];
  target: string;
  target_columns: string[];
  one_to_one: boolean;
}

interface FunctionInfo {
  name: string;
  arg_names: string[] | null;
  arg_types: string[];
  arg_modes: string[] | null;
  arg_defaults: number;
  returns_set: boolean;
  return_type: string;
  return_schema: string;
  return_kind: string;
  return_relation: string | null;
  return_element: string | null;
  table_columns: { name: string; type: string }[] | null;
}

interface CompositeInfo {
  name: string;
  attributes: { name: string; type: string }[];
}

interface TypeRef {
  name: string;
  schema: string;
  kind: string;
  elementName: string | null;
  elementSchema: string | null;
  elementKind: string | null;
}

const NUMBER_TYPES = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);
const STRING_TYPES = new Set([
  'text',
  'varchar',
  'bpchar',
  'char',
  'name',
  'uuid',
  'date',
  'time',
  'timetz',
  'timestamp',
  'timestamptz',
  'interval',
  'citext',
  'bytea',
  'inet',
  'cidr',
  'macaddr',
  'money',
  'tsvector',
  'xml',
]);

const quote = (s: string) => JSON.stringify(s);
const key = (s: string) => (/^[A-Za-z_$][\w$]*$/.test(s) ? s : quote(s));
const byName =
  <T>(pick: (t: T) => string) =>
  (a: T, b: T) =>
    pick(a) < pick(b) ? -1 : pick(a) > pick(b) ? 1 : 0;

export async function generateDatabaseTypes(db: Queryable, schema = 'public'): Promise<string> {
  const [relations, columns, foreignKeys, enums, functions, composites] = await Promise.all([
    db.query<RelationInfo>(
      `select c.relname as name, c.relkind as kind,
              (pg_relation_is_updatable(c.oid, false) & 20) = 20 as updatable
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm')`,
      [schema],
    ),
    db.query<ColumnInfo>(
      `select c.relname as relation, a.attname as name,
              t.typname as type_name, tn.nspname as type_schema, t.typtype as type_kind,
              e.typname as element_name, en.nspname as element_schema, e.typtype as element_kind,
              not a.attnotnull or c.relkind in ('v', 'm') as nullable,
              a.atthasdef as has_default, a.attidentity as identity, a.attgenerated as generated
         from pg_attribute a
         join pg_class c on c.oid = a.attrelid
         join pg_namespace n on n.oid = c.relnamespace
         join pg_type t on t.oid = a.atttypid
         join pg_namespace tn on tn.oid = t.typnamespace
         left join pg_type e on e.oid = t.typelem and t.typcategory = 'A'
         left join pg_namespace en on en.oid = e.typnamespace
        where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm') and a.attnum > 0 and not a.attisdropped`,
      [schema],
    ),
    db.query<ForeignKeyInfo>(
      `select k.conname as constraint, s.relname as source, t.relname as target,
              array(select a.attname from unnest(k.conkey) with ordinality u(n, i)
                      join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.n order by u.i)::text[] as columns,
              array(select a.attname from unnest(k.confkey) with ordinality u(n, i)
                      join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.n order by u.i)::text[] as target_columns,
              exists(select 1 from pg_constraint u
                      where u.conrelid = k.conrelid and u.contype in ('p', 'u')
                        and u.conkey @> k.conkey and u.conkey <@ k.conkey) as one_to_one
         from pg_constraint k
         join pg_class s on s.oid = k.conrelid join pg_namespace sn on sn.oid = s.relnamespace
         join pg_class t on t.oid = k.confrelid join pg_namespace tn on tn.oid = t.relnamespace
        where k.contype = 'f' and sn.nspname = $1 and tn.nspname = $1`,
      [schema],
    ),
    db.query<{ name: string; labels: string[] }>(
      `select t.typname as name, array(select e.enumlabel from pg_enum e where e.enumtypid = t.oid
                                        order by e.enumsortorder)::text[] as labels
         from pg_type t join pg_namespace n on n.oid = t.typnamespace
        where n.nspname = $1 and t.typtype = 'e'`,
      [schema],
    ),
    db.query<FunctionInfo>(
      `select p.proname as name, p.proargnames as arg_names,
              array(select t.typname from unnest(p.proargtypes) with ordinality u(x, i)
                      join pg_type t on t.oid = u.x order by u.i)::text[] as arg_types,
              p.proargmodes::text[] as arg_modes, p.pronargdefaults as arg_defaults,
              p.proretset as returns_set, rt.typname as return_type, rn.nspname as return_schema,
              rt.typtype as return_kind, rc.relname as return_relation, re.typname as return_element,
              case when p.proargmodes is not null then
                (select json_agg(json_build_object('name', n, 'type', ty.typname) order by i)
                   from unnest(p.proargnames, p.proargmodes, p.proallargtypes) with ordinality u(n, m, ty_oid, i)
                   join pg_type ty on ty.oid = u.ty_oid
                  where m = 't')
              end as table_columns
         from pg_proc p
         join pg_namespace n on n.oid = p.pronamespace
         join pg_type rt on rt.oid = p.prorettype
         join pg_namespace rn on rn.oid = rt.typnamespace
         left join pg_class rc on rc.oid = rt.typrelid and rt.typtype = 'c'
         left join pg_type re on re.oid = rt.typelem and rt.typcategory = 'A'
        where n.nspname = $1 and p.prokind = 'f' and rt.typname not in ('trigger', 'event_trigger')`,
      [schema],
    ),
    db.query<CompositeInfo>(
      `select t.typname as name,
              coalesce((select json_agg(json_build_object('name', a.attname, 'type', at.typname) order by a.attnum)
                          from pg_attribute a join pg_type at on at.oid = a.atttypid
                         where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]') as attributes
         from pg_type t
         join pg_namespace n on n.oid = t.typnamespace
         join pg_class c on c.oid = t.typrelid and c.relkind = 'c'
        where n.nspname = $1 and t.typtype = 'c'`,
      [schema],
    ),
  ]);

  const enumNames = new Set(enums.rows.map((e) => e.name));
  const compositeNames = new Set(composites.rows.map((c) => c.name));
  const relationKinds = new Map(relations.rows.map((r) => [r.name, r.kind]));
  /** The row type of a table or view of the schema, or the value type of one of its composite types. */
  const rowTypeOf = (name: string): string | null => {
    const kind = relationKinds.get(name);
    if (kind !== undefined) {
      const group = kind === 'v' || kind === 'm' ? 'Views' : 'Tables';
      return `Database[${quote(schema)}][${quote(group)}][${quote(name)}]["Row"]`;
    }
    if (compositeNames.has(name)) return `Database[${quote(schema)}]["CompositeTypes"][${quote(name)}]`;
    return null;
  };
  const scalar = (name: string, typeSchema: string, kind: string): string => {
    if (kind === 'e' && typeSchema === schema && enumNames.has(name)) {
      return `Database[${quote(schema)}]["Enums"][${quote(name)}]`;
    }
    if (name === 'bool') return 'boolean';
    if (NUMBER_TYPES.has(name)) return 'number';
    if (STRING_TYPES.has(name) || kind === 'e') return 'string';
    if (name === 'json' || name === 'jsonb' || name === 'record') return 'Json';
    if (name === 'void') return 'undefined';
    return 'unknown';
  };
  // Array types are named after their element with a leading underscore ("_text").
  const typeNameType = (name: string): string =>
    name.startsWith('_')
      ? `${scalar(name.slice(1), schema, enumNames.has(name.slice(1)) ? 'e' : '')}[]`
      : scalar(name, schema, enumNames.has(name) ? 'e' : '');
  const tsType = (t: TypeRef): string =>
    t.elementName !== null
      ? `${scalar(t.elementName, t.elementSchema ?? '', t.elementKind ?? '')}[]`
      : scalar(t.name, t.schema, t.kind);

  const columnsOf = new Map<string, ColumnInfo[]>();
  for (const c of columns.rows) {
    const list = columnsOf.get(c.relation) ?? [];
    list.push(c);
    columnsOf.set(c.relation, list);
  }
  const columnType = (c: ColumnInfo) =>
    tsType({
      name: c.type_name,
      schema: c.type_schema,
      kind: c.type_kind,
      elementName: c.element_name,
      elementSchema: c.element_schema,
      elementKind: c.element_kind,
    });

  const lines: string[] = [];
  const out = (indent: number, text: string) => lines.push(' '.repeat(indent) + text);

  const writeColumns = (
    indent: number,
    label: string,
    cols: ColumnInfo[],
    mode: 'row' | 'insert' | 'update',
  ) => {
    out(indent, `${label}: {`);
    for (const c of [...cols].sort(byName((x) => x.name))) {
      const type = columnType(c) + (c.nullable ? ' | null' : '');
      if (mode === 'row') out(indent + 2, `${key(c.name)}: ${type}`);
      else if (c.generated === 's' || c.identity === 'a') out(indent + 2, `${key(c.name)}?: never`);
      else {
        const optional = mode === 'update' || c.nullable || c.has_default || c.identity === 'd';
        out(indent + 2, `${key(c.name)}${optional ? '?' : ''}: ${type}`);
      }
    }
    out(indent, '}');
  };

  const writeRelationships = (indent: number, relation: string) => {
    const fks = foreignKeys.rows
      .filter((f) => f.source === relation)
      .sort(byName((f) => `${f.constraint}\u0000${f.target}`));
    if (fks.length === 0) {
      out(indent, 'Relationships: []');
      return;
    }
    out(indent, 'Relationships: [');
    for (const f of fks) {
      out(indent + 2, '{');
      out(indent + 4, `foreignKeyName: ${quote(f.constraint)}`);
      out(indent + 4, `columns: [${f.columns.map(quote).join(', ')}]`);
      out(indent + 4, `isOneToOne: ${f.one_to_one}`);
      out(indent + 4, `referencedRelation: ${quote(f.target)}`);
      out(indent + 4, `referencedColumns: [${f.target_columns.map(quote).join(', ')}]`);
      out(indent + 2, '},');
    }
    out(indent, ']');
  };

  const emptyMap = (indent: number, label: string) =>
    out(indent, `${label}: {\n${' '.repeat(indent + 2)}[_ in never]: never\n${' '.repeat(indent)}}`);

  const writeRelations = (indent: number, label: string, kinds: string[]) => {
    const list = relations.rows.filter((r) => kinds.includes(r.kind)).sort(byName((r) => r.name));
    if (list.length === 0) return emptyMap(indent, label);
    out(indent, `${label}: {`);
    for (const r of list) {
      const cols = columnsOf.get(r.name) ?? [];
      const isTable = r.kind === 'r' || r.kind === 'p';
      out(indent + 2, `${key(r.name)}: {`);
      writeColumns(indent + 4, 'Row', cols, 'row');
      if (isTable || r.updatable) {
        writeColumns(indent + 4, 'Insert', cols, 'insert');
        writeColumns(indent + 4, 'Update', cols, 'update');
      }
      writeRelationships(indent + 4, r.name);
      out(indent + 2, '}');
    }
    out(indent, '}');
  };

  /** The table or view whose rows the function returns, named by its return type (not by RETURNS TABLE). */
  const returnedRelation = (f: FunctionInfo): string | null =>
    !f.table_columns?.length &&
    f.return_relation !== null &&
    f.return_schema === schema &&
    relationKinds.has(f.return_relation)
      ? f.return_relation
      : null;

  const returnsOf = (f: FunctionInfo): string => {
    let item: string;
    const rowType =
      f.return_relation !== null && f.return_schema === schema ? rowTypeOf(f.return_relation) : null;
    if (f.table_columns && f.table_columns.length > 0) {
      item = `{\n${f.table_columns.map((c) => `  ${key(c.name)}: ${typeNameType(c.type)}`).join('\n')}\n}`;
    } else if (rowType !== null) {
      item = rowType;
    } else {
      item = tsType({
        name: f.return_type,
        schema: f.return_schema,
        kind: f.return_kind,
        elementName: f.return_element,
        elementSchema: f.return_schema,
        elementKind: null,
      });
    }
    return f.returns_set ? `${item}[]` : item;
  };

  const argsOf = (f: FunctionInfo): string => {
    const inputs: { name: string; type: string; optional: boolean }[] = [];
    const names = f.arg_names ?? [];
    const modes = f.arg_modes;
    let inIndex = 0;
    const total = f.arg_types.length;
    names.forEach((name, i) => {
      const mode = modes ? modes[i] : 'i';
      if (mode !== 'i' && mode !== 'b' && mode !== 'v') return;
      const typeName = f.arg_types[inIndex];
      const optional = inIndex >= total - f.arg_defaults;
      inIndex += 1;
      inputs.push({ name, type: typeNameType(typeName), optional });
    });
    if (inputs.length === 0) return 'Record<PropertyKey, never>';
    return `{\n${[...inputs]
      .sort(byName((a) => a.name))
      .map((a) => `  ${key(a.name)}${a.optional ? '?' : ''}: ${a.type}`)
      .join('\n')}\n}`;
  };

  /**
   * How the client ties a function's result to the table or view it returns, so that a select on the call
   * embeds that relation's relationships: from "*" (any call) or from the one table its argument is a row of.
   */
  const setofOptionsOf = (f: FunctionInfo): string | null => {
    const to = returnedRelation(f);
    if (to === null) return null;
    const inputs = f.arg_types.length === 1 && relationKinds.has(f.arg_types[0]) ? f.arg_types[0] : '*';
    return [
      '{',
      `  from: ${quote(inputs)}`,
      `  to: ${quote(to)}`,
      `  isOneToOne: ${!f.returns_set}`,
      `  isSetofReturn: ${f.returns_set}`,
      '}',
    ].join('\n');
  };

  const indentBlock = (text: string, indent: number) => text.split('\n').join(`\n${' '.repeat(indent)}`);

  const writeFunctions = (indent: number) => {
    const list = [...functions.rows].sort(byName((f) => `${f.name}\u0000${f.arg_types.join(',')}`));
    if (list.length === 0) return emptyMap(indent, 'Functions');
    out(indent, 'Functions: {');
    const names = [...new Set(list.map((f) => f.name))];
    for (const name of names) {
      const overloads = list.filter((f) => f.name === name);
      const body = (f: FunctionInfo, at: number) => {
        const pad = ' '.repeat(at + 2);
        const setof = setofOptionsOf(f);
        return [
          '{',
          `${pad}Args: ${indentBlock(argsOf(f), at + 2)}`,
          `${pad}Returns: ${indentBlock(returnsOf(f), at + 2)}`,
          ...(setof === null ? [] : [`${pad}SetofOptions: ${indentBlock(setof, at + 2)}`]),
          `${' '.repeat(at)}}`,
        ].join('\n');
      };
      if (overloads.length === 1) out(indent + 2, `${key(name)}: ${body(overloads[0], indent + 2)}`);
      else {
        out(indent + 2, `${key(name)}:`);
        for (const f of overloads) out(indent + 4, `| ${body(f, indent + 4)}`);
      }
    }
    out(indent, '}');
  };

  const writeEnums = (indent: number) => {
    const list = [...enums.rows].sort(byName((e) => e.name));
    if (list.length === 0) return emptyMap(indent, 'Enums');
    out(indent, 'Enums: {');
    for (const e of list) out(indent + 2, `${key(e.name)}: ${e.labels.map(quote).join(' | ')}`);
    out(indent, '}');
  };

  // A composite value's attributes may each be null: a composite type holds no NOT NULL.
  const writeCompositeTypes = (indent: number) => {
    const list = [...composites.rows].sort(byName((c) => c.name));
    if (list.length === 0) return emptyMap(indent, 'CompositeTypes');
    out(indent, 'CompositeTypes: {');
    for (const c of list) {
      out(indent + 2, `${key(c.name)}: {`);
      for (const a of c.attributes) out(indent + 4, `${key(a.name)}: ${typeNameType(a.type)} | null`);
      out(indent + 2, '}');
    }
    out(indent, '}');
  };

  lines.push(HEADER);
  out(0, 'export type Database = {');
  out(2, '// Allows to automatically instantiate createClient with right options');
  out(2, "// instead of createClient<Database, { PostgrestVersion: 'XX' }>(URL, KEY)");
  out(2, '__InternalSupabase: {');
  out(4, 'PostgrestVersion: "12"');
  out(2, '}');
  out(2, `${key(schema)}: {`);
  writeRelations(4, 'Tables', ['r', 'p']);
  writeRelations(4, 'Views', ['v', 'm']);
  writeFunctions(4);
  writeEnums(4);
  writeCompositeTypes(4);
  out(2, '}');
  out(0, '}');
  lines.push(helpers(schema, [...enums.rows].sort(byName((e) => e.name))));
  return lines.join('\n');
}

const HEADER = `export type Json =
  | string
  | number
  | boolean
  | null
  | { [key: string]: Json | undefined }
  | Json[]
`;

function helpers(schema: string, enums: { name: string; labels: string[] }[]): string {
  const constants = enums.length
    ? `{\n${enums.map((e) => `      ${key(e.name)}: [${e.labels.map(quote).join(', ')}],`).join('\n')}\n    }`
    : '{}';
  return `
type DatabaseWithoutInternals = Omit<Database, "__InternalSupabase">

type DefaultSchema = DatabaseWithoutInternals[Extract<keyof Database, ${quote(schema)}>]

export type Tables<
  DefaultSchemaTableNameOrOptions extends
    | keyof (DefaultSchema["Tables"] & DefaultSchema["Views"])
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"] &
        DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Views"])
    : never = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"] &
      DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Views"])[TableName] extends {
      Row: infer R
    }
    ? R
    : never
  : DefaultSchemaTableNameOrOptions extends keyof (DefaultSchema["Tables"] &
        DefaultSchema["Views"])
    ? (DefaultSchema["Tables"] &
        DefaultSchema["Views"])[DefaultSchemaTableNameOrOptions] extends {
        Row: infer R
      }
      ? R
      : never
    : never

export type TablesInsert<
  DefaultSchemaTableNameOrOptions extends
    | keyof DefaultSchema["Tables"]
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"]
    : never = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"][TableName] extends {
      Insert: infer I
    }
    ? I
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema["Tables"]
    ? DefaultSchema["Tables"][DefaultSchemaTableNameOrOptions] extends {
        Insert: infer I
      }
      ? I
      : never
    : never

export type TablesUpdate<
  DefaultSchemaTableNameOrOptions extends
    | keyof DefaultSchema["Tables"]
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"]
    : never = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"][TableName] extends {
      Update: infer U
    }
    ? U
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema["Tables"]
    ? DefaultSchema["Tables"][DefaultSchemaTableNameOrOptions] extends {
        Update: infer U
      }
      ? U
      : never
    : never

export type Enums<
  DefaultSchemaEnumNameOrOptions extends
    | keyof DefaultSchema["Enums"]
    | { schema: keyof DatabaseWithoutInternals },
  EnumName extends DefaultSchemaEnumNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions["schema"]]["Enums"]
    : never = never,
> = DefaultSchemaEnumNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions["schema"]]["Enums"][EnumName]
  : DefaultSchemaEnumNameOrOptions extends keyof DefaultSchema["Enums"]
    ? DefaultSchema["Enums"][DefaultSchemaEnumNameOrOptions]
    : never

export type CompositeTypes<
  PublicCompositeTypeNameOrOptions extends
    | keyof DefaultSchema["CompositeTypes"]
    | { schema: keyof DatabaseWithoutInternals },
  CompositeTypeName extends PublicCompositeTypeNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions["schema"]]["CompositeTypes"]
    : never = never,
> = PublicCompositeTypeNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions["schema"]]["CompositeTypes"][CompositeTypeName]
  : PublicCompositeTypeNameOrOptions extends keyof DefaultSchema["CompositeTypes"]
    ? DefaultSchema["CompositeTypes"][PublicCompositeTypeNameOrOptions]
    : never

export const Constants = {
  ${key(schema)}: {
    Enums: ${constants},
  },
} as const
`;
}
