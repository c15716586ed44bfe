import type { Database } from '../db/database';

export interface TableInfo {
  oid: number;
  schema: string;
  table: string;
  columns: { name: string; type: string }[];
  /** `columns` as the postgres_changes payload carries it, serialised once. */
  columnsJson: string;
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

  /** The row as JSON text, or null when it no longer exists. */
  async readRow(info: TableInfo, key: Record<string, unknown>): Promise<string | null> {
    const r = await this.db.query<{ row: string | null }>(
      'select realtime.read_row($1::oid::regclass, $2::jsonb) as row',
      [info.oid, JSON.stringify(key)],
    );
    return r.rows[0]?.row ?? null;
  }

  /** One answer per check; throws when any check fails. */
  async canSelect(info: TableInfo, key: Record<string, unknown>, checks: object[]): Promise<boolean[]> {
    const r = await this.db.query<{ v: boolean[] }>(
      'select realtime.can_select($1::oid::regclass, $2::jsonb, $3::jsonb) as v',
      [info.oid, JSON.stringify(key), JSON.stringify(checks)],
    );
    return r.rows[0].v;
  }

  /** One answer per check; a check that fails is false. */
  async visibleTo(info: TableInfo, key: Record<string, unknown>, checks: object[]): Promise<boolean[]> {
    const r = await this.db.query<{ v: boolean[] }>(
      'select realtime.visible_to($1::oid::regclass, $2::jsonb, $3::jsonb) as v',
      [info.oid, JSON.stringify(key), JSON.stringify(checks)],
    );
    return r.rows[0].v;
  }
}
