import type { Database } from '../db/database';

export interface TableInfo {
  oid: number;
  schema: string;
  table: string;
  columns: { name: string; type: string }[];
  /** `columns` as the postgres_changes payload carries it, serialised once. */
  columnsJson: string;
}

/** Row-level security checks of one changed row. */
export interface CheckItem {
  info: TableInfo;
  key: Record<string, unknown>;
  checks: object[];
}

/** Table shapes and the SQL helpers of 40-realtime.sql; shapes are cached until clear(). */
export class TableCatalog {
  private readonly tables = new Map<string, Promise<TableInfo | undefined>>();

  constructor(private readonly db: Database) {}

  clear() {
    this.tables.clear();
  }

  /** Returns the published tables left without capture because they have no primary key. */
  async syncCapture(): Promise<string[]> {
    const r = await this.db.query<{ skipped: string[] }>('select realtime.sync_capture() as skipped');
    return r.rows[0]?.skipped ?? [];
  }

  table(schema: string, table: string): Promise<TableInfo | undefined> {
    const key = JSON.stringify([schema, table]);
    let info = this.tables.get(key);
    if (!info) {
      info = this.load(schema, table);
      this.tables.set(key, info);
      info.catch(() => this.tables.delete(key));
    }
    return info;
  }

  private async load(schema: string, table: string): Promise<TableInfo | undefined> {
    const r = await this.db.query<{ oid: number; columns: { name: string; type: string }[] }>(
      `select c.oid::int8 as oid,
              coalesce((select json_agg(json_build_object('name', a.attname, 'type', t.typname) order by a.attnum)
                          from pg_attribute a join pg_type t on t.oid = a.atttypid
                         where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]') as columns
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')`,
      [schema, table],
    );
    const row = r.rows[0];
    if (!row) return undefined;
    return {
      oid: Number(row.oid),
      schema,
      table,
      columns: row.columns,
      columnsJson: JSON.stringify(row.columns),
    };
  }

  async canonicalValue(info: TableInfo, column: string, value: string): Promise<string> {
    const r = await this.db.query<{ v: string }>(
      'select realtime.canonical_value($1::oid::regclass, $2, $3) as v',
      [info.oid, column, value],
    );
    return r.rows[0].v;
  }

  /** Each row as JSON text, or null when it no longer exists; all in one statement. */
  async readRows(items: { info: TableInfo; key: Record<string, unknown> }[]): Promise<(string | null)[]> {
    const r = await this.db.priority.query<{ row: string | null }>(
      `select realtime.read_row((i ->> 'oid')::oid::regclass, i -> 'key') as row
         from jsonb_array_elements($1::jsonb) with ordinality as x(i, n) order by n`,
      [JSON.stringify(items.map(({ info, key }) => ({ oid: info.oid, key })))],
    );
    return r.rows.map((row) => row.row);
  }

  /** One answer per check of each item; throws when any check fails. */
  canSelect(items: CheckItem[]): Promise<boolean[][]> {
    return this.answers('can_select', items);
  }

  /** One answer per check of each item; a check that fails is false. */
  visibleTo(items: CheckItem[]): Promise<boolean[][]> {
    return this.answers('visible_to', items);
  }

  private async answers(fn: 'can_select' | 'visible_to', items: CheckItem[]): Promise<boolean[][]> {
    const r = await this.db.priority.query<{ v: boolean[] }>(
      `select realtime.${fn}((i ->> 'oid')::oid::regclass, i -> 'key', i -> 'checks') as v
         from jsonb_array_elements($1::jsonb) with ordinality as x(i, n) order by n`,
      [JSON.stringify(items.map(({ info, key, checks }) => ({ oid: info.oid, key, checks })))],
    );
    return r.rows.map((row) => row.v);
  }
}
