import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { runAsCaller } from '../db/as-caller';
import type { Queryable } from '../db/database';
import { findBucket } from './buckets';
import type { ObjectFiles } from './object-files';
import { asStorageFailure, fileObjectJson, type ObjectRow } from './object-rows';
import type { RenderCache } from './render-cache';
import { readJson } from './request-body';
import { bucketPath, checkedName } from './request-path';
import { storageCaller } from './storage-caller';
import { invalidRequest } from './storage-errors';

const SORTABLE = new Set(['name', 'created_at', 'updated_at', 'last_accessed_at']);

/** Listing one folder level of a bucket, and deleting objects. */
export function registerManageRoutes(
  scope: FastifyInstance,
  ctx: ServiceContext,
  files: ObjectFiles,
  renders: RenderCache,
) {
  scope.post('/object/list/*', async (req) => {
    const caller = await storageCaller(ctx, req);
    const bucket = bucketPath(req, '/storage/v1/object/list/');
    await findBucket(ctx.db, bucket);
    const body = await readJson(req.raw);
    const rawPrefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
    const prefix = rawPrefix ? `${rawPrefix}/` : '';
    const limit = Math.min(Math.max(Number(body.limit ?? 100) || 100, 1), 1000);
    const offset = Math.max(Number(body.offset ?? 0) || 0, 0);
    const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
    const column = typeof sortBy.column === 'string' && SORTABLE.has(sortBy.column) ? sortBy.column : 'name';
    const descending = String(sortBy.order).toLowerCase() === 'desc';
    const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';

    const rows = await runAsCaller(ctx.db, caller, async (tx) => {
      const r = await tx.query<ObjectRow>(
        'select * from storage.objects where bucket_id = $1 and left(name, length($2)) = $2',
        [bucket, prefix],
      );
      return r.rows;
    });
    const folders = new Map<
      string,
      { name: string; id: null; updated_at: null; created_at: null; last_accessed_at: null; metadata: null }
    >();
    const entries: Record<string, unknown>[] = [];
    for (const row of rows) {
      const rest = row.name.slice(prefix.length);
      const slash = rest.indexOf('/');
      const entryName = slash < 0 ? rest : rest.slice(0, slash);
      if (!entryName.toLowerCase().startsWith(search)) continue;
      if (slash < 0) entries.push({ ...fileObjectJson(row), name: entryName });
      else if (!folders.has(entryName)) {
        folders.set(entryName, {
          name: entryName,
          id: null,
          updated_at: null,
          created_at: null,
          last_accessed_at: null,
          metadata: null,
        });
      }
    }
    const sorted = [...folders.values(), ...entries].sort((a, b) => {
      const x = String((a as Record<string, unknown>)[column] ?? '');
      const y = String((b as Record<string, unknown>)[column] ?? '');
      return (x < y ? -1 : x > y ? 1 : 0) * (descending ? -1 : 1);
    });
    return sorted.slice(offset, offset + limit);
  });

  const remove = async (tx: Queryable, bucket: string, names: string[]) => {
    const { rows } = await tx.query<ObjectRow>(
      'delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning *',
      [bucket, names],
    );
    return rows;
  };
  const forgetFiles = async (rows: ObjectRow[]) => {
    for (const row of rows) {
      await files.remove(row.bucket_id, row.name);
      await renders.forget(row.bucket_id, row.name);
    }
  };

  scope.delete('/object/*', async (req) => {
    const caller = await storageCaller(ctx, req);
    const bucket = bucketPath(req, '/storage/v1/object/');
    await findBucket(ctx.db, bucket);
    const body = await readJson(req.raw);
    if (!Array.isArray(body.prefixes) || body.prefixes.length === 0) {
      throw invalidRequest('prefixes must be a non-empty list of object names');
    }
    const names = body.prefixes.map(checkedName);
    const rows = await runAsCaller(ctx.db, caller, (tx) => remove(tx, bucket, names)).catch((e: unknown) => {
      throw asStorageFailure(e);
    });
    await forgetFiles(rows);
    return rows.map(fileObjectJson);
  });
}
