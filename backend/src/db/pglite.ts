import fs from 'node:fs';
import { PGlite, types } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { unaccent } from '@electric-sql/pglite/contrib/unaccent';
import type { Database, NotificationHandler, Queryable, QueryResult } from './database';
import { storageOptions } from './durable-nodefs';

/*
 * Text parameters go to the server as they are, to be parsed there (or refused with an SQLSTATE), as
 * node-postgres sends them; PGlite's own boolean and bytea serializers throw plain errors on text.
 */
const serializers = Object.fromEntries(
  [types.BOOL, types.BYTEA].map((oid) => [
    oid,
    (v: unknown) => (typeof v === 'string' ? v : types.serializers[oid](v)),
  ]),
);

function wrap(q: Pick<PGlite, 'query' | 'exec'>): Queryable {
  return {
    async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
      const r = await q.query<T>(sql, params, { serializers });
      return { rows: r.rows, rowCount: r.affectedRows ?? r.rows.length, fields: r.fields };
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  };
}

/**
 * Embedded Postgres in a folder, or in memory without one. PGlite has one connection, so transactions run
 * one at a time.
 */
export async function openPglite(dataDir?: string, durable = true): Promise<Database> {
  if (dataDir) fs.mkdirSync(dataDir, { recursive: true });
  // The extensions the hosted platform offers and the migrations create.
  const pg = await PGlite.create({
    ...(dataDir ? storageOptions(dataDir, durable) : {}),
    extensions: { pg_trgm, unaccent },
  });
  const base = wrap(pg);
  return {
    engine: 'pglite',
    ...base,
    transaction: (fn) => pg.transaction((tx) => fn(wrap(tx))),
    // One process, one connection: nothing to gain from sending statements together.
    pipeline: (statements, check) =>
      pg.transaction(async (tx) => {
        const q = wrap(tx);
        const results: QueryResult[] = [];
        for (const s of statements) results.push(await q.query(s.sql, s.params));
        check?.(results);
        return results;
      }),
    async listen(channel: string, handler: NotificationHandler) {
      const stop = await pg.listen(channel, handler);
      return async () => stop();
    },
    close: () => pg.close(),
  };
}
